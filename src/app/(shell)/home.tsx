/*
 * Connects the home page to the router: the page learns whether its route is focused, and its
 * callbacks push the heard-today and shift-summary routes, so going back returns here.
 */
import { useIsFocused, useRouter } from 'expo-router';

import { LazyScreens } from '@/shell/lazy-screens';
import { RoutePaths } from '@/shell/navigation-rules';
import { useOpenOrder } from '@/shell/open-order';

const { HomePage } = LazyScreens;

export default function HomeRoute() {
  const router = useRouter();
  const openOrder = useOpenOrder();
  return (
    <HomePage
      active={useIsFocused()}
      onOpenOrder={openOrder}
      onOpenHeard={() => router.push(RoutePaths.heardToday)}
      onOpenShift={() => router.push(RoutePaths.shiftSummary)}
    />
  );
}
