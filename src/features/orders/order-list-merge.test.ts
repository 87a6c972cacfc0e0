/*
 * Checks how a fresh page 1 merges into pages already loaded and how single fetched orders replace
 * their older copies. Results are mostly compared as rowId lists per page, so a failure shows
 * which page an order landed on. The mergeFirstPage cases share one fixture, so none may change
 * it.
 */
import { mergeFirstPage, replaceInPlace } from './order-list-merge';
import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';

function orderJson(fields: { rowId: number; payState?: string }): OrderItem {
  return OrderItem.fromJson({ orderNo: `NO${fields.rowId}`, payState: '2', ...fields });
}

function pageOf(list: OrderItem[], pageNumber: number, totalPage: number): DataPage<OrderItem> {
  return new DataPage({ list, pageNumber, totalPage });
}

const ids = (pages: { list: readonly { rowId: number }[] }[] | null) =>
  pages?.map((p) => p.list.map((o) => o.rowId));

describe('mergeFirstPage', () => {
  // `row` can be used above its declaration because function declarations are hoisted.
  const loaded = [pageOf([1, 2, 3].map(row), 1, 3), pageOf([4, 5, 6].map(row), 2, 3)];
  function row(rowId: number) {
    return orderJson({ rowId });
  }

  // For fresh [1, 3, 4] the last shared order is 4, at index 3. Loaded orders up to there survive
  // only through the fresh page, so 2 goes, and page 2 shrinks to [5, 6].
  it.each([
    [
      'new orders on top, the rest moved down',
      [8, 9, 1],
      3,
      [
        [8, 9, 1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      'nothing new',
      [1, 2, 3],
      3,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      'an order that left the filter is dropped',
      [1, 3, 4],
      3,
      [
        [1, 3, 4],
        [5, 6],
      ],
    ],
    [
      'an order that came into the filter takes its place',
      [1, 7, 2],
      3,
      [
        [1, 7, 2, 3],
        [4, 5, 6],
      ],
    ],
    ['every loaded order gone and no more pages: page 1 alone', [9], 1, [[9]]],
    ['an empty page 1', [], 1, [[]]],
  ])('%s', (_name, fresh, totalPage, expected) => {
    expect(ids(mergeFirstPage(loaded, pageOf(fresh.map(row), 1, totalPage)))).toEqual(expected);
  });

  it('cannot place a full page 1 that shares nothing with the loaded pages', () => {
    expect(mergeFirstPage(loaded, pageOf([7, 8, 9].map(row), 1, 5))).toBeNull();
  });

  it("takes whether more pages follow from the fresh page's total", () => {
    // The last page takes max(4, 2) = 4 as its total.
    const merged = mergeFirstPage(loaded, pageOf([0, 1].map(row), 1, 4))!;
    expect(merged.map((p) => [p.pageNumber, p.hasMore])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Here max(1, 2) = 2 keeps the total from falling below the page's own number.
    expect(mergeFirstPage(loaded, pageOf([1].map(row), 1, 1))!.at(-1)!.hasMore).toBe(false);
  });

  it('with only page 1 loaded, the fresh page replaces it', () => {
    const fresh = pageOf([7].map(row), 1, 2);
    expect(mergeFirstPage([loaded[0]!], fresh)).toEqual([fresh]);
  });
});

describe('replaceInPlace', () => {
  it('swaps the fetched copies in where they stand and leaves the other pages as they were', () => {
    const pages = [
      pageOf([orderJson({ rowId: 1 })], 1, 2),
      pageOf([orderJson({ rowId: 2 }), orderJson({ rowId: 3 })], 2, 2),
    ];
    const updated = replaceInPlace(pages, [orderJson({ rowId: 3, payState: '4' }), orderJson({ rowId: 99 })]);
    // An untouched page must stay the same object; the unknown order 99 is ignored, not appended.
    expect(updated[0]).toBe(pages[0]);
    expect(updated[1]!.list.map((o) => [o.rowId, o.payState])).toEqual([
      [2, '2'],
      [3, '4'],
    ]);
  });
});
