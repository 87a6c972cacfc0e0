/*
 * Renders the payment QR page inside the counter layout. Both get the same callback, which pushes
 * an order's detail route built from its numeric id.
 */
import { useRouter } from 'expo-router';

import { RoutePaths, orderDetailPath } from '@/shell/navigation-rules';
import { LazyScreens } from '@/shell/lazy-screens';

const { CounterLayout, PaymentQrPage } = LazyScreens;

export default function QrRoute() {
  const router = useRouter();
  const openOrder = (orderId: number) => router.push(orderDetailPath(orderId));
  return (
    <CounterLayout onOpenOrder={openOrder} onOpenHeard={() => router.push(RoutePaths.heardToday)}>
      <PaymentQrPage onOpenOrder={openOrder} />
    </CounterLayout>
  );
}
