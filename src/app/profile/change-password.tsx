import { ChangePasswordPage } from '../../features/profile/change-password-page';
import { useGoBack } from '../../features/shell/open-order';

export default function ChangePasswordRoute() {
  const goBack = useGoBack();
  return <ChangePasswordPage onClose={goBack} />;
}
