/*
 * Drives the push registration service against in-memory doubles, so no platform, server or clock
 * is involved. `setup()` builds a new service with mutable app state and recording arrays; a test
 * changes that state, calls `sync()` or delivers a message, waits, and then reads what was
 * recorded. `whenIdle()` waits for the registration chain, while `settle()` is needed for message
 * handling, which runs outside that chain. The initialised flag is static and so shared by all the
 * tests, which is why it is reset and set again before each one.
 */
import { ApiException } from '@/core/api/api-client';
import { OrderItem } from '@/core/api/records/orders';
import type { PaymentEvent } from '@/core/api/records/payment-event';
import { AppUser } from '@/core/api/records/user';
import { deferred } from '@/core/testing/deferred';
import { captureDebugLog } from '@/platform/ports/debug-log';
import type { PushMessage } from '@/platform/ports';
import { FakePushMessaging } from '@/platform/testing/push';
import { FcmPushService, PUSH_RETRY_MS, type FcmPushDeps, type PaymentTapHandler } from './fcm-push-service';
import { pushSessionHash } from './payment-push';

/**
 * The service gets this instant through `now()`, so payment ages stay the same whatever the real
 * clock or the fake timers say.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');

/**
 * The token does double duty: with the language it forms the registration key, and its hash must
 * match the `sessionHash` of a push.
 */
function storeUser(token = 'tok-A', bizInstId = 42): AppUser {
  return new AppUser({ curToken: token, account: 'cashier', userType: 4, bizInstId });
}

/**
 * Paid one minute before `NOW`, so by default the order counts as recent. `props` is spread last
 * and wins over the defaults.
 */
function paidOrder(rowId: number, props: Partial<{ payTime: Date; payAmt: string }> = {}): OrderItem {
  return new OrderItem({
    rowId,
    orderNo: `ORD${rowId}`,
    orderAmt: '20000',
    payAmt: '20000',
    refoundAmt: '0',
    payState: '2',
    storeName: 'Shop 42',
    historicalRecovery: false,
    payTime: new Date(NOW.getTime() - 60_000),
    ...props,
  });
}

/**
 * The defaults agree with `storeUser()`: token `tok-A` and store `'42'` for `bizInstId` 42.
 * Changing either one yields a push that the current session must ignore.
 */
function paymentPush(orderId: string, token = 'tok-A', storeId = '42'): PushMessage {
  return { data: { type: 'PAYMENT_SUCCESS', storeId, sessionHash: pushSessionHash(token), orderId } };
}

