import { ChangePasswordPage } from '../../features/profile/change-password-page';
import { goBack } from '../../features/shell/open-order';

export default function ChangePasswordRoute() {
  return <ChangePasswordPage onClose={goBack} />;
}
