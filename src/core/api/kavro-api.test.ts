/*
 * Drives the API object through real requests to a test server that records what arrives and
 * answers with a success envelope around a shared result value. One suite compares the method,
 * path, query and body of each recorded request, the next sets the result and checks what the
 * caller gets back, and the last passes bad arguments and expects a rejection with nothing
 * recorded. The server and API are started once for all tests, so the recorded requests, the
 * result and the log capture are reset before each one. A test must set its result before making
 * the call.
 */
import { captureDebugLog } from '@/platform/ports/debug-log';
import { ApiException } from './api-client';
import type { KavroApi } from './kavro-api';
import { FormatError } from './records/json';
import { OrderItem } from './records/orders';
import { DataPage } from './records/paging';
import { AppUser } from './records/user';
import { HttpsTestServer, type ReceivedRequest } from './testing/https-test-server';
import { startKavroApi } from './testing/kavro-api-on-server';

const server = new HttpsTestServer();
let api: KavroApi;
/**
 * Read by the server's answer function at the moment of each request, so a test can assign it
 * several times and get a different answer for each call.
 */
let result: unknown;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  api = await startKavroApi(server);
});
// The value from stop is returned so that, if it is a promise, Jest waits for it before ending the
// file.
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives each test, so requests left from an earlier one would break the checks
  // that exactly one, or none, arrived. Setting the length empties the same array instead of
  // replacing it.
  server.received.length = 0;
  result = {};
  server.respond = () => ({ body: { code: 200, msg: 'ok', result } });
  log = captureDebugLog();
});
// Pairs with the capture opened in beforeEach, so one test's capture does not run on into the
// next.
afterEach(() => log.stop());

interface Placement {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Pairs rather than a map, so the order of parameters and any repeated name are part of the
   * comparison.
   */
  query?: [string, string][];
  json?: unknown;
}

/**
 * Reduces a recorded request to the parts that were really there. The query and JSON are added
 * only when present, so a parameter sent in the wrong place appears as an extra member and fails
 * the comparison.
 */
function placement(req: ReceivedRequest): Placement {
  const p: Placement = { method: req.method as 'GET' | 'POST', path: req.path };
  if (req.query.length) p.query = req.query;
  if (req.body !== '') {
    // Checked only when there is a body. The pattern leaves the end open, so a charset after the
    // media type is accepted.
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    p.json = JSON.parse(req.body);
  }
  return p;
}