/** Lets every pending promise reaction run (the chain, the listeners). */
async function settle(): Promise<void> {
  // Twenty turns is simply more than the promise chains in these tests need. Only microtasks are
  // used, so this also works while the timers are faked.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup() {
  const push = new FakePushMessaging();
  // The dependencies below read these fields at call time, so assigning to `t.state.user` in the
  // middle of a test acts as a login change or logout.
  const state = {
    user: storeUser() as AppUser | null,
    language: 'vi',
    resumed: true,
    tapHandler: null as PaymentTapHandler | null,
    launchPayload: undefined as string | undefined,
  };
  const intake = {
    backgroundPushEnabled: false,
    events: [] as { event: PaymentEvent; options: { sessionToken?: string; expectedStoreId?: number } }[],
    // Appends through `this`, so it has to be called as a method of `intake`, as the service does.
    handlePaymentEvent(event: PaymentEvent, options: { sessionToken?: string; expectedStoreId?: number }) {
      this.events.push({ event, options });
    },
  };
  const registrations: { token: string; language: string; platform: string }[] = [];
  // Scripted replies for `registerPush`, used up one per call in order. Once the queue is empty
  // the server accepts every registration.
  const answers: (() => Promise<boolean>)[] = [];
  // Loaders by order id. An id without a loader makes `orderDetail` reject with an `ApiException`,
  // which is how a failed load is played.
  const orders = new Map<number, () => Promise<OrderItem>>();
  const opened: number[] = [];
  const background: { message: PushMessage; order: OrderItem }[] = [];
  const responses: (string | undefined)[] = [];
  let cancelled = 0;

  const deps: FcmPushDeps = {
    push,
    readUser: () => state.user,
    readLanguage: () => state.language,
    registerPush: async (token, language, platform) => {
      // Recorded before the reply is awaited, so a test can see that a registration has started
      // while its answer is still pending.
      registrations.push({ token, language, platform });
      const next = answers.shift();
      return next ? next() : true;
    },
    orderDetail: async (id) => {
      const load = orders.get(id);
      if (!load) throw new ApiException('404', 'not found');
      return load();
    },
    notifyService: () => intake,
    openOrder: (orderId) => opened.push(orderId),
    isResumed: () => state.resumed,
    cancelAllNotifications: async () => {
      cancelled += 1;
    },
    launchNotificationPayload: async () => state.launchPayload,
    paymentNotificationResponse: (payload) => responses.push(payload),
    setPaymentTapHandler: (handler) => {
      state.tapHandler = handler;
    },
    processBackgroundPayment: async (message, { orderLoader }) => {
      // Calls the loader it was handed, so a test can tell whether the order is passed along or
      // fetched a second time.
      background.push({ message, order: await orderLoader(Number(message.data.orderId)) });
    },
    now: () => NOW,
  };
  const service = new FcmPushService(deps);
  return {
    push,
    state,
    intake,
    registrations,
    answers,
    orders,
    opened,
    background,
    responses,
    service,
    // Must be a getter: a plain property would copy the count at the moment `setup()` returns and
    // stay at 0.
    get cancelled() {
      return cancelled;
    },
  };
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  // Without the reset, the flag left by an earlier test would hide a failing `initialize`. The
  // fake passed here is not the one from `setup()`, so its calls never show up in `t.push.calls`.
  FcmPushService._resetForTesting();
  await FcmPushService.initialize({
    push: new FakePushMessaging(),
    backgroundHandler: async () => {},
    prepareNotifications: async () => {},
  });
});

afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('FcmPushService.initialize', () => {
  it('registers the background handler and prepares notifications, then allows syncs', async () => {
    // Undoes the `beforeEach` initialisation, so that the flag checked below can only come from
    // this call.
    FcmPushService._resetForTesting();
    const push = new FakePushMessaging();
    const handler = async () => {};
    let prepared = 0;
    await FcmPushService.initialize({
      push,
      backgroundHandler: handler,
      // `void` discards the number the assignment yields, so the function resolves to nothing as
      // its type asks.
      prepareNotifications: async () => void (prepared += 1),
    });
    expect(FcmPushService.initialized).toBe(true);
    expect(push.backgroundHandler).toBe(handler);
    expect(prepared).toBe(1);
  });

  it('logs the failure type where push is unavailable, and every later sync does nothing', async () => {
    FcmPushService._resetForTesting();
    const push = new FakePushMessaging();
    // Makes the fake's `initialize` fail. The service catches the error, so the call still
    // resolves and the flag stays false.
    push.available = false;
    await FcmPushService.initialize({
      push,
      backgroundHandler: async () => {},
      prepareNotifications: async () => {},
    });
    expect(log.lines).toEqual(['FCM initialization unavailable: PushUnavailableError']);

    const t = setup();
    t.service.sync();
    // `force` skips only the comparison of keys; the initialised check comes first and still stops
    // the call.
    t.service.sync({ force: true });
    await settle();
    expect(t.push.calls).toEqual([]);
    expect(t.registrations).toEqual([]);
  });
});

