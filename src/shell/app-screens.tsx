// Every screen but the login, in one module: the web build makes one chunk of it, so the
// libraries they share (the query layer, the QR code) load with it and not with the login
// page, and no module of theirs is hoisted into the chunk that every page loads. The root's
// services come in the same chunk for that reason: the screens share the notify modules.
import type { ComponentType } from 'react';

import { HomePage } from '../features/home/home-page';
import { ShiftSummaryPage } from '../features/home/shift/shift-summary-page';
import { HeardTodayPage } from '../features/notify/heard-today-page';
import { OrderDetailPage } from '../features/orders/order-detail-page';
import { OrdersPage } from '../features/orders/orders-page';
import { CounterLayout } from '../features/payment-qr/counter/counter-layout';
import { CustomerDisplayScreen } from '../features/payment-qr/counter/customer-display-screen';
import { PaymentQrPage } from '../features/payment-qr/payment-qr-page';
import { ChangePasswordPage } from '../features/profile/change-password-page';
import { NoticeDetailPage, NoticesPage } from '../features/profile/notices-page';
import { ProfilePage } from '../features/profile/profile-page';
import { ReportPage } from '../features/report/report-page';
import { ServerStateProvider } from '../ui/query/server-state-provider';
import { ShellAlerts } from './shell-alerts';

export { rootNotifyService, rootPushService } from '../features/notify/root-services';

/** The screen inside the store's query client (one client, however many screens are mounted). */
function withServerState<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithServerState(props: P) {
    return (
      <ServerStateProvider>
        <Screen {...props} />
      </ServerStateProvider>
    );
  }
  WithServerState.displayName = `WithServerState(${Screen.displayName ?? Screen.name})`;
  return WithServerState;
}

export const AppScreens = {
  // The payment pop-up and live region beside the shell's page: only signed-in pages show them.
  ShellAlerts,
  HomePage: withServerState(HomePage),
  ReportPage: withServerState(ReportPage),
  PaymentQrPage: withServerState(PaymentQrPage),
  CounterLayout,
  OrdersPage: withServerState(OrdersPage),
  OrderDetailPage: withServerState(OrderDetailPage),
  ProfilePage: withServerState(ProfilePage),
  ChangePasswordPage: withServerState(ChangePasswordPage),
  NoticesPage: withServerState(NoticesPage),
  NoticeDetailPage: withServerState(NoticeDetailPage),
  HeardTodayPage: withServerState(HeardTodayPage),
  ShiftSummaryPage: withServerState(ShiftSummaryPage),
  // The counter's second window: no session, no server data.
  CustomerDisplayScreen,
};
