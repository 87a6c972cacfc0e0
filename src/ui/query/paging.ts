import type { DataPage } from '@/core/api/records/paging';

/** The page after one the server reported, while it reports more (the infinite queries' next page). */
export function nextPageAfter(page: DataPage<unknown>): number | undefined {
  return page.hasMore ? page.pageNumber + 1 : undefined;
}
