import { useGoBack } from '../../features/shell/open-order';
import { lazyScreen } from '../../ui/lazy-screen';

const ChangePasswordPage = lazyScreen(() => import('../../features/profile/change-password-page').then((m) => m.ChangePasswordPage));

export default function ChangePasswordRoute() {
  const goBack = useGoBack();
  return <ChangePasswordPage onClose={goBack} />;
}
