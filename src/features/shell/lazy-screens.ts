// The screens that load their code on first visit (the web build makes a chunk of each),
// in one place so that the frame can prefetch them all: a route module is itself only
// evaluated when its route is first shown.
import { lazyScreen } from '../../ui/lazy-screen';

export const LazyScreens = {
  ReportPage: lazyScreen(() => import('../report/report-page').then((m) => m.ReportPage)),
  PaymentQrPage: lazyScreen(() => import('../payment-qr/payment-qr-page').then((m) => m.PaymentQrPage)),
  OrdersPage: lazyScreen(() => import('../orders/orders-page').then((m) => m.OrdersPage)),
  OrderDetailPage: lazyScreen(() => import('../orders/order-detail-page').then((m) => m.OrderDetailPage)),
  ProfilePage: lazyScreen(() => import('../profile/profile-page').then((m) => m.ProfilePage)),
  ChangePasswordPage: lazyScreen(() => import('../profile/change-password-page').then((m) => m.ChangePasswordPage)),
  NoticesPage: lazyScreen(() => import('../profile/notices-page').then((m) => m.NoticesPage)),
  NoticeDetailPage: lazyScreen(() => import('../profile/notices-page').then((m) => m.NoticeDetailPage)),
};

/** Fetches every lazy screen's code; failures are logged, and the visit tries again. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(LazyScreens).map((screen) => screen.preload())).then(() => undefined);
}
