// One order, kept current while its page is the visible top route: every 15 seconds
// and on each return to the foreground, and when a payment for it arrives (see
// `invalidateAfterPayment`), never while a refund or a state query is running.
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import { ApiException } from '@/core/api/api-client';
import type { OrderItem } from '@/core/api/records/orders';
import { queryKeys } from '@/core/api/query-keys';
import { apiProvider } from '@/core/providers/session-providers';
import { useForegroundRefetch } from '@/ui/query/foreground-refetch';
import { useSessionKey } from '@/ui/query/server-state';

export interface OrderDetailRequest {
  readonly rowId: number;
  /** The record the opener holds: shown at once, then reloaded quietly. */
  readonly initialOrder?: OrderItem;
  readonly active: boolean;
  /** A refund or a state query is running: automatic reloads are skipped. */
  readonly busy: boolean;
}

/**
 * The service refuses this order to this login (gone, or not this account's): the record
 * on screen is no longer one the user may see, so it is replaced by the failure view.
 */
export function isOrderRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.code === '404' || error.code === '403');
}

export function useOrderDetail({ rowId, initialOrder, active, busy }: OrderDetailRequest) {
  const api = useAtomValue(apiProvider);
  const refetch = useForegroundRefetch(active && !busy);
  const session = useSessionKey();
  return useQuery({
    queryKey: [...queryKeys.orderDetail, session, rowId],
    queryFn: () => api.orderDetail(rowId),
    initialData: initialOrder,
    ...refetch,
    // Read by the payment invalidation: a busy page is skipped, not queued.
    meta: { busy },
  });
}
