import { useRouter } from 'expo-router';

import { PaymentQrPage } from '../../features/payment-qr/payment-qr-page';
import { orderDetailPath } from '../../features/shell/navigation-rules';

export default function QrRoute() {
  const router = useRouter();
  return <PaymentQrPage onOpenOrder={(orderId) => router.push(orderDetailPath(orderId))} />;
}
