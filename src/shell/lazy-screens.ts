// The screens that load their code on first visit (the web build makes one chunk of them all),
// in one place so that the frame can prefetch them all: a route module is itself only
// evaluated when its route is first shown.
import { lazyScreen } from '../ui/lazy-screen';

const appScreens = () => import('./app-screens').then((m) => m.AppScreens);

export const LazyScreens = {
  ShellAlerts: lazyScreen(() => appScreens().then((s) => s.ShellAlerts), { part: true }),
  HomePage: lazyScreen(() => appScreens().then((s) => s.HomePage)),
  ReportPage: lazyScreen(() => appScreens().then((s) => s.ReportPage)),
  PaymentQrPage: lazyScreen(() => appScreens().then((s) => s.PaymentQrPage)),
  CounterLayout: lazyScreen(() => appScreens().then((s) => s.CounterLayout)),
  OrdersPage: lazyScreen(() => appScreens().then((s) => s.OrdersPage)),
  OrderDetailPage: lazyScreen(() => appScreens().then((s) => s.OrderDetailPage)),
  ProfilePage: lazyScreen(() => appScreens().then((s) => s.ProfilePage)),
  ChangePasswordPage: lazyScreen(() => appScreens().then((s) => s.ChangePasswordPage)),
  NoticesPage: lazyScreen(() => appScreens().then((s) => s.NoticesPage)),
  NoticeDetailPage: lazyScreen(() => appScreens().then((s) => s.NoticeDetailPage)),
  HeardTodayPage: lazyScreen(() => appScreens().then((s) => s.HeardTodayPage)),
  ShiftSummaryPage: lazyScreen(() => appScreens().then((s) => s.ShiftSummaryPage)),
  CustomerDisplayScreen: lazyScreen(() => appScreens().then((s) => s.CustomerDisplayScreen)),
};

/** Fetches every lazy screen's code; failures are logged, and the visit tries again. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(LazyScreens).map((screen) => screen.preload())).then(() => undefined);
}
