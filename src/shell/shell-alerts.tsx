// What the shell adds of the payment announcements: the pop-up, the live region that reads it
// out, and the customer display following this login. It comes with the screens' code (it
// shares the notify modules with them) and stands beside the page, never around it: the
// page's navigator must mount with the shell, or a reload opens the group's first page.
import { PaymentLiveRegion, PaymentPopupListener } from '../features/notify';
import { useCustomerDisplayBroadcast } from '../features/payment-qr/counter/customer-view';

export function ShellAlerts() {
  // The customer display follows this login while the shell is shown, and waits once it goes.
  useCustomerDisplayBroadcast();
  return (
    <>
      <PaymentPopupListener />
      <PaymentLiveRegion />
    </>
  );
}
