/*
 * Drives the payment poller on Jest's fake clock, often with a fetch whose promises the test
 * settles by hand, so that both the time and the order of answers are fixed. A typical case starts
 * a run, advances to a tick, settles an entry of `pending`, flushes the microtasks and then reads
 * the callbacks and flags. The flush is needed because advancing the clock only fires the tick;
 * what follows the await in it runs later. The cases go from plain polling through failures,
 * foreign answers and restarts to the two timed endings.
 */
import { OrderItem } from '@/core/api/records/orders';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { DynamicQrPoller } from './dynamic-qr-poller';

/**
 * The defaults match the run for order 42 that the tests start, so a case names only the field it
 * wants to differ. Of the pay states, the poller reports '2' alone.
 */
function order(payState: string, rowId = 42, orderNo = 'KV42'): OrderItem {
  return OrderItem.fromJson({ rowId, orderNo, payState, orderAmt: '20000' });
}

/** A fetch whose answers the test settles one by one. */
function scriptedFetch() {
  const pending: { id: number; resolve: (o: OrderItem) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so the entry is in `pending` as soon as the tick has called
  // fetch: `pending[1]` is the second call, whichever run made it.
  const fetch = jest.fn(
    (id: number) =>
      new Promise<OrderItem>((resolve, reject) => {
        pending.push({ id, resolve, reject });
      }),
  );
  return { fetch, pending };
}

/**
 * Promise callbacks are not on the fake clock, and a wait built on setTimeout would hang there.
 * Five rounds of microtasks are enough for the poller to pass its await and run its callbacks.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Fresh mocks for each run, so that a test with two runs can tell whose callback was called.
 */
function callbacks() {
  return { onPaid: jest.fn(), onDisplayExpired: jest.fn(), onUnpaidClosed: jest.fn() };
}

// The fake clock must be in place before `start()`, which sets the interval and the display timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DynamicQrPoller', () => {
  it('polls every 3 seconds, the first time 3 seconds after start, and reports the paid order once', async () => {
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 60_000, orderId: 42, orderNo: 'KV42', ...cb });
    expect(poller.stopped).toBe(false);

    // 2,999 ms and then 1 ms more pin the first tick to exactly 3,000 ms and show that `start()`
    // itself does not poll.
    jest.advanceTimersByTime(2_999);
    expect(fetch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledWith(42);

    pending[0].resolve(order('1'));
    await flush();
    expect(poller.inFlight).toBe(false);
    // The unpaid answer has cleared the in-flight flag, so the tick at 6,000 ms may fetch again.
    jest.advanceTimersByTime(3_000);
    expect(fetch).toHaveBeenCalledTimes(2);

    const paid = order('2');
    pending[1].resolve(paid);
    await flush();
    expect(cb.onPaid).toHaveBeenCalledTimes(1);
    expect(cb.onPaid).toHaveBeenCalledWith(paid);
    expect(poller.stopped).toBe(true);

    // This goes past the whole life of the run, 60,000 ms of display and 120,000 ms of grace, so
    // either timer would have fired had the paid answer not cleared it.
    jest.advanceTimersByTime(200_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cb.onDisplayExpired).not.toHaveBeenCalled();
    expect(cb.onUnpaidClosed).not.toHaveBeenCalled();
  });

  it('keeps a single fetch in flight and retries after a failure, logging only its type', async () => {
    const log = captureDebugLog();
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 60_000, orderId: 42, orderNo: 'KV42', ...cb });

    // Ticks fall at 3, 6 and 9 seconds; the last two return early because the first fetch is still
    // unanswered.
    jest.advanceTimersByTime(9_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(poller.inFlight).toBe(true);

    pending[0].reject(new TypeError('offline'));
    await flush();
    expect(poller.inFlight).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['QR payment poll failed: TypeError']);
    jest.advanceTimersByTime(3_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(poller.stopped).toBe(false);
    expect(cb.onPaid).not.toHaveBeenCalled();
  });

  // Each row fails one of the poller's checks: the row id, the order number or the pay state.
  // State '4' is the one to watch: the state machine counts it as paid when a code is received,
  // but the poller does not.
  it.each<[string, OrderItem]>([
    ['another row', order('2', 43)],
    ['another order number', order('2', 42, 'KV99')],
    ['refunded is not paid for the poller', order('4')],
    ['failed', order('3')],
  ])('ignores %s and keeps polling', async (_name, answer) => {
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 60_000, orderId: 42, orderNo: 'KV42', ...cb });
    jest.advanceTimersByTime(3_000);
    pending[0].resolve(answer);
    await flush();
    expect(cb.onPaid).not.toHaveBeenCalled();
    // The flag is cleared before the answer is checked; otherwise an ignored answer would block
    // all later ticks.
    expect(poller.inFlight).toBe(false);
    jest.advanceTimersByTime(3_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after stop', async () => {
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 60_000, orderId: 42, orderNo: 'KV42', ...cb });
    jest.advanceTimersByTime(3_000);
    // The second call finds no timers left and only raises the generation again.
    poller.stop();
    poller.stop();
    pending[0].resolve(order('2'));
    await flush();
    expect(cb.onPaid).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("drops an earlier run's answer after a new start without touching the new run's flag", async () => {
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const first = callbacks();
    const second = callbacks();
    poller.start({ displayFor: 60_000, orderId: 42, orderNo: 'KV42', ...first });
    jest.advanceTimersByTime(3_000);
    // The first run's fetch is still out. `start()` stops that run and clears its flag, so the new
    // run can poll 3 seconds later without waiting for the old answer.
    poller.start({ displayFor: 60_000, orderId: 50, orderNo: 'KV50', ...second });
    jest.advanceTimersByTime(3_000);
    expect(fetch).toHaveBeenLastCalledWith(50);
    expect(poller.inFlight).toBe(true);

    // The late failure reaches the catch branch, which compares generations before it clears the
    // flag. Without that check the new run would start a second fetch beside its own.
    pending[0].reject(new Error('late'));
    pending[0].resolve(order('2'));
    await flush();
    expect(poller.inFlight).toBe(true);
    expect(first.onPaid).not.toHaveBeenCalled();

    pending[1].resolve(order('2', 50, 'KV50'));
    await flush();
    expect(second.onPaid).toHaveBeenCalledTimes(1);
    expect(first.onPaid).not.toHaveBeenCalled();
  });

  it('expires the display, keeps polling through 120 seconds of grace, then closes unpaid', async () => {
    const { fetch, pending } = scriptedFetch();
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 10_000, orderId: 42, orderNo: 'KV42', ...cb });

    jest.advanceTimersByTime(10_000);
    expect(cb.onDisplayExpired).toHaveBeenCalledTimes(1);
    expect(poller.stopped).toBe(false);
    // Ticks came at 3, 6 and 9 seconds but nothing was answered, so this is 1. Settling that fetch
    // then lets the polls of the grace period through.
    const before = fetch.mock.calls.length;
    for (const p of pending) p.resolve(order('1'));
    await flush();

    jest.advanceTimersByTime(6_000);
    expect(fetch.mock.calls.length).toBeGreaterThan(before);
    pending[pending.length - 1].resolve(order('1'));
    await flush();

    // Grace runs from the end of the display at 10,000 ms to 130,000 ms. With 6,000 ms of it
    // spent, 113,999 more reach 129,999, one short of the close.
    jest.advanceTimersByTime(120_000 - 6_000 - 1);
    expect(cb.onUnpaidClosed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(cb.onUnpaidClosed).toHaveBeenCalledTimes(1);
    expect(poller.stopped).toBe(true);
    expect(cb.onPaid).not.toHaveBeenCalled();
  });

  it('reports a payment seen during the grace period and then never closes unpaid', async () => {
    // Answers paid at once, so no settling by hand is needed.
    const fetch = jest.fn(async () => order('2'));
    const poller = new DynamicQrPoller(fetch);
    const cb = callbacks();
    poller.start({ displayFor: 0, orderId: 42, orderNo: 'KV42', ...cb });

    // A display time of zero expires at once; polling still goes on.
    jest.advanceTimersByTime(0);
    expect(cb.onDisplayExpired).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
    // The poll interval runs from `start()`, not from the end of the display, so its first tick
    // falls 3,000 ms into the grace period.
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(cb.onPaid).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(200_000);
    expect(cb.onUnpaidClosed).not.toHaveBeenCalled();
  });

  it('does not end a code whose expiry lies beyond the longest timer delay at once', () => {
    const poller = new DynamicQrPoller(jest.fn(() => new Promise<OrderItem>(() => undefined)));
    const cb = callbacks();
    // 40 days are 3,456,000,000 ms, more than a timer can hold, so the delay is cut to
    // 2,147,483,647 ms, about 24.9 days. The fetch never settles, which keeps the many ticks in
    // between from doing anything.
    poller.start({ displayFor: 40 * 24 * 3_600_000, orderId: 42, orderNo: 'KV42', ...cb });
    jest.advanceTimersByTime(24 * 3_600_000);
    expect(cb.onDisplayExpired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2_147_483_647);
    expect(cb.onDisplayExpired).toHaveBeenCalledTimes(1);
    poller.stop();
  });

  it('lets a callback start a new run', async () => {
    // Order 42 is paid and other ids are not; each answer carries the id it was asked for, so it
    // passes the identity checks.
    const fetch = jest.fn(async (id: number) => order(id === 42 ? '2' : '1', id, `KV${id}`));
    const poller = new DynamicQrPoller(fetch);
    const next = callbacks();
    poller.start({
      displayFor: 60_000,
      orderId: 42,
      orderNo: 'KV42',
      // The poller calls `stop()` before `onPaid`. In the other order it would tear down the run
      // that the callback has just started.
      onPaid: () => poller.start({ displayFor: 1_000, orderId: 7, orderNo: 'KV7', ...next }),
    });
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(poller.stopped).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(next.onDisplayExpired).toHaveBeenCalledTimes(1);
    // The second run began at 3,000 ms and its display ended at 4,000, so this step lands exactly
    // on the end of its grace at 124,000.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(next.onUnpaidClosed).toHaveBeenCalledTimes(1);
  });

  // `start()` goes through `stop()` too, so the generation also tells one run from the next.
  it('raises the generation on every stop and is safe to stop before any start', () => {
    const poller = new DynamicQrPoller(jest.fn());
    expect(poller.generation).toBe(0);
    poller.stop();
    poller.stop();
    expect(poller.generation).toBe(2);
    expect(poller.stopped).toBe(true);
  });
});
