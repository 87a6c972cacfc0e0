// The screens that load their code on first visit (the web build makes a chunk of each),
// in one place so that the frame can prefetch them all: a route module is itself only
// evaluated when its route is first shown.
import { lazyScreen } from '../ui/lazy-screen';

export const LazyScreens = {
  ReportPage: lazyScreen(() => import('../features/report/report-page').then((m) => m.ReportPage)),
  PaymentQrPage: lazyScreen(() => import('../features/payment-qr/payment-qr-page').then((m) => m.PaymentQrPage)),
  OrdersPage: lazyScreen(() => import('../features/orders/orders-page').then((m) => m.OrdersPage)),
  OrderDetailPage: lazyScreen(() => import('../features/orders/order-detail-page').then((m) => m.OrderDetailPage)),
  ProfilePage: lazyScreen(() => import('../features/profile/profile-page').then((m) => m.ProfilePage)),
  ChangePasswordPage: lazyScreen(() => import('../features/profile/change-password-page').then((m) => m.ChangePasswordPage)),
  NoticesPage: lazyScreen(() => import('../features/profile/notices-page').then((m) => m.NoticesPage)),
  HeardTodayPage: lazyScreen(() => import('../features/notify/heard-today-page').then((m) => m.HeardTodayPage)),
  ShiftSummaryPage: lazyScreen(() => import('../features/home/shift/shift-summary-page').then((m) => m.ShiftSummaryPage)),
  NoticeDetailPage: lazyScreen(() => import('../features/profile/notices-page').then((m) => m.NoticeDetailPage)),
};

/** Fetches every lazy screen's code; failures are logged, and the visit tries again. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(LazyScreens).map((screen) => screen.preload())).then(() => undefined);
}
