// The store's orders for one filter and search, page by page (20 a page). While the tab
// is the visible page and the app in the foreground, every 15 seconds and on each
// return to the foreground, page 1 alone is fetched again and merged into the pages
// loaded, so the beat costs one request however far the list was scrolled; a deeper
// page is fetched again when it scrolls into view after a while. A payment or a new
// order starts over from page 1.
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';

import type { OrderItem } from '@/core/api/records/orders';
import type { DataPage } from '@/core/api/records/paging';
import { queryKeys } from '@/core/api/query-keys';
import { apiProvider } from '@/core/providers/session-providers';
import { logFailure } from '@/platform/ports/debug-log';
import { nextPageAfter } from '@/ui/query/paging';
import { useForegroundRefetch } from '@/ui/query/foreground-refetch';
import { useSessionKey } from '@/ui/query/server-state';
import { useAppFocused } from '@/ui/query/use-app-focused';
import { mergeFirstPage, replaceInPlace } from '../order-list-merge';

const ordersPageSize = 20;
/** How long a page below the first stays unrefreshed while it is out of view. */
const pageInViewRefreshAfterMs = 60_000;

export interface OrderListRequest {
  /** The `payState` filter; "" for all. */
  readonly filter: string;
  /** The trimmed order-number search; "" for none. */
  readonly search: string;
  readonly active: boolean;
}

type LoadedPages = InfiniteData<DataPage<OrderItem>, number>;

/** The loaded pages as one list, and the page each order is shown from; an order that moved onto a later page is shown once. */
function flatten(pages: readonly DataPage<OrderItem>[]): { items: OrderItem[]; pageOf: Map<number, number> } {
  const pageOf = new Map<number, number>();
  const items: OrderItem[] = [];
  pages.forEach((page, index) => {
    for (const order of page.list) {
      if (pageOf.has(order.rowId)) continue;
      pageOf.set(order.rowId, index);
      items.push(order);
    }
  });
  return { items, pageOf };
}

export function useOrderList({ filter, search, active }: OrderListRequest) {
  const api = useAtomValue(apiProvider);
  const client = useQueryClient();
  const focused = useAppFocused();
  const session = useSessionKey();
  const listKey = useMemo(() => [...queryKeys.orderList, session, filter, search], [session, filter, search]);
  /** When each page number was last asked for. */
  const askedAt = useRef(new Map<number, number>());
  const fetchPage = useCallback(
    (pageNum: number) => {
      askedAt.current.set(pageNum, Date.now());
      return api.orderList(pageNum, ordersPageSize, filter, search);
    },
    [api, filter, search],
  );

  const query = useInfiniteQuery({
    queryKey: listKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageAfter,
  });
  const pages = query.data?.pages;
  const { items, pageOf } = useMemo(() => flatten(pages ?? []), [pages]);

  /** The deepest page with an order in view; a gap reloads down to it. */
  const deepestInView = useRef(0);
  const inViewBusy = useRef(false);

  /** The loaded pages while no load of the list runs; a beat or a page refresh waits for none. */
  const idleData = useCallback((): LoadedPages | undefined => {
    if (client.getQueryState(listKey)?.fetchStatus !== 'idle') return undefined;
    return client.getQueryData<LoadedPages>(listKey);
  }, [client, listKey]);

  /** Writes `next` unless a load of the list started or ended meanwhile (that load wins). */
  const commit = useCallback(
    (seen: LoadedPages, next: LoadedPages) => {
      if (idleData() === seen) client.setQueryData<LoadedPages>(listKey, next);
    },
    [client, idleData, listKey],
  );

  const _beat = useCallback(async (): Promise<number> => {
    const seen = idleData();
    if (!seen) return Date.now();
    const fresh = await fetchPage(1);
    if (idleData() !== seen) return Date.now();
    const merged = mergeFirstPage(seen.pages, fresh);
    if (merged) {
      commit(seen, { pages: merged, pageParams: seen.pageParams.slice(0, merged.length) });
      return Date.now();
    }
    // More new orders than a page: reload from the top down to the deepest page in view.
    const depth = Math.min(Math.max(deepestInView.current + 1, 1), seen.pages.length);
    const reloaded = [fresh];
    for (let p = 2; p <= depth && reloaded[reloaded.length - 1]!.hasMore; p++) {
      const page = await fetchPage(p);
      if (idleData() !== seen) return Date.now();
      reloaded.push(page);
    }
    commit(seen, { pages: reloaded, pageParams: reloaded.map((_, i) => i + 1) });
    return Date.now();
  }, [commit, fetchPage, idleData]);

  // The beat: its own query, so the query layer's foreground refetch times it, skips a
  // tick while one runs and stops with the screen. Never stale, so neither a mount nor a
  // new filter fires it (the list loads page 1 itself); a return to the foreground does.
  const refetch = useForegroundRefetch(active);
  useQuery({
    queryKey: [...queryKeys.orderListBeat, session, filter, search],
    queryFn: _beat,
    initialData: 0,
    staleTime: Infinity,
    refetchInterval: refetch.refetchInterval,
    refetchOnWindowFocus: refetch.refetchOnWindowFocus ? 'always' : false,
  });

  /** Orders now in view: a page below the first that has not been fetched for a while is fetched again, its orders updated in place. */
  const onOrdersInView = useCallback(
    (rowIds: readonly number[]) => {
      const inView = new Set<number>();
      for (const id of rowIds) {
        const page = pageOf.get(id);
        if (page !== undefined) inView.add(page);
      }
      if (inView.size === 0) return;
      deepestInView.current = Math.max(...inView);
      if (!active || !focused || inViewBusy.current) return;
      const seen = idleData();
      if (!seen) return;
      const now = Date.now();
      const stale = [...inView].find(
        (i) =>
          i > 0 && now - (askedAt.current.get(seen.pageParams[i] ?? 0) ?? now) >= pageInViewRefreshAfterMs,
      );
      if (stale === undefined) return;
      inViewBusy.current = true;
      void fetchPage(seen.pageParams[stale]!)
        .then((fetched) =>
          commit(seen, { pages: replaceInPlace(seen.pages, fetched.list), pageParams: seen.pageParams }),
        )
        // The page keeps what it showed; it is asked again once it is a minute old in view.
        .catch((e: unknown) => logFailure('Order page refresh failed: ', e))
        .finally(() => {
          inViewBusy.current = false;
        });
    },
    [active, commit, fetchPage, focused, idleData, pageOf],
  );

  return { query, items, onOrdersInView, queryKey: listKey };
}
