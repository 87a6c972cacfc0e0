// How a fresh first page joins the pages already loaded, so that keeping a long list
// current costs one request: new orders come in on top, orders page 1 shows again take
// its copy (a changed state in place), and orders above the last one it shows that it
// no longer holds have left the list (another state under a filter).
import type { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';

/**
 * The loaded pages with `fresh` (page 1 as the server answers it now) merged in; the
 * same number of pages, so the next page to ask for is unchanged. Null when page 1
 * shares no order with what is loaded although more pages follow it: more orders came
 * in than a page holds, and the gap between them and the loaded ones cannot be placed.
 */
export function mergeFirstPage(
  pages: readonly DataPage<OrderItem>[],
  fresh: DataPage<OrderItem>,
): DataPage<OrderItem>[] | null {
  if (pages.length <= 1) return [fresh];
  const freshIds = new Set(fresh.list.map((order) => order.rowId));
  let last = -1;
  let index = 0;
  for (const page of pages) {
    for (const order of page.list) {
      if (freshIds.has(order.rowId)) last = index;
      index++;
    }
  }
  if (last < 0) return fresh.hasMore ? null : [fresh];
  index = 0;
  const lastPage = pages.length - 1;
  return pages.map((page, p) => {
    const kept = page.list.filter((order) => index++ > last && !freshIds.has(order.rowId));
    return new DataPage({
      list: p === 0 ? [...fresh.list, ...kept] : kept,
      pageNumber: page.pageNumber,
      // Whether more follow is the server's word now, not when the last page came.
      totalPage: p === lastPage ? Math.max(fresh.totalPage, page.pageNumber) : page.totalPage,
    });
  });
}

/** The loaded pages with each order that `fetched` holds replaced by its fresh copy, in place. */
export function replaceInPlace(
  pages: readonly DataPage<OrderItem>[],
  fetched: readonly OrderItem[],
): DataPage<OrderItem>[] {
  const byId = new Map(fetched.map((order) => [order.rowId, order]));
  return pages.map((page) =>
    page.list.some((order) => byId.has(order.rowId))
      ? new DataPage({
          list: page.list.map((order) => byId.get(order.rowId) ?? order),
          pageNumber: page.pageNumber,
          totalPage: page.totalPage,
        })
      : page,
  );
}
