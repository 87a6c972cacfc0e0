/*
 * Exercises the page envelope reader in one pass and in slices. The one-pass cases fix the
 * filtering of list elements, the defaults and hasMore; the sliced cases pass a counting function
 * in place of the real yield and compare the result with the one-pass page, so both readers must
 * agree.
 */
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

  describe('read in slices', () => {
    const orders = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ orderNo: `O${i}` })), page_number: 2, total_page: 3 });

    it.each([
      [0, 0],
      [8, 0],
      [9, 1],
      [80, 9],
    ])('%i orders read 8 a turn let the loop run %i times and give the page read at once', async (n, turns) => {
      const read: number[] = [];
      let turn = 0;
      const page = await DataPage.fromJsonInSlices(
        orders(n),
        (item) => {
          // Notes the turn in which the item was parsed, so equal numbers in the array make up one
          // slice.
          read.push(turn);
          return OrderItem.fromJson(item);
        },
        8,
        async () => {
          turn++;
        },
      );
      // The loop yields before item i when i > 0 and i % 8 is 0: 9 orders yield once, at 8; 80
      // yield nine times, at 8 to 72, with no yield after the last slice.
      expect(turn).toBe(turns);
      // No slice is longer than asked.
      expect(Math.max(0, ...[...new Set(read)].map((t) => read.filter((x) => x === t).length))).toBeLessThanOrEqual(8);
      expect(page).toEqual(DataPage.fromJson(orders(n), OrderItem.fromJson));
    });

    it('refuses a list that is no list before reading anything', async () => {
      const parse = jest.fn(OrderItem.fromJson);
      // The envelope is checked ahead of the loop.
      await expect(DataPage.fromJsonInSlices({ list: 'none' }, parse, 8)).rejects.toThrow(TypeError);
      expect(parse).not.toHaveBeenCalled();
    });
  });
});
