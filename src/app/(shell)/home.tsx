import { useIsFocused, useRouter } from 'expo-router';

import { LazyScreens } from '../../shell/lazy-screens';
import { openOrder } from '../../shell/open-order';

const { HomePage } = LazyScreens;

export default function HomeRoute() {
  const router = useRouter();
  return <HomePage active={useIsFocused()} onOpenOrder={(order) => openOrder(router, order)} />;
}
