import { Redirect } from 'expo-router';

import { useDisplayChannelOpener } from '../features/payment-qr/counter/customer-display-frame';
import { LazyScreens } from '../shell/lazy-screens';
import { RoutePaths } from '../shell/navigation-rules';

const { CustomerDisplayScreen } = LazyScreens;

export default function DisplayRoute() {
  const openChannel = useDisplayChannelOpener();
  // Only the browser has a customer display; elsewhere the path leads home.
  return openChannel ? (
    <CustomerDisplayScreen openChannel={openChannel} />
  ) : (
    <Redirect href={RoutePaths.home} />
  );
}
