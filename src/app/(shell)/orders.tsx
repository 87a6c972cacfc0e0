import { useIsFocused, useRouter } from 'expo-router';

import { openOrder } from '../../shell/open-order';
import { LazyScreens } from '../../shell/lazy-screens';

const { OrdersPage } = LazyScreens;

export default function OrdersRoute() {
  const router = useRouter();
  return <OrdersPage active={useIsFocused()} onOpenOrder={(order) => openOrder(router, order)} />;
}