describe('where each call puts its parameters', () => {
  // Months count from zero, so 4 is May. These are local midnights, and the report rows expect the
  // local calendar day: in a zone seven hours ahead of UTC, a UTC rendering of this value would
  // give 2024-05-04.
  const may5 = new Date(2024, 4, 5);
  const may7 = new Date(2024, 4, 7);
  // Each row wraps its call in a function, because the table is built while tests are being
  // collected, before the server has started. Note that refund is a POST that carries everything
  // in the query and has no JSON body: an amount of 5000n becomes "5000" and the reason is
  // trimmed, with "Merchant refund" standing in for a blank or absent one. An empty filter or
  // search text is left out, whereas a start time of 0 is still sent as "0".
  const cases: [string, () => Promise<unknown>, Placement][] = [
    ['login', () => api.login('cashier', 'pw'), { method: 'POST', path: '/login/doLogin', json: { account: 'cashier', password: 'pw' } }],
    ['curUser', () => api.curUser(), { method: 'GET', path: '/sys/curUser' }],
    ['logout', () => api.logout(), { method: 'POST', path: '/login/logout' }],
    [
      'updatePassword',
      () => api.updatePassword('old', 'new1', 'new1'),
      { method: 'POST', path: '/sys/updatePsw', json: { oldPsw: 'old', newPsw: 'new1', newPswConfirm: 'new1' } },
    ],
    [
      'orderList without filter or search sends only the page',
      () => api.orderList(1, 20, ''),
      { method: 'GET', path: '/orders/list', query: [['pageNum', '1'], ['pageSize', '20']] },
    ],
    [
      'orderList with an empty search text',
      () => api.orderList(2, 20, '', ''),
      { method: 'GET', path: '/orders/list', query: [['pageNum', '2'], ['pageSize', '20']] },
    ],
    [
      'orderList with filter and search',
      () => api.orderList(3, 10, '2', 'ĐH 01&2'),
      {
        method: 'GET',
        path: '/orders/list',
        query: [['payState', '2'], ['orderNo', 'ĐH 01&2'], ['pageNum', '3'], ['pageSize', '10']],
      },
    ],
    ['orderDetail', () => api.orderDetail(77), { method: 'GET', path: '/orders/detail', query: [['id', '77']] }],
    [
      'refund with a blank reason',
      () => api.refund('A1', 150000, '   '),
      { method: 'POST', path: '/orders/refund', query: [['orderNo', 'A1'], ['refundAmount', '150000'], ['refundReason', 'Merchant refund']] },
    ],
    [
      'refund trims the reason',
      () => api.refund('A1', 5000n, '  khách trả hàng '),
      { method: 'POST', path: '/orders/refund', query: [['orderNo', 'A1'], ['refundAmount', '5000'], ['refundReason', 'khách trả hàng']] },
    ],
    [
      'refund without a reason',
      () => api.refund('A1', 1),
      { method: 'POST', path: '/orders/refund', query: [['orderNo', 'A1'], ['refundAmount', '1'], ['refundReason', 'Merchant refund']] },
    ],
    [
      'refreshOrderState',
      () => api.refreshOrderState('A1'),
      { method: 'POST', path: '/orders/updatestate', query: [['orderNo', 'A1'], ['type', '1']] },
    ],
    ['indexStats', () => api.indexStats(), { method: 'GET', path: '/sta/index' }],
    [
      'bizReport',
      () => api.bizReport(may5, may7),
      { method: 'GET', path: '/sta/getBizReport', query: [['startDate', '2024-05-05'], ['endDate', '2024-05-07']] },
    ],
    [
      'bizReport of one day',
      () => api.bizReport(may5, may5),
      { method: 'GET', path: '/sta/getBizReport', query: [['startDate', '2024-05-05'], ['endDate', '2024-05-05']] },
    ],
    [
      'registerPush always asks for background voice',
      () => api.registerPush('fcm-1', 'zh', 'android'),
      { method: 'POST', path: '/push/register', json: { fcmToken: 'fcm-1', language: 'zh', backgroundVoice: true, platform: 'android' } },
    ],
    ['mqttProfile', () => api.mqttProfile(), { method: 'GET', path: '/speaker/mqttProfile' }],
    [
      'listNotice always asks for 20 a page',
      () => api.listNotice(4),
      { method: 'GET', path: '/sys/listNotice', query: [['pageNum', '4'], ['pageSize', '20']] },
    ],
    ['noticeDetail', () => api.noticeDetail(9), { method: 'GET', path: '/sys/noticeDetail', query: [['rowId', '9']] }],
    ['speakerStatusSummary', () => api.speakerStatusSummary(), { method: 'GET', path: '/speaker/statusSummary' }],
    ['merchantDetail', () => api.merchantDetail(12), { method: 'GET', path: '/merchant/detail', query: [['merchantId', '12']] }],
    ['storeDetail', () => api.storeDetail(1201), { method: 'GET', path: '/store/detail', query: [['storeId', '1201']] }],
    [
      'paidEvents from instants',
      () => api.paidEvents(new Date(1709608830000), new Date(1709608890000), 2),
      {
        method: 'GET',
        path: '/orders/paidEvents',
        query: [['since', '1709608830000'], ['until', '1709608890000'], ['pageNum', '2'], ['pageSize', '80']],
      },
    ],
    [
      'paidEvents from epoch milliseconds',
      () => api.paidEvents(0, 1709608890000, 1),
      { method: 'GET', path: '/orders/paidEvents', query: [['since', '0'], ['until', '1709608890000'], ['pageNum', '1'], ['pageSize', '80']] },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    // The answer here is the default empty object, so every call in the table must also be able to
    // read that; a parse error would fail the test before the request is compared.
    await call();
    expect(server.received).toHaveLength(1);
    expect(placement(server.last())).toEqual(expected);
  });
});

