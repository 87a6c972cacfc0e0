/*
 * Drives `processBackgroundPayment` end to end on fakes for push, notifications, speech and
 * storage, with a real ledger file on disk. `device()` sets up a logged-in foreground and a
 * background context over the same stores, so a test can change the session, language or voice
 * setting on one side and watch the other react. `paymentPush()` and `order()` agree by default on
 * order 1001, store 42 and the token, and a test breaks that agreement in one place. The first
 * suite hands in the order loader; the second leaves it out, so the order comes over HTTPS from a
 * local server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OrderItem } from '@/core/api/records/orders';
import { AppUser } from '@/core/api/records/user';
import { LocalStorage } from '@/core/storage/local-storage';
import { captureDebugLog } from '@/platform/ports/debug-log';
import type { PushMessage } from '@/platform/ports';
import { FakeLocalNotifications } from '@/platform/testing/local-notifications';
import { MemoryPreferences } from '@/platform/testing/preferences';
import { nodeRandomBytes } from '@/platform/testing/random-bytes';
import { FakePushMessaging } from '@/platform/testing/push';
import { FakeSecureStorage } from '@/platform/testing/secure-storage';
import { FakeSpeechEngine } from '@/platform/testing/speech';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { HttpsTestServer } from '@/core/api/testing/https-test-server';
import { PaymentFeedbackLedger } from '../payment-feedback-ledger';
import { createBackgroundContext } from './background-context';
import { BACKGROUND_PAYMENT_CHANNEL, processBackgroundPayment, type OrderLoader } from './background-payment';
import { pushSessionHash } from './payment-push';

/**
 * The handler's clock is fixed here, so payment ages are exact: `order()` is paid 60 seconds
 * before this instant, well inside the accepted window.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const USER = new AppUser({ curToken: 'tok-A', account: 'cashier', userType: 4, bizInstId: 42 });

/**
 * The defaults match `USER`: store '42' is its bizInstId and the hash is taken from its token.
 * Passing another token gives a hash that no longer fits the stored session. The values are
 * strings, as push data is a record of strings.
 */
function paymentPush(orderId = '1001', token = 'tok-A'): PushMessage {
  return { data: { type: 'PAYMENT_SUCCESS', storeId: '42', sessionHash: pushSessionHash(token), orderId } };
}

function order(
  props: Partial<{ rowId: number; orderNo: string; payAmt: string; payTime: Date }> = {},
): OrderItem {
  // Overrides are spread last, so they win over the defaults. A test that changes the push's order
  // id must change `rowId` too, since the handler drops an order whose `rowId` differs from it.
  return new OrderItem({
    rowId: 1001,
    orderNo: 'ORD1001',
    orderAmt: '20000',
    payAmt: '20000',
    refoundAmt: '0',
    payState: '2',
    historicalRecovery: false,
    payTime: new Date(NOW.getTime() - 60_000),
    ...props,
  });
}

/**
 * A negative argument gives a time in the future: `agoMs(-61_000)` is 61 seconds after `NOW`.
 */
const agoMs = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * The device as two execution contexts see it: one preferences disk and one
 * secure store, and one ledger file opened by two connections.
 */
async function device(transport: { baseUrl?: string; httpsAgent?: unknown } = {}) {
  // A fresh directory per device keeps ledger rows of one test from blocking the same order number
  // in the next.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bg-'));
  const disk = new MemoryPreferences();
  const secureStorage = new FakeSecureStorage();
  const foreground = await LocalStorage.init({ preferences: disk, secureStorage });
  // The login is saved before the background context is built, so a push that arrives first finds
  // a session to match against.
  await foreground.saveLogin(USER);

  const foregroundLedger = new PaymentFeedbackLedger(new NodeSqlDatabaseOpener(dir));
  await foregroundLedger._open();
  const backgroundOpener = new NodeSqlDatabaseOpener(dir);
  const backgroundLedger = new PaymentFeedbackLedger(backgroundOpener);
  const notifications = new FakeLocalNotifications();
  const speech = new FakeSpeechEngine();
  const push = new FakePushMessaging();
  // The object holds just the platform parts this handler needs, hence the cast. The clock is
  // injected because the age of the payment is measured against `now()`; `transport` is empty
  // unless a test talks to the HTTPS server.
  const env = createBackgroundContext(
    {
      platformName: 'test',
      preferences: new MemoryPreferences(disk.disk),
      secureStorage,
      randomBytes: nodeRandomBytes,
      push,
      localNotifications: notifications,
      speech,
    } as never,
    { ledger: backgroundLedger, now: () => NOW, ...transport },
  );
  const run = (message: PushMessage, orderLoader?: OrderLoader) =>
    processBackgroundPayment(message, { orderLoader, env });
  // Reads through a third connection, so a row counts only once it has reached the file that both
  // ledgers share. The result is null when the order was never claimed.
  const ledgerRow = async (orderNo: string) => {
    const db = await new NodeSqlDatabaseOpener(dir).open('payment_feedback.db');
    try {
      return await db.getFirst('SELECT store, order_no FROM feedback WHERE store=? AND order_no=?', [
        42,
        orderNo,
      ]);
    } finally {
      await db.close();
    }
  };
  const close = async () => {
    await foregroundLedger.close();
    await backgroundLedger.close();
  };
  return {
    foreground,
    foregroundLedger,
    backgroundLedger,
    notifications,
    speech,
    push,
    env,
    run,
    ledgerRow,
    close,
  };
}

