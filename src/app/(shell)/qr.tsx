import { useRouter } from 'expo-router';

import { orderDetailPath } from '../../shell/navigation-rules';
import { LazyScreens } from '../../shell/lazy-screens';

const { CounterLayout, PaymentQrPage } = LazyScreens;

export default function QrRoute() {
  const router = useRouter();
  const openOrder = (orderId: number) => router.push(orderDetailPath(orderId));
  return (
    <CounterLayout onOpenOrder={openOrder}>
      <PaymentQrPage onOpenOrder={openOrder} />
    </CounterLayout>
  );
}
