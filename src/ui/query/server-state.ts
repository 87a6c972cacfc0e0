// The one query client of an app (or of a test): server data of the screens, refetched
// by their intervals while the app is in the foreground, and invalidated by payments.
import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import type { PaymentEvent } from '@/core/api/records/payment-event';
import { queryKeys } from '@/core/api/query-keys';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { platformProvider } from '@/core/providers/platform-provider';
import { sessionKeyProvider } from '@/core/providers/session-key';
import { listenProvider, provider, type ProviderStore } from '@/core/providers/provider';
import type { AppLifecycle } from '@/platform/ports/app-lifecycle';
import { sessionCachesProvider } from './session-caches';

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

/** The store's query client, made on first use; it goes with the login like every session cache. */
export const queryClientProvider = provider<QueryClient>('queryClientProvider', (get) => {
  const client = createQueryClient();
  get(sessionCachesProvider).add({ clear: () => client.removeQueries() });
  return client;
});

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

/** What payments change: today's figures, the report, the lists and those orders' details. */
function invalidateAfterPayments(client: QueryClient, orderNos: ReadonlySet<string>): void {
  restartOrderLists(client);
  void client.invalidateQueries({ queryKey: queryKeys.home });
  // A running report load already includes it: no second load.
  void client.invalidateQueries({ queryKey: queryKeys.report }, { cancelRefetch: false });
  void client.invalidateQueries({
    queryKey: queryKeys.orderDetail,
    predicate: (query) => {
      const orderNo = (query.state.data as { orderNo?: string } | undefined)?.orderNo;
      return !query.meta?.busy && orderNo !== undefined && orderNos.has(orderNo);
    },
  });
}

/** The shortest gap between two payment-driven refreshes of the screens. */
export const PAYMENT_REFRESH_GAP_MS = 1000;

/**
 * Payments invalidate the screens' queries at most once a second: the first
 * payment of a quiet period at once, the ones that follow within the second
 * together when it ends, so a rush costs one refetch per screen per second.
 */
class PaymentInvalidations {
  private _waiting: Set<string> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _client: QueryClient) {}

  add(event: PaymentEvent): void {
    if (this._timer === null) {
      this._flush(new Set([event.orderNo]));
      return;
    }
    (this._waiting ??= new Set()).add(event.orderNo);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._waiting = null;
  }

  private _flush(orderNos: ReadonlySet<string>): void {
    invalidateAfterPayments(this._client, orderNos);
    this._timer = setTimeout(() => {
      this._timer = null;
      const waiting = this._waiting;
      this._waiting = null;
      if (waiting) this._flush(waiting);
    }, PAYMENT_REFRESH_GAP_MS);
  }
}

/**
 * Wires the store's query client to the app: the focus and online managers to the
 * lifecycle port, and payments to invalidation. Returns the function that unwires.
 */
export function bindServerState(store: ProviderStore): () => void {
  bindQueryManagers(store.get(platformProvider).appLifecycle);
  const client = store.get(queryClientProvider);
  const payments = new PaymentInvalidations(client);
  const stop = listenProvider(store, lastPaymentEventProvider, (event) => {
    if (event !== null) payments.add(event);
  });
  return () => {
    stop();
    payments.stop();
  };
}

/**
 * The current login's key, for the query keys of server data: it goes right after a
 * feature's prefix (`[...queryKeys.orderList, session, …]`), so invalidation by prefix
 * still reaches every login's entries.
 */
export function useSessionKey(): string {
  return useAtomValue(sessionKeyProvider);
}