describe('what each answer becomes', () => {
  // A result that is not an object does not fail the call: null, a list, a text and a number all
  // give a user whose fields hold their defaults.
  it.each([null, [1, 2], 'text', 5])('curUser answered with %p yields a user of defaults', async (value) => {
    result = value;
    const user = await api.curUser();
    expect(user).toBeInstanceOf(AppUser);
    expect(user).toMatchObject({ curToken: '', account: '', userType: 0, bizInstId: 0 });
  });

  it('login yields the user with its new token', async () => {
    result = { curToken: 'new-tok', account: 'cashier', userType: 4, bizInstId: 1201, permissionApp: { pay: true } };
    const user = await api.login('cashier', 'pw');
    expect(user).toMatchObject({ curToken: 'new-tok', isStore: true, bizInstId: 1201 });
    expect(user.permissionApp?.pay).toBe(true);
  });

  // Only the boolean true in "enabled" counts. The text "true", the number 1 and a bare true in
  // place of the object all give false.
  it.each([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: 1 }, false],
    [{}, false],
    [null, false],
    [true, false],
  ])('registerPush answered with %p yields %p', async (value, expected) => {
    result = value;
    await expect(api.registerPush('t', 'vi', 'android')).resolves.toBe(expected);
  });

  it('order pages and paid events are pages of orders', async () => {
    // The bare 5 is not an object and is skipped, so three entries give two orders. Order B has no
    // payState and counts as unpaid, and page 1 of 2 means there is more to load.
    result = { list: [{ orderNo: 'A', payState: 2 }, 5, { orderNo: 'B' }], page_number: 1, total_page: 2, total_row: 3 };
    for (const load of [() => api.orderList(1, 20, ''), () => api.paidEvents(0, 1, 1)]) {
      const p = await load();
      expect(p).toBeInstanceOf(DataPage);
      expect(p.list.map((o) => [o.orderNo, o.isPaid])).toEqual([
        ['A', true],
        ['B', false],
      ]);
      expect(p.hasMore).toBe(true);
    }
  });

  it('reads a long page of paid events over several turns of the event loop', async () => {
    // 80 is also the page size that paidEvents asks for, so this is a full page.
    result = { list: Array.from({ length: 80 }, (_, i) => ({ orderNo: `P${i}`, payState: 2 })), page_number: 1, total_page: 1 };
    // A ticker of its own turns: the orders read between two of its ticks were read in one piece.
    let ticks = 0;
    let ticking = true;
    // Re-arms itself with setImmediate, so the counter moves on once per turn of the event loop
    // for as long as the flag is set.
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const readAt: number[] = [];
    // Taken before the spy replaces the method; calling OrderItem.fromJson from inside the mock
    // would call the mock again without end. It runs here without its class as "this".
    const read = OrderItem.fromJson;
    const parse = jest.spyOn(OrderItem, 'fromJson').mockImplementation((json) => {
      // Notes the turn in which each order was read. The mock then passes the work on to the real
      // method, so the page still contains genuine orders.
      readAt.push(ticks);
      return read(json);
    });
    try {
      const p = await api.paidEvents(0, 1, 1);
      // Spreading the work over several turns must not lose, repeat or reorder any order.
      expect(p.list.map((o) => o.orderNo)).toEqual(Array.from({ length: 80 }, (_, i) => `P${i}`));
    } finally {
      // Runs even when the check above fails. Otherwise the ticker would keep re-arming and the
      // spy would stay in place for the tests that follow.
      ticking = false;
      parse.mockRestore();
    }
    // Counts the orders that share a tick number: readings at ticks 3, 3 and 4 would give 2 and 1.
    // With at most 16 in one turn, 80 orders need at least five turns.
    const perTurn = [...new Set(readAt)].map((t) => readAt.filter((x) => x === t).length);
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(16);
  });

  it('a null page result is page 1 of 1 with no items', async () => {
    // Null stands for an empty last page, not an error, so a caller that pages through a list can
    // stop there.
    result = null;
    const p = await api.listNotice(1);
    expect([p.list.length, p.pageNumber, p.totalPage]).toEqual([0, 1, 1]);
  });

  it('a malformed member reaches the caller as the parse error', async () => {
    // An id sent as text is refused, not converted, and the TypeError arrives as it is, without
    // being wrapped in an ApiException. A list that is not an array is refused in the same way,
    // unlike the null page result, which is accepted.
    result = { rowId: '77', orderNo: 'A' };
    await expect(api.orderDetail(77)).rejects.toThrow(TypeError);
    result = { list: 'none' };
    await expect(api.orderList(1, 20, '')).rejects.toThrow(TypeError);
  });

  it('an invalid branding fails with its format error', async () => {
    result = { topLogoUrl: 'https://x/l.png', bottomIconUrls: [] };
    // Given an error object, toThrow compares only the message; the null case below checks the
    // class. An empty icon list is invalid, while the last case shows that a single icon is
    // enough.
    await expect(api.loginBranding()).rejects.toThrow(new FormatError('Invalid login branding'));
    result = null;
    await expect(api.loginBranding()).rejects.toThrow(FormatError);
    result = { topLogoUrl: 'https://x/l.png', bottomIconUrls: ['https://x/1.png'] };
    await expect(api.loginBranding()).resolves.toMatchObject({ bottomIconUrls: ['https://x/1.png'] });
  });

  it('calls whose answer is ignored resolve to nothing', async () => {
    // A result is supplied on purpose, to show that these calls discard it and do not pass it on
    // to the caller.
    result = { anything: 1 };
    await expect(api.logout()).resolves.toBeUndefined();
    await expect(api.updatePassword('a', 'b', 'b')).resolves.toBeUndefined();
    await expect(api.refund('A', 10, 'x')).resolves.toBeUndefined();
  });

  it('the state refresh and details are records', async () => {
    result = { rowId: 5, orderNo: 'A', payState: '4', refoundAmt: '1000' };
    await expect(api.refreshOrderState('A')).resolves.toBeInstanceOf(OrderItem);
    result = { rowId: 12, merName: 'M' };
    await expect(api.merchantDetail(12)).resolves.toMatchObject({ rowId: 12, merName: 'M' });
    // Counts may arrive as text or as numbers: "3" and 1 are both read, and the missing fault
    // count becomes 0.
    result = { zx: '3', lx: 1 };
    await expect(api.speakerStatusSummary()).resolves.toMatchObject({ online: 3, offline: 1, fault: 0 });
    result = { zje: '' };
    await expect(api.indexStats()).resolves.toMatchObject({ zje: '0' });
  });
});

