// The system notices: the list page by page (20 a page, in server order) and one
// notice's own record. Both load afresh on each visit; nothing reloads on a timer.
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';

import type { DataPage, NoticeItem } from '../../../core/api/models';
import { queryKeys } from '../../../core/api/query-keys';
import { apiProvider } from '../../../core/providers/session-providers';
import { nextPageAfter } from '../../../ui/query/paging';
import { useSessionKey } from '../../../ui/query/server-state';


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
  const { isFetching, refetch } = query;

  /** Page 1 again, in place of every page shown; never beside a running request. */
  const refresh = useCallback(() => {
    if (isFetching) return;
    // A refetch asks again for every page held: hold only the first.
    client.setQueryData<InfiniteData<DataPage<NoticeItem>, number>>(
      noticeListKey,
      (data) => data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    );
    void refetch();
  }, [client, isFetching, noticeListKey, refetch]);

  return { query, items, refresh };
}

export function useNoticeDetail(rowId: number) {
  const api = useAtomValue(apiProvider);
  return useQuery({
    queryKey: [...queryKeys.notices, useSessionKey(), 'detail', rowId],
    queryFn: () => api.noticeDetail(rowId),
  });
}
