/*
 * Drives the notification service's poll for paid orders on a hand-moved clock and hand-fired
 * timers. A test queues the API's answers, starts the service and waits for a visible effect
 * before it asserts. Results are read at three points: the request bounds the API saw, the order
 * numbers that reached the intake, and the checkpoint on the preferences disk. The sequence under
 * test is request, hand on, announce, commit, so an empty checkpoint shows that a poll has not
 * completed.
 */
import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { REFRESH_INTERVAL_MS as POLL_INTERVAL_MS } from '@/core/config/intervals';
import { createHarness, paidPage, payment, settle, storeUser, until, type Harness } from './testing/notify-harness';

const user = storeUser('tok-1', 1201);
/**
 * 03:00 UTC. The spoken texts below use a local time seven hours ahead: a payment 30 s earlier, at
 * 02:59:30 UTC, is said as 09:59.
 */
const T0 = Date.UTC(2026, 11, 20, 3, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Without `receivedAt` the order has no receipt time, which the window treats differently from an
 * old one. The pay time is 5 s before T0 unless a test overrides it.
 */
const order = (orderNo: string, receivedAt?: number, payAmt = '20000') => ({
  orderNo,
  payAmt,
  payTime: iso(T0 - 5000),
  paymentReceivedTime: receivedAt === undefined ? undefined : iso(receivedAt),
  storeName: 'Phở 24',
});

let h: Harness;
/**
 * Order numbers in the order they reached the intake, including those it then rejects, so a repeat
 * here does not mean a second announcement.
 */
let handed: string[];

beforeEach(async () => {
  h = await createHarness();
  h.clock.now = T0;
  await h.login(user);
  handed = [];
  // Bound before the spy replaces the method: looking it up inside the mock would call the mock
  // again without end.
  const original = h.service.handlePaymentEvent.bind(h.service);
  jest.spyOn(h.service, 'handlePaymentEvent').mockImplementation((e, o) => {
    handed.push(e.orderNo);
    original(e, o);
  });
});
afterEach(() => h.dispose());

/** Runs the next 15-second tick and lets the poll finish. */
async function tick(): Promise<void> {
  // The clock moves before the timer fires, because the poll takes its "until" from it: the first
  // tick after T0 asks up to T0 + 15,000.
  h.clock.now += POLL_INTERVAL_MS;
  // Counted before the fire, so the wait ends on this tick's request and not on an earlier one.
  // The request alone does not mean the poll is over; the settling afterwards leaves time for
  // handing on and committing.
  const before = h.api.paidCalls.length;
  h.timers.fire(POLL_INTERVAL_MS, 'interval');
  await until(() => h.api.paidCalls.length > before, 'the poll');
  await settle(60);
}

/** The persisted window as written to the preferences disk. */
const stored = () => {
  // The key holds the store id and the account. The value is JSON inside a JSON string, hence two
  // parses; null means nothing was ever committed.
  const raw = h.platform.preferences.disk.items.get('prefs:payment_window:1201:cashier01');
  return raw === undefined ? null : JSON.parse(JSON.parse(raw));
};

describe('missed-payment poll', () => {
  it('overlapping polls hand an order to the intake once; the window and checkpoint are committed and stored', async () => {
    h.api.pages = [paidPage([order('A', T0 - 60_000)])];
    await h.service.start(user);
    await until(() => stored() !== null, 'the first commit');
    // With no stored checkpoint the first poll starts from the current time, so both bounds are
    // T0.
    expect(h.api.paidCalls[0]).toEqual({ since: T0, until: T0, pageNum: 1 });
    expect(handed).toEqual(['A']);
    // The next "since" is this poll's "until" less a two-minute overlap. A, received 60 s before
    // T0, falls inside the overlap and must be remembered, or the next poll would hand it on
    // again.
    expect(stored()).toEqual({ since: T0 - 120_000, orders: ['A'] });
    await until(() => h.platform.speech.spoken.length === 1, 'the announcement');

    // Still inside the overlap 15 s later: filtered by the window, not even handed on.
    h.api.pages = [paidPage([order('A', T0 - 60_000), order('B', T0 + 10_000)])];
    await tick();
    expect(h.api.paidCalls[1]).toEqual({ since: T0 - 120_000, until: T0 + 15_000, pageNum: 1 });
    expect(handed).toEqual(['A', 'B']);
    expect(stored()).toEqual({ since: T0 + 15_000 - 120_000, orders: ['A', 'B'] });
  });

  it('an order without a receipt time enters every window; one older than the cutoff leaves it', async () => {
    h.api.pages = [paidPage([order('U'), order('OLD', T0 - 121_000)])];
    await h.service.start(user);
    await until(() => stored() !== null, 'the first commit');
    expect(stored().orders).toEqual(['U']);
    h.api.pages = [paidPage([order('U'), order('OLD', T0 - 121_000)])];
    await tick();
    // OLD was received 121 s before T0, one second past the cutoff, so it is not remembered and is
    // handed on again. U cannot be aged without a receipt time, so it stays in the window and is
    // filtered.
    expect(handed).toEqual(['U', 'OLD', 'OLD']);
    expect(stored().orders).toEqual(['U']);
  });

  it('pages while page_number is below total_page; a page without them is the only one', async () => {
    // The first poll takes three answers and the tick takes the fourth, whose missing page fields
    // must not lead to a second request.
    h.api.pages = [
      paidPage([order('P1', T0)], 1, 3),
      paidPage([order('P2', T0)], 2, 3),
      paidPage([order('P3', T0)], 3, 3),
      DataPage.fromJson({ list: [] }, () => null as never),
    ];
    await h.service.start(user);
    await until(() => stored() !== null, 'the commit');
    expect(h.api.paidCalls.map((c) => c.pageNum)).toEqual([1, 2, 3]);
    expect(handed).toEqual(['P1', 'P2', 'P3']);
    await tick();
    expect(h.api.paidCalls.map((c) => c.pageNum)).toEqual([1, 2, 3, 1]);
  });

  // Both answers come where page 2 was asked for, and both still give a total of 3. Trusting the
  // total alone would keep the paging going.
  it.each([
    ['omits page_number', DataPage.fromJson({ list: [order('P2', T0)], total_page: 3 }, (o) => OrderItem.fromJson(o as never))],
    ['goes back to page 1', paidPage([order('P2', T0)], 1, 3)],
  ])('a page that %s ends that poll\'s paging: what was read is handed on and committed, the failure is logged, the next poll starts normally', async (_case, badPage) => {
    h.api.pages = [paidPage([order('P1', T0)], 1, 3), badPage];
    const log = captureDebugLog();
    await h.service.start(user);
    await until(() => stored() !== null, 'the commit');
    log.stop();
    expect(h.api.paidCalls.map((c) => c.pageNum)).toEqual([1, 2]);
    expect(handed).toEqual(['P1', 'P2']);
    expect(log.lines).toEqual(['Payment poll paging stopped: PagingMisreportedError']);
    // The checkpoint moves on although page 3 was never read; only a poll that fails outright
    // keeps the old "since".
    expect(stored()).toEqual({ since: T0 - 120_000, orders: ['P1', 'P2'] });

    h.api.pages = [paidPage([order('P3', T0 + 10_000)], 1, 2), paidPage([order('P4', T0 + 10_000)], 2, 2)];
    await tick();
    // Both pages are asked for with the same bounds, so the range does not shift while a poll is
    // paging.
    expect(h.api.paidCalls.slice(2)).toEqual([
      { since: T0 - 120_000, until: T0 + 15_000, pageNum: 1 },
      { since: T0 - 120_000, until: T0 + 15_000, pageNum: 2 },
    ]);
    expect(handed).toEqual(['P1', 'P2', 'P3', 'P4']);
  });

  it('a service that reports more pages for ever fails the poll instead of looping', async () => {
    // Every page reports its own number correctly, so the misreport check does not end the paging
    // and only the limit of 1000 requests can. The extra page would answer a 1001st request if one
    // were made.
    h.api.pages = Array.from({ length: 1001 }, (_, i) => paidPage([], i + 1, 5000));
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1000, 'the poll');
    await settle(60);
    expect(h.api.paidCalls).toHaveLength(1000);
    expect(stored()).toBeNull();
  });

  it('a failed poll keeps "since"; the next request has the same "since" and a newer "until"', async () => {
    h.api.pages = [new TypeError('network')];
    const log = captureDebugLog();
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1, 'the failed poll');
    await settle(60);
    log.stop();
    expect(log.lines).toEqual(['Payment poll failed: TypeError']);
    h.api.pages = [paidPage([order('A', T0)])];
    await tick();
    expect(h.api.paidCalls.map(({ since, until }) => [since, until])).toEqual([
      [T0, T0],
      [T0, T0 + 15_000],
    ]);
    expect(handed).toEqual(['A']);
  });

  it('a failed checkpoint write leaves "since" and the window unchanged', async () => {
    h.api.pages = [paidPage([order('A', T0)])];
    // Only the first write is rejected; later ones go through to the real storage.
    jest.spyOn(h.storage, 'savePaymentCheckpoint').mockRejectedValueOnce(new Error('disk full'));
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1, 'the poll');
    await settle(60);
    expect(stored()).toBeNull();
    // The next poll asks from the same "since", and A is not filtered by a window (the intake rejects it).
    h.api.pages = [paidPage([order('A', T0)])];
    await tick();
    expect(h.api.paidCalls[1].since).toBe(T0);
    // The window in memory was not advanced either, so A reaches the intake twice, yet the single
    // announcement below shows the second was rejected there.
    expect(handed).toEqual(['A', 'A']);
    expect(h.platform.speech.spoken).toHaveLength(1);
  });

  it('a poll running across stop hands nothing on and writes no checkpoint', async () => {
    // Assigned when the API runs the queued function, so a test must wait for the request before
    // it can answer.
    let answer!: (p: DataPage<never>) => void;
    h.api.pages = [() => new Promise((r) => (answer = r as never))];
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1, 'the request');
    await h.service.stop();
    answer(paidPage([order('A', T0)]) as never);
    await settle(60);
    expect(handed).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('a tick while a poll runs does nothing', async () => {
    let answer!: (p: DataPage<never>) => void;
    h.api.pages = [() => new Promise((r) => (answer = r as never))];
    await h.service.start(user);
    // Fired directly, since `tick` waits for a new request and none may come while the first is
    // unanswered.
    h.timers.fire(POLL_INTERVAL_MS, 'interval');
    h.timers.fire(POLL_INTERVAL_MS, 'interval');
    await settle();
    expect(h.api.paidCalls).toHaveLength(1);
    answer(paidPage([]) as never);
    await until(() => stored() !== null, 'the poll');
    // Once it has ended, the next tick polls again.
    await tick();
    expect(h.api.paidCalls).toHaveLength(2);
  });

  it('commits only after the announcements it queued have finished', async () => {
    // Speech now stays open until the test ends it, which holds the poll between handing on and
    // committing.
    h.platform.speech.autoFinish = false;
    h.api.pages = [paidPage([order('A', T0)])];
    await h.service.start(user);
    await until(() => h.platform.speech.speaking, 'the announcement');
    await settle();
    expect(stored()).toBeNull();
    h.platform.speech.finishSpeaking();
    await until(() => stored() !== null, 'the commit');
  });

  it('at login, a payment the overlap finds from before the session began is told with its pay time, one since then as just paid', async () => {
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1, 'the first poll');
    await settle(60);
    // Queued after the first poll, so these orders are found by the second one, through its
    // overlap.
    h.api.pages = [
      paidPage([
        { ...order('BEFORE', T0 - 30_000), payTime: iso(T0 - 30_000) },
        // Pay times carry whole seconds: one paid in the session's first second reads as just before it.
        { ...order('SAME_SECOND', T0 - 900), payTime: iso(T0 - 900) },
        { ...order('AFTER', T0 + 5_000), payTime: iso(T0 + 5_000) },
      ]),
    ];
    await tick();
    await until(() => h.platform.speech.spoken.length === 3, 'the three announcements');
    // Only BEFORE, paid 30 s before the session, is said with its time. SAME_SECOND was paid 900
    // ms before it and still counts as just paid.
    expect(h.platform.speech.spoken.map((s) => s.text)).toEqual([
      'Giao dịch lúc 09:59: nhận được 20000 đồng',
      'Nhận được 20000 đồng',
      'Nhận được 20000 đồng',
    ]);
    expect(h.events.filter((e) => e !== null).map((e) => [e!.orderNo, e!.late])).toEqual([
      ['BEFORE', true],
      ['SAME_SECOND', false],
      ['AFTER', false],
    ]);
  });

  it('a live payment arriving while a long poll is handed on is said before the poll has handed on its last order', async () => {
    await h.service.start(user);
    await until(() => h.api.paidCalls.length === 1, 'the first poll');
    await settle(60);
    // Replayed history: each order costs the intake its work, none is spoken.
    const history = Array.from({ length: 200 }, (_, i) => ({ ...order(`H${i}`, T0 + 1000), historicalRecovery: true }));
    h.api.pages = [paidPage(history)];
    const handedWhenSaid: number[] = [];
    h.platform.speech.onSpeak = () => handedWhenSaid.push(handed.length);
    // This is the spy, which calls the bound original, so it can be called without its object.
    const intake = h.service.handlePaymentEvent;
    // LIVE passes through this wrapper too, and so is counted in `handed`. Its `setImmediate`
    // callback can run only if the poll yields to the event loop; a loop that never yielded would
    // put LIVE after H199.
    h.service.handlePaymentEvent = (event, options) => {
      // The MQTT message comes in as the poll starts handing its page on.
      if (event.orderNo === 'H0') setImmediate(() => h.service.handlePaymentEvent(payment('LIVE', 35_000)));
      intake(event, options);
    };
    await tick();
    await until(() => handed.length === 201, 'the whole page');
    expect(handed.indexOf('LIVE')).toBeLessThan(handed.indexOf('H199'));
    expect(h.platform.speech.spoken.map((s) => s.text)).toEqual(['Nhận được 35000 đồng']);
    expect(handedWhenSaid[0]).toBeLessThan(200);
    // The replayed orders are in the spoken list although nothing was said for them, so they
    // cannot be announced later.
    expect(h.storage.spokenOrderNos(1201)).toEqual(expect.arrayContaining(['LIVE', 'H0', 'H199']));
  });

  it('after a restart the stored checkpoint and window are used; replayed history is remembered, not spoken', async () => {
    // The checkpoint lies an hour back, so HIST, 50 minutes old, is within the range asked for.
    await h.storage.savePaymentCheckpoint(1201, 'cashier01', T0 - 3_600_000, ['SEEN']);
    const again = await h.restart();
    try {
      again.clock.now = T0;
      // One order for each outcome: SEEN is dropped by the stored window, HIST is remembered
      // silently, BAD has no readable amount, and LIVE is announced with the dots in 1.500.000
      // read as thousands separators.
      again.api.pages = [
        paidPage([
          { ...order('SEEN', T0 - 100_000) },
          { ...order('HIST', T0 - 3_000_000), historicalRecovery: true },
          { ...order('BAD', T0, 'abc') },
          { ...order('LIVE', T0 - 1000, '1.500.000'), payTime: iso(T0 - 10_000) },
        ]),
      ];
      await again.service.start(user);
      await until(() => again.platform.speech.spoken.length === 1, 'the live payment');
      expect(again.api.paidCalls[0].since).toBe(T0 - 3_600_000);
      // Paid (09:59:50) before this run began: told with its time, not as just paid.
      expect(again.platform.speech.spoken.map((s) => s.text)).toEqual(['Giao dịch lúc 09:59: nhận được 1500000 đồng']);
      // Remembered in the turn after the announcement began.
      await until(() => again.storage.spokenOrderNos(1201).includes('HIST'), 'the remembered history');
      expect(again.events.filter((e) => e !== null).map((e) => e!.orderNo)).toEqual(['LIVE']);
    } finally {
      // `afterEach` disposes only the first harness, so this one must be released here even when
      // an assertion fails.
      await again.dispose();
    }
  });
});
