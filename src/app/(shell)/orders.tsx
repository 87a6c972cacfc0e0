import { useIsFocused, useRouter } from 'expo-router';

import { openOrder } from '../../features/shell/open-order';
import { lazyScreen } from '../../ui/lazy-screen';

const OrdersPage = lazyScreen(() => import('../../features/orders/orders-page').then((m) => m.OrdersPage));

export default function OrdersRoute() {
  const router = useRouter();
  return <OrdersPage active={useIsFocused()} onOpenOrder={(order) => openOrder(router, order)} />;
}
