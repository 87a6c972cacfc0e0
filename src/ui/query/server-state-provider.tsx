import { QueryClientProvider } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import type { ProviderStore } from '@/core/providers/provider';
import { bindServerState, queryClientProvider } from './server-state';

// Each signed-in screen brings its own provider: the store's client is wired to the app
// once, while at least one of them is shown.
const bindings = new WeakMap<ProviderStore, { users: number; unbind: () => void }>();

function useServerStateBinding(store: ProviderStore): void {
  useEffect(() => {
    let binding = bindings.get(store);
    if (!binding) {
      binding = { users: 0, unbind: bindServerState(store) };
      bindings.set(store, binding);
    }
    const shared = binding;
    shared.users += 1;
    return () => {
      shared.users -= 1;
      if (shared.users === 0) {
        shared.unbind();
        bindings.delete(store);
      }
    };
  }, [store]);
}

/** The store's query client for the pages below, wired to the app while they are shown. */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const store = useStore();
  const client = useAtomValue(queryClientProvider);
  useServerStateBinding(store);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
