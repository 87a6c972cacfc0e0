import { useIsFocused, useRouter } from 'expo-router';

import { OrdersPage } from '../../features/orders/orders-page';
import { openOrder } from '../../features/shell/open-order';

export default function OrdersRoute() {
  const router = useRouter();
  return <OrdersPage active={useIsFocused()} onOpenOrder={(order) => openOrder(router, order)} />;
}