describe('FcmPushService.sync', () => {
  it('registers once per session and language; a language change or a forced call registers again', async () => {
    const t = setup();
    t.service.sync();
    await t.service.whenIdle();
    expect(t.registrations).toEqual([{ token: 'fcm-token-1', language: 'vi', platform: 'android' }]);
    expect(t.intake.backgroundPushEnabled).toBe(true);

    // The key is still `tok-A:vi` and the listeners are in place, so this call returns before it
    // starts a new generation or turns background delivery off.
    t.service.sync();
    await t.service.whenIdle();
    expect(t.registrations).toHaveLength(1);

    t.state.language = 'en';
    t.service.sync();
    await t.service.whenIdle();
    expect(t.registrations.map((r) => r.language)).toEqual(['vi', 'en']);

    t.service.sync({ force: true });
    await t.service.whenIdle();
    expect(t.registrations.map((r) => r.language)).toEqual(['vi', 'en', 'en']);

    // The language is still `en`, but the key changes from `tok-A:en` to `tok-B:en`, which makes
    // this the fourth registration.
    t.state.user = storeUser('tok-B');
    t.service.sync();
    await t.service.whenIdle();
    expect(t.registrations).toHaveLength(4);
  });

  it('installs the listeners and the tap handler once, on the first effective sync', async () => {
    const t = setup();
    t.service.sync();
    // Runs in the same tick as the first sync. The listening flag is set synchronously, so even a
    // forced call right behind the first finds the listeners installed.
    t.service.sync({ force: true });
    await t.service.whenIdle();
    expect(t.push.listenerCounts).toEqual({ message: 1, opened: 1, refresh: 1 });
    expect(t.push.count('getInitialMessage')).toBe(1);
    expect(t.state.tapHandler).not.toBeNull();
  });

  it('keeps background delivery off while a registration is pending', async () => {
    const t = setup();
    t.service.sync();
    await t.service.whenIdle();
    expect(t.intake.backgroundPushEnabled).toBe(true);

    const answer = deferred<boolean>();
    t.answers.push(() => answer.promise);
    t.service.sync({ force: true });
    // Checked without awaiting anything: `sync` clears the flag itself, before the queued step
    // runs. Otherwise the old answer would stay in force while the new one is pending.
    expect(t.intake.backgroundPushEnabled).toBe(false);
    answer.resolve(true);
    await t.service.whenIdle();
    expect(t.intake.backgroundPushEnabled).toBe(true);
  });

  it('lets only the newest sync decide: an older pending step ends without effect', async () => {
    const t = setup();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    t.answers.push(
      () => first.promise,
      () => second.promise,
    );
    t.service.sync();
    await settle();
    expect(t.registrations).toHaveLength(1);

    t.state.language = 'zh';
    t.service.sync();
    await settle();
    // The newer step waits for the older one: the chain is serial.
    expect(t.registrations).toHaveLength(1);

    // The older step resumes with generation 1 while the current one is 2, so its `true` is
    // dropped. Its end lets the `zh` step start.
    first.resolve(true);
    await settle();
    expect(t.registrations.map((r) => r.language)).toEqual(['vi', 'zh']);
    expect(t.intake.backgroundPushEnabled).toBe(false);

    // A reply of `false` is an answer and not an error: delivery stays off and no retry is armed.
    second.resolve(false);
    await t.service.whenIdle();
    expect(t.intake.backgroundPushEnabled).toBe(false);
  });

  it('skips a queued step entirely when a newer sync came before it started', async () => {
    const t = setup();
    const first = deferred<boolean>();
    t.answers.push(() => first.promise);
    t.service.sync();
    await settle();
    t.state.language = 'en';
    t.service.sync();
    t.state.language = 'zh';
    t.service.sync();
    // Generation 1 is running, with 2 (`en`) and 3 (`zh`) queued behind it. Step 2 finds that 3 is
    // current and returns before asking for permission, so `en` never reaches the server.
    first.resolve(true);
    await t.service.whenIdle();
    expect(t.registrations.map((r) => r.language)).toEqual(['vi', 'zh']);
    expect(t.intake.backgroundPushEnabled).toBe(true);
  });

  it('retries a failed registration every 30 seconds until it succeeds', async () => {
    // Has to come before the sync, or the retry would be armed on a real timer that the test
    // cannot advance.
    jest.useFakeTimers();
    const t = setup();
    // Two failing replies; the third attempt finds the queue empty and succeeds.
    t.answers.push(
      async () => {
        throw new ApiException('500', 'HTTP 500');
      },
      async () => {
        throw new ApiException('-1', 'Lỗi mạng, vui lòng thử lại');
      },
    );
    t.service.sync();
    // Resolves even though the registration failed, because the chain catches the error. That also
    // lets later steps run after a failure.
    await t.service.whenIdle();
    expect(log.lines).toEqual(['FCM registration unavailable: ApiException']);
    expect(t.intake.backgroundPushEnabled).toBe(false);

    // Stops at 29,999 ms, one short of the delay, to show that the retry does not come early.
    await jest.advanceTimersByTimeAsync(PUSH_RETRY_MS - 1);
    expect(t.registrations).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await t.service.whenIdle();
    expect(t.registrations).toHaveLength(2);
    expect(log.lines).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await t.service.whenIdle();
    expect(t.registrations).toHaveLength(3);
    expect(t.intake.backgroundPushEnabled).toBe(true);

    // A success arms no timer, so five more periods bring no further registration.
    await jest.advanceTimersByTimeAsync(5 * PUSH_RETRY_MS);
    expect(t.registrations).toHaveLength(3);
  });

  it('fails and retries when the platform gives no token', async () => {
    jest.useFakeTimers();
    const t = setup();
    // The missing token raises a `StateError` before the server is called, so no registration is
    // recorded, yet the retry is armed as for any other failure.
    t.push.token = null;
    t.service.sync();
    await t.service.whenIdle();
    expect(log.lines).toEqual(['FCM registration unavailable: StateError']);
    expect(t.registrations).toEqual([]);

    t.push.token = 'fcm-token-2';
    // The retry runs the whole step again and asks the platform anew, which is how it picks up the
    // new token.
    await jest.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await t.service.whenIdle();
    expect(t.registrations.map((r) => r.token)).toEqual(['fcm-token-2']);
  });

  it('a newer sync cancels the armed retry', async () => {
    jest.useFakeTimers();
    const t = setup();
    t.answers.push(async () => {
      throw new ApiException('500', 'HTTP 500');
    });
    t.service.sync();
    await t.service.whenIdle();
    t.state.user = null;
    // `sync` clears the armed timer before queueing its own step. If the timer survived, it would
    // fire during the wait below.
    t.service.sync();
    await t.service.whenIdle();
    await jest.advanceTimersByTimeAsync(3 * PUSH_RETRY_MS);
    expect(t.registrations).toHaveLength(1);
  });

  it('on logout deletes the push token and cancels the notifications, without retrying a failure', async () => {
    jest.useFakeTimers();
    const t = setup();
    t.service.sync();
    await t.service.whenIdle();

    t.state.user = null;
    // With no user the key is null, and the step deletes the push token first and cancels the
    // notifications afterwards.
    t.service.sync();
    await t.service.whenIdle();
    expect(t.push.count('deleteToken')).toBe(1);
    expect(t.cancelled).toBe(1);
    expect(t.intake.backgroundPushEnabled).toBe(false);

    // Logged out again: same (empty) key, nothing to do.
    t.service.sync();
    await t.service.whenIdle();
    expect(t.push.count('deleteToken')).toBe(1);

    t.push.deleteResult = new Error('offline');
    // Needs `force`, since the null key equals the last one and a plain call would return at once.
    t.service.sync({ force: true });
    await t.service.whenIdle();
    expect(log.lines).toEqual(['FCM registration unavailable: Error']);
    await jest.advanceTimersByTimeAsync(3 * PUSH_RETRY_MS);
    // One deletion from the first logout and one from the forced call. A failure with a null key
    // is logged but arms no retry.
    expect(t.push.count('deleteToken')).toBe(2);
  });

  it('treats a merchant account like a logout', async () => {
    const t = setup();
    t.state.user = new AppUser({ curToken: 'tok-M', account: 'm', userType: 3, bizInstId: 7 });
    // The last key also starts as null, so the keys already match here. The step still runs
    // because the listeners are not installed yet.
    t.service.sync();
    await t.service.whenIdle();
    expect(t.push.count('deleteToken')).toBe(1);
    expect(t.push.count('requestPermission')).toBe(0);
    expect(t.registrations).toEqual([]);
  });

  it('when permission is refused deletes the token and leaves background delivery off', async () => {
    const t = setup();
    // Refusal ends the step normally after the token is deleted. Nothing is thrown, so nothing is
    // logged or retried.
    t.push.permission = 'denied';
    t.service.sync();
    await t.service.whenIdle();
    expect(t.push.count('deleteToken')).toBe(1);
    expect(t.push.count('getToken')).toBe(0);
    expect(t.registrations).toEqual([]);
    expect(t.intake.backgroundPushEnabled).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('registers again, forced, when the push token is refreshed', async () => {
    const t = setup();
    t.service.sync();
    await t.service.whenIdle();
    t.push.token = 'fcm-token-2';
    // The key holds only the session and the language, so a new push token leaves it unchanged.
    // The refresh listener therefore has to force the sync.
    t.push.emitTokenRefresh('fcm-token-2');
    await t.service.whenIdle();
    expect(t.registrations.map((r) => r.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('dispose drops the listeners, the tap handler, the pending step and the retry', async () => {
    jest.useFakeTimers();
    const t = setup();
    const answer = deferred<boolean>();
    t.answers.push(() => answer.promise);
    t.service.sync();
    await settle();
    // Disposing raises the generation while `registerPush` is still waiting, so the `true` that
    // arrives next is not written to the intake.
    t.service.dispose();
    answer.resolve(true);
    await t.service.whenIdle();
    expect(t.intake.backgroundPushEnabled).toBe(false);
    expect(t.push.listenerCounts).toEqual({ message: 0, opened: 0, refresh: 0 });
    expect(t.state.tapHandler).toBeNull();

    t.service.sync({ force: true });
    await jest.advanceTimersByTimeAsync(3 * PUSH_RETRY_MS);
    expect(t.registrations).toHaveLength(1);
  });
});

describe('FcmPushService._receive', () => {
  // A service with its listeners and tap handler installed. Without the sync, `emitMessage`,
  // `emitOpened` and `state.tapHandler` would have nothing to reach.
  async function listening() {
    const t = setup();
    t.service.sync();
    await t.service.whenIdle();
    return t;
  }

  it('hands a recent foreground payment to the intake with the session that received it', async () => {
    const t = await listening();
    // The amount is grouped with a dot, as the server may send it, and has to arrive as the number
    // 20000.
    t.orders.set(1001, async () => paidOrder(1001, { payAmt: '20.000' }));
    await t.service._receive(paymentPush('1001'), false);
    expect(t.intake.events).toHaveLength(1);
    const { event, options } = t.intake.events[0];
    expect(event).toMatchObject({
      orderNo: 'ORD1001',
      amount: 20000,
      storeName: 'Shop 42',
      historicalRecovery: false,
    });
    expect(event.payTime).toEqual(new Date(NOW.getTime() - 60_000));
    // The token and store come from the user read before the order was loaded.
    expect(options).toEqual({ sessionToken: 'tok-A', expectedStoreId: 42, route: 'push' });
  });

  // The two amount cases keep the default pay time of one minute ago, so it is not their age that
  // stops them.
  it.each([
    ['paid six minutes ago', paidOrder(1001, { payTime: new Date(NOW.getTime() - 6 * 60_000) })],
    ['with amount 0', paidOrder(1001, { payAmt: '0' })],
    ['with an unreadable amount', paidOrder(1001, { payAmt: 'n/a' })],
  ])('ignores an order %s', async (_name, order) => {
    const t = await listening();
    t.orders.set(1001, async () => order);
    await t.service._receive(paymentPush('1001'), false);
    expect(t.intake.events).toEqual([]);
    expect(t.background).toEqual([]);
  });

  // The first fails on the session hash, the second on the store (43 against 42) and the third on
  // the order id. All are turned away before `orderDetail` is called.
  it.each([
    ['an older login', paymentPush('1001', 'tok-old')],
    ['another store', paymentPush('1001', 'tok-A', '43')],
    ['order id "0"', paymentPush('0')],
  ])('ignores a push for %s, also when tapped, without loading the order', async (_name, message) => {
    const t = await listening();
    const load = jest.fn(async () => paidOrder(1001));
    t.orders.set(1001, load);
    await t.service._receive(message, false);
    await t.service._receive(message, true);
    // The third way in, besides the two direct calls. The handler does not return its promise,
    // hence the `settle()` after it.
    t.state.tapHandler!(message.data);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(t.opened).toEqual([]);
    expect(t.intake.events).toEqual([]);
  });

  it('opens the order of a tapped push after loading it, whatever its age', async () => {
    const t = await listening();
    // Paid an hour ago, far too old for a foreground announcement. A tap opens the order before
    // the age is looked at.
    t.orders.set(1001, async () => paidOrder(1001, { payTime: new Date(NOW.getTime() - 3600_000) }));
    t.push.emitOpened(paymentPush('1001'));
    await settle();
    expect(t.opened).toEqual([1001]);
    expect(t.intake.events).toEqual([]);
  });

  it('does not navigate when the tapped order cannot be loaded', async () => {
    const t = await listening();
    t.push.emitOpened(paymentPush('1001'));
    await settle();
    expect(t.opened).toEqual([]);
    expect(log.lines).toEqual(['FCM order unavailable: ApiException']);
  });

  it('drops the push when the session ends while the order loads', async () => {
    const t = await listening();
    const load = deferred<OrderItem>();
    t.orders.set(1001, () => load.promise);
    // Deliberately not awaited: the push is accepted under `tok-A` and stops at the pending load.
    // The user then changes, and the second check after the load no longer yields id 1001.
    const done = t.service._receive(paymentPush('1001'), true);
    t.state.user = storeUser('tok-B');
    load.resolve(paidOrder(1001));
    await done;
    expect(t.opened).toEqual([]);
  });

  it('passes a push received while not in the foreground to the background handler with the loaded order', async () => {
    const t = await listening();
    t.state.resumed = false;
    const order = paidOrder(1001);
    const load = jest.fn(async () => order);
    t.orders.set(1001, load);
    t.push.emitMessage(paymentPush('1001'));
    await settle();
    expect(t.background).toEqual([{ message: paymentPush('1001'), order }]);
    // The background handler calls its loader too, but that one returns the order already in hand,
    // so the server is asked just once.
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.intake.events).toEqual([]);
  });

  it('routes a tap on a background notification through the tap handler to the order', async () => {
    const t = await listening();
    t.orders.set(1001, async () => paidOrder(1001));
    // Tap data may carry values that are not strings; the extra number must not keep the order
    // from opening.
    t.state.tapHandler!({ ...paymentPush('1001').data, extra: 5 });
    await settle();
    expect(t.opened).toEqual([1001]);
  });

  it('after launch, hands the launching notification tap on and opens the launching push', async () => {
    const t = setup();
    t.state.launchPayload = '{"type":"PAYMENT_SUCCESS"}';
    t.push.initialMessage = paymentPush('1001');
    t.orders.set(1001, async () => paidOrder(1001));
    t.service.sync();
    // `whenIdle()` would not be enough, as the launch handling is started beside the registration
    // chain. The payload is only recorded by the fake, so the opened order comes from the
    // launching push.
    await settle();
    expect(t.responses).toEqual(['{"type":"PAYMENT_SUCCESS"}']);
    expect(t.opened).toEqual([1001]);
  });

  it('logs a failure to read the launching message', async () => {
    const t = setup();
    // An `Error` in place of a message makes the fake's `getInitialMessage` fail.
    t.push.initialMessage = new Error('gone');
    t.service.sync();
    await t.service.whenIdle();
    await settle();
    expect(log.lines).toEqual(['FCM initial notification unavailable: Error']);
  });

  it('ignores messages after dispose', async () => {
    const t = await listening();
    const load = jest.fn(async () => paidOrder(1001));
    t.orders.set(1001, load);
    t.service.dispose();
    // Called directly because `dispose` has already removed the listeners; this shows that
    // `_receive` has its own guard.
    await t.service._receive(paymentPush('1001'), false);
    expect(load).not.toHaveBeenCalled();
  });
});