let log: ReturnType<typeof captureDebugLog>;
let d: Awaited<ReturnType<typeof device>>;

beforeEach(async () => {
  log = captureDebugLog();
  d = await device();
});

afterEach(async () => {
  // Real timers return before the databases are closed, so neither the cleanup nor the next test
  // runs on a clock that a timeout test has frozen.
  jest.useRealTimers();
  await d.close();
  log.stop();
});

describe('processBackgroundPayment', () => {
  it('posts the generic notification, then speaks the amount once and records the order', async () => {
    const message = paymentPush();
    await d.run(message, async () => order());

    expect(d.notifications.shown).toHaveLength(1);
    const n = d.notifications.shown[0];
    expect(n).toMatchObject({
      id: 1001,
      title: 'MIVO QR',
      body: 'Có thông báo thanh toán mới. Mở ứng dụng để xem.',
      payload: JSON.stringify(message.data),
      priority: 'high',
      autoCancel: true,
      showTimestamp: true,
    });
    expect(n.channel).toEqual(BACKGROUND_PAYMENT_CHANNEL);
    expect(d.notifications.icon).toBe('@mipmap/ic_launcher');

    // The amount '20000' is parsed to a number and printed again as plain digits; the stored
    // language was never set, so the sentence is the Vietnamese one.
    expect(d.speech.spoken).toEqual([
      { text: 'Nhận được 20000 đồng', language: 'vi-VN', volume: 1, rate: 0.5 },
    ]);
    expect(d.speech.awaitCompletion).toBe(true);
    // The handler stops the engine in a `finally`, so 'stop' closes the list after a successful
    // sentence as well.
    expect(d.speech.calls[d.speech.calls.length - 1]).toBe('stop');
    expect(await d.ledgerRow('ORD1001')).toEqual({ store: 42, order_no: 'ORD1001' });
    expect(log.lines).toEqual([]);

    // The same push again (the platform may redeliver): notified, never spoken twice.
    await d.run(message, async () => order());
    // The notification is posted before the ledger is asked, so a redelivery shows it again, while
    // the second claim on ORD1001 is refused and the speech count stays at 1.
    expect(d.notifications.shown).toHaveLength(2);
    expect(d.speech.spoken).toHaveLength(1);
  });

  it('speaks and notifies in the stored language at the stored volume', async () => {
    await d.foreground.setLocaleCode('zh');
    // The volume must reach the engine between 0 and 1: 1.7 arrives as 1 here, and -0.2 arrives as
    // 0 further down. The dots in '1.500.000' are group separators, so 1500000 is spoken.
    await d.foreground.setVoiceVolume(1.7);
    await d.run(paymentPush(), async () => order({ payAmt: '1.500.000' }));
    expect(d.notifications.shown[0]).toMatchObject({ title: 'MIVO QR', body: '有新的收款消息，请打开查看' });
    expect(d.speech.spoken).toEqual([
      { text: '收款 1500000 越南盾', language: 'zh-CN', volume: 1, rate: 0.5 },
    ]);

    await d.foreground.setLocaleCode('en');
    await d.foreground.setVoiceVolume(-0.2);
    // A new order number is needed, because ORD1001 is already in the ledger and would not be
    // spoken a second time.
    await d.run(paymentPush('1002'), async () => order({ rowId: 1002, orderNo: 'ORD1002' }));
    expect(d.notifications.shown[1].body).toBe('New payment notification. Open the app to view.');
    expect(d.speech.spoken[1]).toEqual({
      text: 'Received 20000 Vietnamese dong',
      language: 'en-US',
      volume: 0,
      rate: 0.5,
    });
  });

  // Both edges of the time window are pinned: 4:59 old passes and 5:00 does not, 60 seconds ahead
  // passes and 61 does not. The orders are built while the table is defined, before `beforeEach`
  // runs, which works because they depend on the constant `NOW` alone.
  it.each([
    ['paid 4 minutes 59 seconds ago', order({ payTime: agoMs(4 * 60_000 + 59_000) }), true],
    ['paid 5 minutes ago', order({ payTime: agoMs(5 * 60_000) }), false],
    ['paid 61 seconds in the future', order({ payTime: agoMs(-61_000) }), false],
    ['paid 60 seconds in the future', order({ payTime: agoMs(-60_000) }), true],
    ['whose amount reads as 0', order({ payAmt: '0' }), false],
    ['whose amount is unreadable', order({ payAmt: '' }), false],
    ['that is another order than the push named', order({ rowId: 1002 }), false],
    ['without an order number', order({ orderNo: '  ' }), false],
  ])('for an order %s: notified, spoken only when recent and valid', async (_name, loaded, spoken) => {
    await d.run(paymentPush(), async () => loaded);
    expect(d.notifications.shown).toHaveLength(1);
    expect(d.speech.spoken).toHaveLength(spoken ? 1 : 0);
    // A rejected order must leave no row, or a later valid attempt at the same order would be
    // refused as already claimed.
    expect((await d.ledgerRow(loaded.orderNo)) !== null).toBe(spoken);
  });

  // These pushes are dropped before the notification step. The wrong type returns at once; the
  // other three give no order id when matched against the stored user, so the loader is never
  // reached.
  it.each([
    ['another message type', { data: { ...paymentPush().data, type: 'NOTICE' } }],
    ['an older login', paymentPush('1001', 'tok-old')],
    ['another store', { data: { ...paymentPush().data, storeId: '43' } }],
    ['an order id that is not a number', paymentPush('abc')],
  ])('ignores a push for %s without any effect', async (_name, message) => {
    const loader = jest.fn(async () => order());
    await d.run(message, loader);
    expect(loader).not.toHaveBeenCalled();
    expect(d.notifications.shown).toEqual([]);
    expect(d.speech.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('does nothing when nobody is logged in', async () => {
    await d.foreground.clearLogin();
    await d.run(paymentPush(), async () => order());
    expect(d.notifications.shown).toEqual([]);
  });

  it('refuses the claim when the session ends between arrival and claim', async () => {
    // The loader runs after the first session check and the notification, so logging out inside it
    // places the logout just before the claim. The claim reads storage afresh and answers false,
    // and the action that would speak does not run.
    await d.run(paymentPush(), async () => {
      await d.foreground.clearLogin();
      return order();
    });
    expect(d.notifications.shown).toHaveLength(1);
    expect(d.speech.calls).toEqual([]);
    // Nothing was written, so a later login of the same session could still claim it.
    expect(await d.ledgerRow('ORD1001')).toBeNull();
  });

  it('says nothing when voice is switched off while speech is prepared, and stops the engine', async () => {
    // `awaitSpeakCompletion` is the last set-up call before the handler reads storage again, so
    // switching voice off inside it hits the final check before speaking. The original is bound
    // first because the property on the fake is replaced.
    const original = d.speech.awaitSpeakCompletion.bind(d.speech);
    d.speech.awaitSpeakCompletion = async (on) => {
      await original(on);
      await d.foreground.setVoiceOn(false);
    };
    await d.run(paymentPush(), async () => order());
    expect(d.speech.spoken).toEqual([]);
    expect(d.speech.calls).toContain('stop');
    // Claimed all the same: the foreground will not announce it later either.
    expect(await d.ledgerRow('ORD1001')).not.toBeNull();
  });

  it('does not prepare speech at all when voice is off', async () => {
    // The voice setting is read before an engine is created, so the call list stays empty and not
    // even 'stop' appears.
    await d.foreground.setVoiceOn(false);
    await d.run(paymentPush(), async () => order());
    expect(d.notifications.shown).toHaveLength(1);
    expect(d.speech.calls).toEqual([]);
  });

  it('stops the engine after a speech failure and logs it; the row stays, since the notification told the merchant', async () => {
    d.speech.failNext = new RangeError('no voice data');
    await d.run(paymentPush(), async () => order());
    expect(d.speech.calls).toContain('stop');
    expect(d.notifications.shown).toHaveLength(1);
    expect(await d.ledgerRow('ORD1001')).not.toBeNull();
    // One line with this prefix shows that the error is handled around the ledger's action and
    // does not travel on to the handler's own 'Background payment unavailable' log. The line
    // carries the error's name, not its message.
    expect(log.lines).toEqual(['Payment feedback kept after failure: RangeError']);
  });

  it('cuts speech off after 10 seconds', async () => {
    jest.useFakeTimers({ now: NOW });
    // With `autoFinish` off the sentence stays unfinished until the engine is stopped, so the 10
    // second limit is what ends it. The two steps, 9,999 ms and then 1 ms, pin the limit to the
    // millisecond.
    d.speech.autoFinish = false;
    const done = d.run(paymentPush(), async () => order());
    await jest.advanceTimersByTimeAsync(9_999);
    expect(d.speech.speaking).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(d.speech.speaking).toBe(false);
    expect(d.speech.calls[d.speech.calls.length - 1]).toBe('stop');
  });

  it('gives up on an order that takes more than 10 seconds; the notification is already posted', async () => {
    jest.useFakeTimers({ now: NOW });
    // This promise never settles, so the race inside the handler can be won by its timer alone.
    // Unlike a speech timeout, which is swallowed, this one ends the handling and is logged.
    const done = d.run(paymentPush(), () => new Promise<OrderItem>(() => {}));
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    expect(d.notifications.shown).toHaveLength(1);
    expect(d.speech.calls).toEqual([]);
    expect(log.lines).toEqual(['Background payment unavailable: TimeoutError']);
  });

  it('logs a failure to load the order', async () => {
    await d.run(paymentPush(), async () => {
      throw new RangeError('boom');
    });
    expect(d.notifications.shown).toHaveLength(1);
    expect(log.lines).toEqual(['Background payment unavailable: RangeError']);
  });

  it('refuses an order the other context has already claimed', async () => {
    // The foreground takes the order through its own connection, with an action that does nothing.
    // The background ledger must then see the row in the shared file and skip its action.
    await d.foregroundLedger.runOnce(
      42,
      'ORD1001',
      async () => true,
      async () => {},
    );
    await d.run(paymentPush(), async () => order());
    expect(d.notifications.shown).toHaveLength(1);
    expect(d.speech.calls).toEqual([]);
  });
});

describe('processBackgroundPayment without an order loader', () => {
  const server = new HttpsTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('loads the order with a client of its own, signed with the stored session and language', async () => {
    // The device from `beforeEach` has no server address, so it is closed and replaced. Assigning
    // the new one to `d` lets `afterEach` close it.
    await d.close();
    d = await device({ baseUrl: server.baseUrl, httpsAgent: server.trustingAgent() });
    await d.foreground.setLocaleCode('en');
    // `payTime` travels as epoch milliseconds, 30 seconds before `NOW`, so the loaded order passes
    // the age check and is spoken.
    server.respond = () => ({
      body: {
        code: '200',
        msg: 'ok',
        result: {
          rowId: 1001,
          orderNo: 'ORD1001',
          payAmt: '20000',
          payState: '2',
          payTime: NOW.getTime() - 30_000,
        },
      },
    });
    // No loader is given, so the handler falls back to `env.fetchOrder` with the token and
    // language it read from storage.
    await processBackgroundPayment(paymentPush(), { env: d.env });
    const request = server.last();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/orders/detail');
    expect(request.query).toEqual([['id', '1001']]);
    expect(request.headers.token).toBe('tok-A');
    expect(d.speech.spoken.map((s) => s.text)).toEqual(['Received 20000 Vietnamese dong']);
  });

  it('does not end the session when the service reports it expired', async () => {
    await d.close();
    d = await device({ baseUrl: server.baseUrl, httpsAgent: server.trustingAgent() });
    server.respond = () => ({ body: { code: '1003', msg: 'expired' } });
    await processBackgroundPayment(paymentPush(), { env: d.env });
    expect(log.lines).toEqual(['Background payment unavailable: ApiException']);
    // A background failure must leave the stored login alone: the token is still there, and the
    // sole traces are the log line and the notification posted beforehand.
    expect(d.foreground.readUser()?.curToken).toBe('tok-A');
    expect(d.notifications.shown).toHaveLength(1);
  });
});
