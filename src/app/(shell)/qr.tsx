import { useRouter } from 'expo-router';

import { orderDetailPath } from '../../features/shell/navigation-rules';
import { lazyScreen } from '../../ui/lazy-screen';

const PaymentQrPage = lazyScreen(() => import('../../features/payment-qr/payment-qr-page').then((m) => m.PaymentQrPage));

export default function QrRoute() {
  const router = useRouter();
  return <PaymentQrPage onOpenOrder={(orderId) => router.push(orderDetailPath(orderId))} />;
}
