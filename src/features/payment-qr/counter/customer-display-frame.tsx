// The window of the customer display, in place of the app's root: theme and
// language only. Its provider store holds nothing else, so the window never
// opens storage (the cashier's window holds the browser's one SQLite handle),
// starts no service and needs no login. The screen's code loads on its own.
import { Provider as JotaiProvider } from 'jotai';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localeProvider } from '@/core/providers/locale-provider';
import { createProviderStore } from '@/core/providers/provider';
import type { DisplayChannelOpener } from '@/platform/ports';
import { paperSettings } from '@/ui/decorative-icon';
import { NapasTheme } from '@/ui/theme';

const DisplayChannelContext = createContext<DisplayChannelOpener | undefined>(undefined);

/** The display window's channel, when this window is the customer display. */
export function useDisplayChannelOpener(): DisplayChannelOpener | undefined {
  return useContext(DisplayChannelContext);
}

/** Whether a location is the customer display's. */
export function isCustomerDisplayPath(pathname: string): boolean {
  return /^\/display\/?$/.test(pathname);
}

export function CustomerDisplayFrame({
  openChannel,
  children,
}: {
  openChannel: DisplayChannelOpener;
  children: ReactNode;
}) {
  const [store] = useState(() => {
    const s = createProviderStore();
    s.set(localeProvider, 'vi');
    return s;
  });
  return (
    <DisplayChannelContext.Provider value={openChannel}>
      <JotaiProvider store={store}>
        <SafeAreaProvider>
          <PaperProvider theme={NapasTheme.light} settings={paperSettings}>
            {children}
          </PaperProvider>
        </SafeAreaProvider>
      </JotaiProvider>
    </DisplayChannelContext.Provider>
  );
}
