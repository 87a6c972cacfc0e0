/*
 * Exercises the order endpoints on one sandbox shared by the suite: list, detail, channel re-query
 * and the window of paid events. Totals and neighbouring pages are mostly checked against each
 * other instead of fixed counts, so the seeded history may grow without breaking them. The
 * re-query test changes a stored order, so it comes after the test that looks for such an order in
 * the history. The last test calls the service object directly, to watch how rendering shares the
 * event loop.
 */
import { Params } from '../../src/params';
import { accountsForSuite, listOrders } from '../helpers';

const DAY = 24 * 3600 * 1000;

describe('orders', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  describe('orders', () => {
    it('pages the store orders newest first, with page_number and total_page', async () => {
      const first = (await listOrders(accounts.manager)).result;
      expect(first.page_number).toBe(1);
      expect(first.list).toHaveLength(20);
      // A part-filled page counts as a page: 501 rows would make 26 pages.
      expect(first.total_page).toBe(Math.ceil(first.total_row / 20));
      expect(first.total_row).toBeGreaterThan(500);
      const last = (await listOrders(accounts.manager, [], first.total_page)).result;
      // The last page holds what the full pages before it leave over. With 501 rows that is 501 -
      // 20 * 25 = 1; with 520 rows it is 20, not an empty page.
      expect(last.list.length).toBe(first.total_row - 20 * (first.total_page - 1));
      const times = first.list.map((o: any) => o.orderTime);
      // The copy matters because sort works in place and would otherwise change the list it is
      // compared with. Sorting as text gives time order, since the times are zero-padded and start
      // with the year.
      expect([...times].sort().reverse()).toEqual(times);
      expect(new Set(first.list.map((o: any) => o.storeName))).toEqual(new Set(['Sông Hàn Coffee · Hải Châu']));
    });

    it('filters by pay state and searches by order number', async () => {
      for (const state of ['1', '2', '3', '4']) {
        const page = (await listOrders(accounts.manager, [['payState', state]], 1, 50)).result;
        expect(page.list.length).toBeGreaterThan(0);
        expect(page.list.every((o: any) => o.payState === state)).toBe(true);
      }
      // Page 2 by 5, index 3, is the ninth newest order. Searching for only its last six
      // characters shows that part of a number is enough; other orders may share that ending,
      // hence toContain.
      const some = (await listOrders(accounts.manager, [], 2, 5)).result.list[3];
      const found = (await listOrders(accounts.manager, [['orderNo', some.orderNo.slice(-6)]])).result.list;
      expect(found.map((o: any) => o.orderNo)).toContain(some.orderNo);
      // A percent sign must be matched as an ordinary character. Treated as a wildcard it would
      // return every order.
      expect((await listOrders(accounts.manager, [['orderNo', '%']])).result.list).toEqual([]);
    });

    it('shows the merchant both stores and a store only its own', async () => {
      const merchant = (await listOrders(accounts.owner, [], 1, 100)).result;
      expect(new Set(merchant.list.map((o: any) => o.storeName)).size).toBe(2);
      const other = merchant.list.find((o: any) => o.orderNo.startsWith('KV102'));
      // An order of the other store gets 404, the same code as an order number that does not
      // exist, while the owner can open the same row.
      expect((await accounts.manager.get('/orders/detail', [['id', String(other.rowId)]])).code).toBe('404');
      expect((await accounts.owner.get('/orders/detail', [['id', String(other.rowId)]])).result.orderNo).toBe(other.orderNo);
    });

    // Each row breaks a single parameter, and the message has to name that one. The upper limit
    // for pageSize lies below 1000, but 100 must stay allowed because other tests here list with
    // it.
    it.each([
      [[['pageNum', '0'], ['pageSize', '20']], /pageNum/],
      [[['pageNum', 'x'], ['pageSize', '20']], /pageNum/],
      [[['pageNum', '1'], ['pageSize', '1000']], /pageSize/],
      [[['pageNum', '1'], ['pageSize', '20'], ['payState', '9']], /payState/],
    ] as [[string, string][], RegExp][])('refuses a malformed list query %j', async (query, msg) => {
      const answer = await accounts.manager.get('/orders/list', query);
      expect(answer.code).toBe('400');
      expect(answer.msg).toMatch(msg);
    });

    it('carries the NAPAS members, pending refunds, mismatches and orders needing review in the history', async () => {
      const all = (await listOrders(accounts.owner, [], 1, 100)).result;
      // Pages count from 1, hence i + 1. Page 1 is fetched again so that the flattened list covers
      // the whole history, and its length can be held against total_row.
      const pages = await Promise.all(Array.from({ length: all.total_page }, (_, i) => listOrders(accounts.owner, [], i + 1, 100)));
      const orders = pages.flatMap((p) => p.result.list);
      expect(orders.length).toBe(all.total_row);
      expect(orders.some((o) => o.payType === '1')).toBe(true);
      expect(orders.some((o) => o.payType === '2' && o.fullOrderId?.endsWith('NAPGSQR'))).toBe(true);
      expect(orders.some((o) => Number(o.pendingRefundAmount) > 0)).toBe(true);
      expect(orders.some((o) => o.payState === '2' && Number(o.refoundAmt) > 0)).toBe(true);
      // In this order and the next the pay state and the channel status contradict each other:
      // unpaid here although the channel reports ACSP, paid below although it reports RJCT.
      expect(orders.some((o) => o.payState === '1' && o.channelStatus === 'ACSP')).toBe(true);
      expect(orders.some((o) => o.payState === '2' && o.channelStatus === 'RJCT')).toBe(true);
      expect(orders.some((o) => o.requiresReview === true)).toBe(true);
      expect(orders.some((o) => o.historicalRecovery === true)).toBe(true);
      const napas = orders.find((o) => o.payState === '2' && o.payType === '2');
      for (const key of ['fullOrderId', 'merchantAlias', 'napasRefId', 'refundableAmount', 'channelStatus', 'issueBank', 'settlementDate', 'customerName']) {
        // Amounts travel as text too. The typeof check also fails for a missing or null field,
        // which would give 'undefined' or 'object'.
        expect(typeof napas[key]).toBe('string');
      }
      expect(napas.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });

  describe('channel re-query', () => {
    it('re-queries an order with a conflicting channel state and settles it', async () => {
      const orders = (await listOrders(accounts.manager, [['payState', '1']], 1, 100)).result.list;
      const conflict = orders.find((o: any) => o.channelStatus === 'ACSP');
      // This overwrites the conflicting state for the rest of the suite: the ACSP order becomes
      // EXPIRED and stops needing review.
      const answer = await accounts.manager.post('/orders/updatestate', [['orderNo', conflict.orderNo], ['type', '1']]);
      expect(answer.result).toMatchObject({ orderNo: conflict.orderNo, channelStatus: 'EXPIRED', consistencyStatus: 'MATCHED', requiresReview: false });
      expect((await accounts.manager.post('/orders/updatestate', [['orderNo', 'NOPE'], ['type', '1']])).code).toBe('404');
    });
  });

  describe('paid events', () => {
    it('returns the payments received in the window, in pages of 80', async () => {
      const until = Date.now();
      const since = until - 20 * DAY;
      const first = (await accounts.manager.get('/orders/paidEvents', [['since', String(since)], ['until', String(until)], ['pageNum', '1'], ['pageSize', '80']])).result;
      expect(first.list).toHaveLength(80);
      expect(first.total_page).toBeGreaterThan(1);
      const second = (await accounts.manager.get('/orders/paidEvents', [['since', String(since)], ['until', String(until)], ['pageNum', '2'], ['pageSize', '80']])).result;
      expect(second.page_number).toBe(2);
      const seen = new Set([...first.list, ...second.list].map((o: any) => o.orderNo));
      // 160 distinct numbers prove two things at once: the second page is full, and no order of
      // the first page comes back on it.
      expect(seen.size).toBe(160);
      expect(first.list.every((o: any) => ['2', '4'].includes(o.payState) && o.paymentReceivedTime)).toBe(true);
      // A window whose start lies after its end is refused, not answered with an empty list.
      expect((await accounts.manager.get('/orders/paidEvents', [['since', String(until)], ['until', String(since)], ['pageNum', '1']])).code).toBe('400');
      expect((await accounts.manager.get('/orders/paidEvents', [['until', String(until)], ['pageNum', '1']])).msg).toMatch(/since/);
    });

    it('lets the broker and other requests in while it renders a long page, and keeps the page whole and in order', async () => {
      const until = Date.now();
      const since = until - 20 * DAY;
      const query = (pageSize: number): [string, string][] => [['since', String(since)], ['until', String(until)], ['pageNum', '1'], ['pageSize', String(pageSize)]];
      const service = accounts.t.sandbox.service;
      const turns: string[] = [];
      const rendering = service.orders.paidEvents(service.sessions.session(accounts.manager.token!), new Params(query(200))).then((page) => {
        turns.push('page');
        return page as { list: { orderNo: string }[] };
      });
      // Promise callbacks run before setImmediate callbacks. Rendering that never gave up the
      // event loop would therefore push 'page' first, and the broker and other requests would wait
      // until the whole page was done.
      setImmediate(() => turns.push('other work'));
      const long = await rendering;
      expect(turns).toEqual(['other work', 'page']);
      expect(long.list).toHaveLength(200);
      const short = (await accounts.manager.get('/orders/paidEvents', query(80))).result;
      // Both calls use the same since and until, so the first 80 of the long page must equal the
      // short page. Rows lost or reordered while rendering pauses would show up here.
      expect(long.list.slice(0, 80).map((o) => o.orderNo)).toEqual(short.list.map((o: any) => o.orderNo));
    });
  });
});