describe('bad arguments are a rejected ApiException with the local code, and nothing is sent', () => {
  const refundMsg = 'Refund amount must be a whole number of dong above zero';
  // Still a Date object, only with NaN as its time, so a check of the type alone would let it
  // through.
  const invalidDay = new Date(Number.NaN);
  // 2 ** 60 is a whole number but lies beyond the range in which a number holds every integer
  // exactly, so it is refused as well. Bigints have no such limit but must still be above zero.
  // The return type on the callback keeps each row a tuple, which the table below needs.
  const refunds = [0, -5, 0.5, 12.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60, 0n, -1n].map(
    (amount): [string, () => Promise<unknown>, string] => [
      `refund of ${String(amount)}`,
      () => api.refund('A1', amount, 'x'),
      refundMsg,
    ],
  );
  // The same invalid date is reported differently by the two calls: bizReport says it is not a
  // valid date, while paidEvents, which also takes plain milliseconds, says it is not a whole
  // number.
  it.each<[string, () => Promise<unknown>, string]>([
    ...refunds,
    ['orderList page 0', () => api.orderList(0, 20, ''), 'Page number must be a whole number from 1'],
    ['orderList page size 2.5', () => api.orderList(1, 2.5, ''), 'Page size must be a whole number from 1'],
    ['orderDetail of NaN', () => api.orderDetail(Number.NaN), 'Order id must be a whole number'],
    ['listNotice page -1', () => api.listNotice(-1), 'Page number must be a whole number from 1'],
    ['noticeDetail of 1.5', () => api.noticeDetail(1.5), 'Notice id must be a whole number'],
    ['merchantDetail of Infinity', () => api.merchantDetail(Infinity), 'Merchant id must be a whole number'],
    ['storeDetail past 2^53', () => api.storeDetail(2 ** 60), 'Store id must be a whole number'],
    ['bizReport from an invalid date', () => api.bizReport(invalidDay, new Date()), 'Start date must be a valid date'],
    ['bizReport to an invalid date', () => api.bizReport(new Date(), invalidDay), 'End date must be a valid date'],
    ['paidEvents since an invalid date', () => api.paidEvents(invalidDay, 1, 1), 'Start time must be a whole number'],
    ['paidEvents until NaN', () => api.paidEvents(0, Number.NaN, 1), 'End time must be a whole number'],
    ['paidEvents page 0', () => api.paidEvents(0, 1, 0), 'Page number must be a whole number from 1'],
  ])('%s', async (_name, call, msg) => {
    // Turns either outcome into a value, so one call can be checked for class, code and message. A
    // call that wrongly succeeds gives the text "resolved" and fails the class check. Bad
    // arguments must reject the promise: an error thrown directly would escape this handler.
    const error = await call().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: '-1', msg });
    // Checked once the rejection has settled, to show that the arguments were refused before any
    // request reached the server.
    expect(server.received).toHaveLength(0);
  });
});
