import { Slot, usePathname } from 'expo-router';

import {
  CustomerDisplayFrame,
  isCustomerDisplayPath,
} from '../features/payment-qr/counter/customer-display-frame';
import { KavroApp } from '../shell/kavro-app';
import { createPlatform, openDisplayChannel } from '../platform';

export default function RootLayout() {
  const pathname = usePathname();
  // The customer display runs alone: no storage, no services, no login (it would
  // compete with the cashier's window for the browser's one SQLite handle).
  if (openDisplayChannel && isCustomerDisplayPath(pathname)) {
    return (
      <CustomerDisplayFrame openChannel={openDisplayChannel}>
        <Slot />
      </CustomerDisplayFrame>
    );
  }
  return <KavroApp createPlatform={createPlatform} />;
}
