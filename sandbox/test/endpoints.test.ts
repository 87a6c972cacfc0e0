/*
 * Runs the app's endpoints end to end against one sandbox, from order lists, refunds and figures
 * to notices, push registration and malformed requests. A manager, a cashier and a merchant owner
 * log in once, and their signed clients make nearly all the calls; some tests also reach into the
 * sandbox itself to take a payment, read the recorded pushes or call the service. The sandbox is
 * shared, so payments, refunds and registrations of one test are still there for the later ones,
 * and tests that search the order history depend on what ran before.
 */
import { createHash } from 'node:crypto';
import { Params } from '../src/params';
import { vnDay } from '../src/time';
import { AppClient, openSandbox, rawRequest, type TestSandbox } from './helpers';

const DAY = 24 * 3600 * 1000;

describe('service endpoints', () => {
  // Set in beforeAll, so these may be read inside tests and helpers but not in the it.each tables,
  // which are built earlier.
  let t: TestSandbox;
  let manager: AppClient;
  let cashier: AppClient;
  let owner: AppClient;

  beforeAll(async () => {
    t = await openSandbox({ pushEnabled: true });
    manager = new AppClient(t.sandbox);
    cashier = new AppClient(t.sandbox);
    owner = new AppClient(t.sandbox);
    // The three logins can run side by side because each client keeps its own token.
    await Promise.all([manager.login('store.manager'), cashier.login('store.cashier'), owner.login('merchant.owner')]);
  });
  afterAll(() => t.close());

  // Filters and paging go into one query, so all of it is signed together. Page numbers start at
  // 1.
  const list = (c: AppClient, extra: [string, string][] = [], pageNum = 1, pageSize = 20) =>
    c.get('/orders/list', [...extra, ['pageNum', String(pageNum)], ['pageSize', String(pageSize)]]);

  describe('orders', () => {
    it('pages the store orders newest first, with page_number and total_page', async () => {
      const first = (await list(manager)).result;
      expect(first.page_number).toBe(1);
      expect(first.list).toHaveLength(20);
      // A part-filled last page counts as a page: 501 orders make 26 pages of 20, and the last one
      // holds 501 - 20 * 25 = 1.
      expect(first.total_page).toBe(Math.ceil(first.total_row / 20));
      expect(first.total_row).toBeGreaterThan(500);
      const last = (await list(manager, [], first.total_page)).result;
      expect(last.list.length).toBe(first.total_row - 20 * (first.total_page - 1));
      const times = first.list.map((o: any) => o.orderTime);
      // The times are fixed-width text with the year first, so sorting them as strings sorts them
      // by time. Orders of the same second compare equal and cannot upset the check.
      expect([...times].sort().reverse()).toEqual(times);
      expect(new Set(first.list.map((o: any) => o.storeName))).toEqual(new Set(['Sông Hàn Coffee · Hải Châu']));
    });

    it('filters by pay state and searches by order number', async () => {
      // Every state must have orders in the history; otherwise the filter check on an empty page
      // would pass without testing anything.
      for (const state of ['1', '2', '3', '4']) {
        const page = (await list(manager, [['payState', state]], 1, 50)).result;
        expect(page.list.length).toBeGreaterThan(0);
        expect(page.list.every((o: any) => o.payState === state)).toBe(true);
      }
      // The fourth row of page 2 with 5 a page, that is the ninth newest order. Searching by its
      // last six characters proves that a part of the number is enough; other orders may match
      // too, hence toContain.
      const some = (await list(manager, [], 2, 5)).result.list[3];
      const found = (await list(manager, [['orderNo', some.orderNo.slice(-6)]])).result.list;
      expect(found.map((o: any) => o.orderNo)).toContain(some.orderNo);
      // The percent sign must be taken as a plain character. As an SQL-style wildcard it would
      // match every order instead of none.
      expect((await list(manager, [['orderNo', '%']])).result.list).toEqual([]);
    });

    it('shows the merchant both stores and a store only its own', async () => {
      const merchant = (await list(owner, [], 1, 100)).result;
      expect(new Set(merchant.list.map((o: any) => o.storeName)).size).toBe(2);
      // Order numbers begin with KV and the store id, so this picks an order of the store the
      // manager does not belong to.
      const other = merchant.list.find((o: any) => o.orderNo.startsWith('KV102'));
      // The answer is 404, not 403: for the manager this order looks the same as one that does not
      // exist.
      expect((await manager.get('/orders/detail', [['id', String(other.rowId)]])).code).toBe('404');
      expect((await owner.get('/orders/detail', [['id', String(other.rowId)]])).result.orderNo).toBe(other.orderNo);
    });

    // Each row breaks one parameter and leaves the others valid, so the message must name the one
    // at fault.
    it.each([
      [[['pageNum', '0'], ['pageSize', '20']], /pageNum/],
      [[['pageNum', 'x'], ['pageSize', '20']], /pageNum/],
      [[['pageNum', '1'], ['pageSize', '1000']], /pageSize/],
      [[['pageNum', '1'], ['pageSize', '20'], ['payState', '9']], /payState/],
    ] as [[string, string][], RegExp][])('refuses a malformed list query %j', async (query, msg) => {
      const answer = await manager.get('/orders/list', query);
      expect(answer.code).toBe('400');
      expect(answer.msg).toMatch(msg);
    });

    it('carries the NAPAS members, pending refunds, mismatches and orders needing review in the history', async () => {
      const all = (await list(owner, [], 1, 100)).result;
      // The first answer gives the number of pages, then all of them are fetched together, page 1
      // included. The length check after it shows that the pages add up to total_row.
      const pages = await Promise.all(Array.from({ length: all.total_page }, (_, i) => list(owner, [], i + 1, 100)));
      const orders = pages.flatMap((p) => p.result.list);
      expect(orders.length).toBe(all.total_row);
      expect(orders.some((o) => o.payType === '1')).toBe(true);
      // Not every order need have a fullOrderId, hence the optional chaining.
      expect(orders.some((o) => o.payType === '2' && o.fullOrderId?.endsWith('NAPGSQR'))).toBe(true);
      expect(orders.some((o) => Number(o.pendingRefundAmount) > 0)).toBe(true);
      expect(orders.some((o) => o.payState === '2' && Number(o.refoundAmt) > 0)).toBe(true);
      // This order and the next contradict themselves: unpaid here but ACSP at the channel, then
      // paid here but RJCT there. The re-query test further down needs one of the first kind.
      expect(orders.some((o) => o.payState === '1' && o.channelStatus === 'ACSP')).toBe(true);
      expect(orders.some((o) => o.payState === '2' && o.channelStatus === 'RJCT')).toBe(true);
      expect(orders.some((o) => o.requiresReview === true)).toBe(true);
      expect(orders.some((o) => o.historicalRecovery === true)).toBe(true);
      const napas = orders.find((o) => o.payState === '2' && o.payType === '2');
      // Amounts such as refundableAmount travel as strings too, so a number here would fail.
      for (const key of ['fullOrderId', 'merchantAlias', 'napasRefId', 'refundableAmount', 'channelStatus', 'issueBank', 'settlementDate', 'customerName']) {
        expect(typeof napas[key]).toBe('string');
      }
      expect(napas.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });

  describe('refunds', () => {
    // pay works inside the sandbox and gives a row id; the manager's detail request then supplies
    // the orderNo that refunds are made by.
    async function paidOrder(amount: number): Promise<any> {
      const paid = await t.sandbox.pay({ storeId: 101, amount });
      return (await manager.get('/orders/detail', [['id', String(paid.rowId)]])).result;
    }
    const refund = (c: AppClient, orderNo: string, amount: number, reason = '') =>
      c.post('/orders/refund', [['orderNo', orderNo], ['refundAmount', String(amount)], ['refundReason', reason]]);

    it('refunds part, refuses more than the rest, and turns the order to "4" when all is refunded', async () => {
      const order = await paidOrder(100000);
      expect((await refund(manager, order.orderNo, 30000, 'Khách trả lại')).code).toBe('200');
      let now = (await manager.get('/orders/detail', [['id', String(order.rowId)]])).result;
      expect(now).toMatchObject({ payState: '2', refoundAmt: '30000', refundableAmount: '70000' });
      expect(now.refoundTime).toBeTruthy();
      // One more than the 70000 left of 100000 after the first 30000. The message writes the
      // balance with a dot between thousands, unlike the plain digits of the amount fields.
      const over = await refund(manager, order.orderNo, 70001);
      expect(over.code).toBe('1021');
      expect(over.msg).toBe('Refund amount exceeds the refundable balance (70.000 VND)');
      // Refunding exactly the rest must pass, and only then does payState move from 2 to 4.
      expect((await refund(manager, order.orderNo, 70000)).code).toBe('200');
      now = (await manager.get('/orders/detail', [['id', String(order.rowId)]])).result;
      expect(now).toMatchObject({ payState: '4', refoundAmt: '100000', refundableAmount: '0', localStatus: 'REFUNDED' });
      // A fully refunded order answers 1020 even for the smallest amount, while 1021 means that
      // something is left but less than asked.
      expect((await refund(manager, order.orderNo, 1)).code).toBe('1020');
    });

    it('keeps a pending refund out of the refundable balance', async () => {
      const orders = (await list(manager, [['payState', '2']], 1, 100)).result.list;
      // The order must have no finished refund, or the rest would not simply be the paid amount
      // less the pending one.
      const pending = orders.find((o: any) => Number(o.pendingRefundAmount) > 0 && Number(o.refoundAmt) === 0);
      expect(pending).toBeDefined();
      const rest = Number(pending.payAmt) - Number(pending.pendingRefundAmount);
      expect(Number(pending.refundableAmount)).toBe(rest);
      // One above the rest, so the request is refused and the order stays as it was for later
      // tests.
      expect((await refund(manager, pending.orderNo, rest + 1)).code).toBe('1021');
    });

    it.each([
      ['without the refund permission', 'cashier', '403'],
      ['for a merchant account', 'owner', '403'],
    ])('refuses %s', async (_name, who, code) => {
      const order = await paidOrder(20000);
      // The table holds names because the clients do not exist yet when it is built; the name is
      // turned into a client here.
      expect((await refund(who === 'cashier' ? cashier : owner, order.orderNo, 1000)).code).toBe(code);
    });

    // "1.000" is refused although messages print thousands that way: an amount is sent as plain
    // digits. The last row is well formed, but its order does not exist.
    it.each([
      [[['refundAmount', '1000']], /orderNo/],
      [[['orderNo', 'KV101000001'], ['refundAmount', '-5']], /refundAmount/],
      [[['orderNo', 'KV101000001'], ['refundAmount', '1.000']], /refundAmount/],
      [[['orderNo', 'NOPE'], ['refundAmount', '1000']], /not found/],
    ] as [[string, string][], RegExp][])('refuses a malformed refund %j', async (query, msg) => {
      expect((await manager.post('/orders/refund', query)).msg).toMatch(msg);
    });

    it('re-queries an order with a conflicting channel state and settles it', async () => {
      const orders = (await list(manager, [['payState', '1']], 1, 100)).result.list;
      // An order still unpaid here that the channel reports as ACSP. The re-query changes it for
      // good, so the history test that looks for such an order has to run before this one.
      const conflict = orders.find((o: any) => o.channelStatus === 'ACSP');
      const answer = await manager.post('/orders/updatestate', [['orderNo', conflict.orderNo], ['type', '1']]);
      expect(answer.result).toMatchObject({ orderNo: conflict.orderNo, channelStatus: 'EXPIRED', consistencyStatus: 'MATCHED', requiresReview: false });
      expect((await manager.post('/orders/updatestate', [['orderNo', 'NOPE'], ['type', '1']])).code).toBe('404');
    });
  });

  describe('figures', () => {
    // The figures are strings, so each is converted before adding; otherwise "+" would join the
    // texts.
    const sum = (a: Record<string, string>[], k: string) => a.reduce((s, x) => s + Number(x[k]), 0);

    it('reports today, and a range equal to the sum of its days', async () => {
      const today = (await manager.get('/sta/index')).result;
      expect(Number(today.zbs)).toBeGreaterThan(0);
      const day = vnDay(Date.now());
      // The one-day report must equal the today figures in every field, so no payment or refund
      // may fall between the two requests.
      expect((await manager.get('/sta/getBizReport', [['startDate', day], ['endDate', day]])).result).toEqual(today);
      // Counted back from today: days[6] is the start of the range and days[0] its end, both
      // included, which makes seven days.
      const days = Array.from({ length: 7 }, (_, i) => vnDay(Date.now() - i * DAY));
      const range = (await manager.get('/sta/getBizReport', [['startDate', days[6]], ['endDate', days[0]]])).result;
      const perDay = await Promise.all(days.map((d) => manager.get('/sta/getBizReport', [['startDate', d], ['endDate', d]])));
      for (const key of ['zbs', 'zje', 'ztkje', 'zssje', 'zfl', 'yxbs', 'yxje']) {
        expect(Number(range[key])).toBe(sum(perDay.map((p) => p.result), key));
      }
      expect(Number(range.zssje)).toBe(Number(range.zje) - Number(range.ztkje) - Number(range.zfl));
      const merchant = (await owner.get('/sta/getBizReport', [['startDate', days[6]], ['endDate', days[0]]])).result;
      // The range above covers the manager's store alone; the owner's takes in the second store as
      // well.
      expect(Number(merchant.zbs)).toBeGreaterThan(Number(range.zbs));
    });

    // The rows cover a day that does not exist, an end before the start, a missing end and a span
    // of four years, each with a message of its own.
    it.each([
      [[['startDate', '2024-02-30'], ['endDate', '2024-03-01']], /startDate/],
      [[['startDate', '2024-03-02'], ['endDate', '2024-03-01']], /before/],
      [[['startDate', '2024-03-01']], /endDate/],
      [[['startDate', '2020-01-01'], ['endDate', '2024-01-01']], /too long/],
    ] as [[string, string][], RegExp][])('refuses the report range %j', async (query, msg) => {
      const answer = await manager.get('/sta/getBizReport', query);
      expect(answer.code).toBe('400');
      expect(answer.msg).toMatch(msg);
    });
  });

  describe('paid events', () => {
    it('returns the payments received in the window, in pages of 80', async () => {
      // Taken once, so that both pages are cut from the same window.
      const until = Date.now();
      const since = until - 20 * DAY;
      const first = (await manager.get('/orders/paidEvents', [['since', String(since)], ['until', String(until)], ['pageNum', '1'], ['pageSize', '80']])).result;
      expect(first.list).toHaveLength(80);
      expect(first.total_page).toBeGreaterThan(1);
      const second = (await manager.get('/orders/paidEvents', [['since', String(since)], ['until', String(until)], ['pageNum', '2'], ['pageSize', '80']])).result;
      expect(second.page_number).toBe(2);
      const seen = new Set([...first.list, ...second.list].map((o: any) => o.orderNo));
      // Two pages of 80 give 160 different numbers only if no order is on both.
      expect(seen.size).toBe(160);
      // State 4 belongs here too: an order refunded in full was still paid once, and its payment
      // event must not vanish.
      expect(first.list.every((o: any) => ['2', '4'].includes(o.payState) && o.paymentReceivedTime)).toBe(true);
      // The window is turned round, with since later than until.
      expect((await manager.get('/orders/paidEvents', [['since', String(until)], ['until', String(since)], ['pageNum', '1']])).code).toBe('400');
      expect((await manager.get('/orders/paidEvents', [['until', String(until)], ['pageNum', '1']])).msg).toMatch(/since/);
    });

    it('lets the broker and other requests in while it renders a long page, and keeps the page whole and in order', async () => {
      const until = Date.now();
      const since = until - 20 * DAY;
      const query = (pageSize: number): [string, string][] => [['since', String(since)], ['until', String(until)], ['pageNum', '1'], ['pageSize', String(pageSize)]];
      const service = t.sandbox.service;
      const turns: string[] = [];
      // Calls the service directly, without HTTP, whose own trips through the event loop would
      // blur the order being measured. It is deliberately not awaited yet: the other work has to
      // be queued while the page is being made.
      const rendering = service.paidEvents(service.session(manager.token!), new Params(query(200))).then((page) => {
        turns.push('page');
        return page as { list: { orderNo: string }[] };
      });
      setImmediate(() => turns.push('other work'));
      const long = await rendering;
      // A page made in one go, or split only by promise callbacks, would finish before
      // setImmediate gets its turn and come first. This order shows that the rendering hands
      // control back to the event loop at least once.
      expect(turns).toEqual(['other work', 'page']);
      expect(long.list).toHaveLength(200);
      const short = (await manager.get('/orders/paidEvents', query(80))).result;
      // Same window and same order, so the first 80 of the long page must be the page of 80;
      // pausing may neither drop nor reorder rows.
      expect(long.list.slice(0, 80).map((o) => o.orderNo)).toEqual(short.list.map((o: any) => o.orderNo));
    });
  });

  describe('account data', () => {
    it('pages 45 notices by 20 and shows a notice in detail', async () => {
      const pages = await Promise.all([1, 2, 3].map((n) => manager.get('/sys/listNotice', [['pageNum', String(n)], ['pageSize', '20']])));
      // 45 notices fill two pages of 20 and leave 5 for the third.
      expect(pages.map((p) => p.result.list.length)).toEqual([20, 20, 5]);
      expect(pages[0].result).toMatchObject({ page_number: 1, total_page: 3 });
      const item = pages[0].result.list[0];
      const detail = (await manager.get('/sys/noticeDetail', [['rowId', String(item.rowId)]])).result;
      expect(detail).toMatchObject({ rowId: item.rowId, title: item.title, createTime: item.createTime, content: expect.any(String) });
      expect((await manager.get('/sys/noticeDetail', [['rowId', '999']])).code).toBe('404');
    });

    it('gives merchant and store details only to their own accounts', async () => {
      expect((await manager.get('/merchant/detail', [['merchantId', '10']])).result).toEqual({ rowId: 10, merName: 'Công ty TNHH Cà phê Sông Hàn', merCode: 'MER000010' });
      expect((await manager.get('/store/detail', [['storeId', '101']])).result).toMatchObject({ rowId: 101, storeCode: 'ST000101', address: expect.any(String), phone: expect.any(String) });
      // Another store's details answer 404, as does another merchant's below, while an id that is
      // not a number is a bad request with 400.
      expect((await manager.get('/store/detail', [['storeId', '102']])).code).toBe('404');
      expect((await owner.get('/store/detail', [['storeId', '102']])).result.rowId).toBe(102);
      expect((await manager.get('/merchant/detail', [['merchantId', '11']])).code).toBe('404');
      expect((await manager.get('/store/detail', [['storeId', 'abc']])).code).toBe('400');
    });

    it('counts the speakers of the store, or of all stores for the merchant', async () => {
      expect((await manager.get('/speaker/statusSummary')).result).toEqual({ online: 2, offline: 1, fault: 0 });
      // The extra online speaker and the faulty one, 5 in all against 3, are outside the manager's
      // store.
      expect((await owner.get('/speaker/statusSummary')).result).toEqual({ online: 3, offline: 1, fault: 1 });
    });
  });

  describe('push registration', () => {
    const body = { fcmToken: 'device-token-1', language: 'en', backgroundVoice: true, platform: 'android' };

    it('registers a store session and records the push a payment would send', async () => {
      // Has to come before the payment below, which is pushed only to sessions already registered.
      expect((await manager.postJson('/push/register', body)).result).toEqual({ enabled: true });
      // Push is on in this sandbox and the body is the same, so the refusal comes from the
      // account: a merchant session gets no pushes.
      expect((await owner.postJson('/push/register', body)).result).toEqual({ enabled: false });
      const paid = await t.sandbox.pay({ storeId: 101, amount: 12000 });
      // Looked up by order, since other payments may have left pushes in the outbox too.
      const push = t.sandbox.pushOutbox.find((p) => p.data.orderId === String(paid.rowId));
      // The whole push is compared, so an added field such as the amount would fail. The ids are
      // strings, and the session is named by the SHA-256 hash of its token, not by the token
      // itself.
      expect(push).toEqual({
        fcmToken: 'device-token-1',
        data: { type: 'PAYMENT_SUCCESS', storeId: '101', sessionHash: createHash('sha256').update(manager.token!).digest('hex'), orderId: String(paid.rowId) },
      });
      expect((await manager.postJson('/push/register', { language: 'en' })).msg).toMatch(/fcmToken/);
    });

    it('answers enabled false when started without push', async () => {
      const plain = await openSandbox();
      // This sandbox is not the shared one, so it has to be closed here even when an expectation
      // fails; otherwise its server and data folder would be left behind.
      try {
        const c = new AppClient(plain.sandbox);
        await c.login('store.manager');
        expect((await c.postJson('/push/register', body)).result).toEqual({ enabled: false });
      } finally {
        await plain.close();
      }
    });
  });

  it('keeps answering a burst of concurrent requests from several sessions', async () => {
    const calls = Array.from({ length: 150 }, (_, i) => {
      // The session changes with i % 3 and the endpoint with i % 2, so each of the three asks for
      // both figures and lists. The lists use pages 1 to 7.
      const c = [manager, cashier, owner][i % 3];
      return i % 2 ? c.get('/sta/index') : list(c, [], (i % 7) + 1, 10);
    });
    const answers = await Promise.all(calls);
    // Comparing the failed answers with an empty list makes a failure print their codes and
    // messages, which a bare count would not.
    expect(answers.filter((a) => a.code !== '200')).toEqual([]);
  });

  describe('bad input', () => {
    // The first two rows differ in that the login path exists, so only the method is wrong there.
    // The last body is over 70,000 bytes and must be refused for its size.
    it.each([
      ['an unknown endpoint', 'GET', '/app-api/orders/nope', undefined, '404'],
      ['the wrong method', 'GET', '/app-api/login/doLogin', undefined, '405'],
      ['malformed JSON', 'POST', '/app-api/login/doLogin', '{"account":', '400'],
      ['a JSON list', 'POST', '/app-api/login/doLogin', '["a"]', '400'],
      ['an oversized body', 'POST', '/app-api/login/doLogin', JSON.stringify({ account: 'a', password: 'x'.repeat(70_000) }), '413'],
    ])('answers %s with an envelope and no stack trace', async (_name, method, path, body, code) => {
      // Sent without AppClient, which cannot produce broken JSON and adds headers of its own.
      const res = await rawRequest(t.sandbox, method, path, { body, headers: body ? { 'content-type': 'application/json' } : {} });
      const json = JSON.parse(res.body.toString('utf8'));
      expect(json).toEqual({ code, msg: expect.any(String), result: null });
      // Looks for the "at file.ts" form of a stack frame, so an internal error cannot leak through
      // the message.
      expect(json.msg).not.toMatch(/at .*\.(ts|js)/);
      // Refusals must carry this header as well, not only successful answers.
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    });
  });
});
