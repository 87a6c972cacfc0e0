import { useRouter } from 'expo-router';

import { orderDetailPath } from '../../features/shell/navigation-rules';
import { LazyScreens } from '../../features/shell/lazy-screens';

const { PaymentQrPage } = LazyScreens;

export default function QrRoute() {
  const router = useRouter();
  return <PaymentQrPage onOpenOrder={(orderId) => router.push(orderDetailPath(orderId))} />;
}
