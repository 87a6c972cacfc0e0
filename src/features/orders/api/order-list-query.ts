// The store's orders for one filter and search, page by page (20 a page). While the tab
// is the visible page and the app in the foreground, every 15 seconds and on each
// return to the foreground, the pages already loaded are fetched again one after the
// other and swapped in at once; a payment or a new order starts over from page 1.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { DataPage, OrderItem } from '../../../core/api/models';
import { queryKeys } from '../../../core/api/query-keys';
import { apiProvider } from '../../../core/providers/session-providers';
import { nextPageAfter } from '../../../ui/query/paging';
import { useForegroundRefetch } from '../../../ui/query/foreground-refetch';
import { useSessionKey } from '../../../ui/query/server-state';

const ordersPageSize = 20;

export interface OrderListRequest {
  /** The `payState` filter; "" for all. */
  readonly filter: string;
  /** The trimmed order-number search; "" for none. */
  readonly search: string;
  readonly active: boolean;
}

/** The loaded pages as one list; an order that moved onto a later page is shown once. */
function flatten(pages: readonly DataPage<OrderItem>[]): OrderItem[] {
  const seen = new Set<number>();
  const items: OrderItem[] = [];
  for (const page of pages) {
    for (const order of page.list) {
      if (seen.has(order.rowId)) continue;
      seen.add(order.rowId);
      items.push(order);
    }
  }
  return items;
}

export function useOrderList({ filter, search, active }: OrderListRequest) {
  const api = useAtomValue(apiProvider);
  const refetch = useForegroundRefetch(active);
  const queryKey = [...queryKeys.orderList, useSessionKey(), filter, search];
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => api.orderList(pageParam, ordersPageSize, filter, search),
    initialPageParam: 1,
    getNextPageParam: nextPageAfter,
    ...refetch,
  });
  const pages = query.data?.pages;
  const items = useMemo(() => (pages ? flatten(pages) : []), [pages]);
  return { query, items, queryKey };
}
