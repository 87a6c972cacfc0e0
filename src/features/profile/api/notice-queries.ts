// The system notices: the list page by page (20 a page, in server order) and one
// notice's own record. Both load afresh on each visit; nothing reloads on a timer.
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { NoticeItem } from '@/core/api/records/notices';
import type { DataPage } from '@/core/api/records/paging';
import { queryKeys } from '@/core/api/query-keys';
import { apiProvider } from '@/core/providers/session-providers';
import { nextPageAfter } from '@/ui/query/paging';
import { useSessionKey } from '@/ui/query/server-state';


export function useNoticeList() {
  const api = useAtomValue(apiProvider);
  const client = useQueryClient();
  const session = useSessionKey();
  const noticeListKey = useMemo(() => [...queryKeys.notices, session, 'list'], [session]);
  const query = useInfiniteQuery({
    queryKey: noticeListKey,
    queryFn: ({ pageParam }) => api.listNotice(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageAfter,
  });
  const pages = query.data?.pages;
  const items = useMemo(() => pages?.flatMap((page) => page.list) ?? [], [pages]);
  const { isFetching, refetch, fetchNextPage } = query;
  const hasPages = pages !== undefined;

  // A pull asks for page 1 on its own: the notices shown stay until it answers, and stay
  // when it fails (its failure then shows below them).
  const [pull, setPull] = useState<{ readonly running: boolean; readonly error: unknown }>(noPull);
  const pulling = useRef(false);

  /** Page 1 again, in place of every page shown; never beside a running request. */
  const refresh = useCallback(async () => {
    if (isFetching || pulling.current) return;
    if (!hasPages) {
      setPull(noPull);
      await refetch();
      return;
    }
    pulling.current = true;
    setPull({ running: true, error: null });
    try {
      const first = await api.listNotice(1);
      client.setQueryData<InfiniteData<DataPage<NoticeItem>, number>>(noticeListKey, {
        pages: [first],
        pageParams: [1],
      });
      setPull(noPull);
    } catch (error) {
      setPull({ running: false, error });
    } finally {
      pulling.current = false;
    }
  }, [api, client, hasPages, isFetching, noticeListKey, refetch]);

  /** The next page; a pull's failure shown below the notices goes as it starts. */
  const loadMore = useCallback(() => {
    if (isFetching || pulling.current) return;
    setPull(noPull);
    void fetchNextPage();
  }, [fetchNextPage, isFetching]);

  const loading = isFetching || pull.running;
  // A running request clears the last failure, as a pull-down does at once.
  const error = loading ? null : pull.error !== null ? pull.error : query.isError ? query.error : null;
  return { query, items, loading, error, refresh, loadMore, refreshing: pull.running || query.isRefetching };
}

const noPull = { running: false, error: null } as const;

export function useNoticeDetail(rowId: number) {
  const api = useAtomValue(apiProvider);
  return useQuery({
    queryKey: [...queryKeys.notices, useSessionKey(), 'detail', rowId],
    queryFn: () => api.noticeDetail(rowId),
  });
}
