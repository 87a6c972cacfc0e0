/*
 * Renders the orders page, telling it whether its route is focused and handing it the shared order
 * opener.
 */
import { useIsFocused } from 'expo-router';

import { useOpenOrder } from '@/shell/open-order';
import { LazyScreens } from '@/shell/lazy-screens';

const { OrdersPage } = LazyScreens;

export default function OrdersRoute() {
  const openOrder = useOpenOrder();
  return <OrdersPage active={useIsFocused()} onOpenOrder={openOrder} />;
}
