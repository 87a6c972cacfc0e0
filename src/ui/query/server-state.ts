// The one query client of an app (or of a test): server data of the screens, refetched
// by their intervals while the app is in the foreground, and invalidated by payments.
import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import type { PaymentEvent } from '../../core/api/models';
import { queryKeys } from '../../core/api/query-keys';
import { lastPaymentEventProvider } from '../../core/providers/payment-signals';
import { platformProvider } from '../../core/providers/platform-provider';
import { sessionKeyProvider } from '../../core/providers/session-key';
import { listenProvider, provider, type ProviderStore } from '../../core/providers/provider';
import type { AppLifecycle } from '../../platform/ports/app-lifecycle';

function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is shown (or kept quiet) by the screen's own rule, at once.
        retry: false,
        // The service call reports its own transport failure; a paused query would
        // hide the failure state that the screens promise.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A screen's data goes with the screen: the next visit loads afresh.
        gcTime: 0,
      },
    },
  });
}

/** The store's query client, made on first use. */
export const queryClientProvider = provider<QueryClient>('queryClientProvider', () => createQueryClient());

/** "Focused" for the query layer is the app's "resumed" state. */
function bindQueryManagers(lifecycle: AppLifecycle | undefined): void {
  focusManager.setEventListener((setFocused) => {
    if (!lifecycle) {
      setFocused(true);
      return undefined;
    }
    setFocused(lifecycle.current() === 'resumed');
    return lifecycle.subscribe((state) => setFocused(state === 'resumed'));
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(true);
    return undefined;
  });
}

/** A new order or a payment: the order lists start over from page 1 (emptied first). */
export function restartOrderLists(client: QueryClient): void {
  void client.resetQueries({ queryKey: queryKeys.orderList });
}

/** What a payment changes: today's figures, the report, the lists and that order's detail. */
function invalidateAfterPayment(client: QueryClient, event: PaymentEvent): void {
  restartOrderLists(client);
  void client.invalidateQueries({ queryKey: queryKeys.home });
  // A running report load already includes it: no second load.
  void client.invalidateQueries({ queryKey: queryKeys.report }, { cancelRefetch: false });
  void client.invalidateQueries({
    queryKey: queryKeys.orderDetail,
    predicate: (query) =>
      !query.meta?.busy && (query.state.data as { orderNo?: string } | undefined)?.orderNo === event.orderNo,
  });
}

/**
 * Wires the store's query client to the app: the focus and online managers to the
 * lifecycle port, and payments to invalidation. Returns the function that unwires.
 */
export function bindServerState(store: ProviderStore): () => void {
  bindQueryManagers(store.get(platformProvider).appLifecycle);
  const client = store.get(queryClientProvider);
  const stop = listenProvider(store, lastPaymentEventProvider, (event) => {
    if (event !== null) invalidateAfterPayment(client, event);
  });
  return stop;
}

/**
 * The current login's key, for the query keys of server data: it goes right after a
 * feature's prefix (`[...queryKeys.orderList, session, …]`), so invalidation by prefix
 * still reaches every login's entries.
 */
export function useSessionKey(): string {
  return useAtomValue(sessionKeyProvider);
}
