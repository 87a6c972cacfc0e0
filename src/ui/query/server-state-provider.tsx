import { QueryClientProvider } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { bindServerState, queryClientProvider } from './server-state';

/** The store's query client for the pages below, wired to the app while they are shown. */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const store = useStore();
  const client = useAtomValue(queryClientProvider);
  useEffect(() => bindServerState(store), [store]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
