import { useIsFocused, useRouter } from 'expo-router';

import { LazyScreens } from '../../shell/lazy-screens';
import { RoutePaths } from '../../shell/navigation-rules';
import { openOrder } from '../../shell/open-order';

const { HomePage } = LazyScreens;

export default function HomeRoute() {
  const router = useRouter();
  return (
    <HomePage
      active={useIsFocused()}
      onOpenOrder={(order) => openOrder(router, order)}
      onOpenHeard={() => router.push(RoutePaths.heardToday)}
      onOpenShift={() => router.push(RoutePaths.shiftSummary)}
    />
  );
}
