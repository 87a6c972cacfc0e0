import { useIsFocused } from 'expo-router';

import { HomePage } from '../../features/home/home-page';
import { useOpenOrder } from '../../shell/open-order';

export default function HomeRoute() {
  const openOrder = useOpenOrder();
  return <HomePage active={useIsFocused()} onOpenOrder={openOrder} />;
}
