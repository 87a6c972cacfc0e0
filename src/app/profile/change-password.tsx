/*
 * Renders the change-password page, whose close callback is the shared go-back action.
 */
import { LazyScreens } from '@/shell/lazy-screens';
import { useGoBack } from '@/shell/open-order';

const { ChangePasswordPage } = LazyScreens;

export default function ChangePasswordRoute() {
  const goBack = useGoBack();
  return <ChangePasswordPage onClose={goBack} />;
}
