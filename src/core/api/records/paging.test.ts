import { NoticeItem } from './notices';
import { OrderItem } from './orders';
import { DataPage } from './paging';

describe('DataPage', () => {
  it('parses only object elements, in order', () => {
    const page = DataPage.fromJson(
      { list: [{ orderNo: 'A' }, 5, null, [], 'x', { orderNo: 'B' }] },
      OrderItem.fromJson,
    );
    expect(page.list.map((o) => o.orderNo)).toEqual(['A', 'B']);
    expect([page.pageNumber, page.totalPage, page.hasMore]).toEqual([1, 1, false]);
  });

  it.each([
    [{}, []],
    [{ list: null }, []],
  ])('a missing list is empty: %p', (json, expected) => {
    expect(DataPage.fromJson(json, OrderItem.fromJson).list).toEqual(expected);
  });

  it('has further pages while the page number is below the total', () => {
    const page = DataPage.fromJson(
      { list: [], page_number: 2, total_page: 3, page_size: 20, total_row: 41 },
      NoticeItem.fromJson,
    );
    expect([page.pageNumber, page.totalPage, page.hasMore]).toEqual([2, 3, true]);
  });
});
