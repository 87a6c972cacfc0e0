import { LazyScreens } from '../../features/shell/lazy-screens';
import { useGoBack } from '../../features/shell/open-order';

const { ChangePasswordPage } = LazyScreens;

export default function ChangePasswordRoute() {
  const goBack = useGoBack();
  return <ChangePasswordPage onClose={goBack} />;
}
