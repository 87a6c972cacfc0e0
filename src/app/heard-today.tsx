/*
 * Renders the heard-today page with the shared go-back and order-opening callbacks.
 */
import { LazyScreens } from '../shell/lazy-screens';
import { useGoBack, useOpenOrder } from '../shell/open-order';

const { HeardTodayPage } = LazyScreens;

export default function HeardTodayRoute() {
  return <HeardTodayPage onBack={useGoBack()} onOpenOrder={useOpenOrder()} />;
}
