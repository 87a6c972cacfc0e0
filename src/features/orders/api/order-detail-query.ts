// One order, kept current while its page is the visible top route: every 15 seconds
// and on each return to the foreground, and when a payment for it arrives (see
// `invalidateAfterPayment`), never while a refund or a state query is running.
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import type { OrderItem } from '../../../core/api/models';
import { queryKeys } from '../../../core/api/query-keys';
import { apiProvider } from '../../../core/providers/session-providers';
import { useForegroundRefetch } from '../../../ui/query/foreground-refetch';

export interface OrderDetailRequest {
  readonly rowId: number;
  /** The record the opener holds: shown at once, then reloaded quietly. */
  readonly initialOrder?: OrderItem;
  readonly active: boolean;
  /** A refund or a state query is running: automatic reloads are skipped. */
  readonly busy: boolean;
}

export function useOrderDetail({ rowId, initialOrder, active, busy }: OrderDetailRequest) {
  const api = useAtomValue(apiProvider);
  const refetch = useForegroundRefetch(active && !busy);
  return useQuery({
    queryKey: [...queryKeys.orderDetail, rowId],
    queryFn: () => api.orderDetail(rowId),
    initialData: initialOrder,
    ...refetch,
    // Read by the payment invalidation: a busy page is skipped, not queued.
    meta: { busy },
  });
}
