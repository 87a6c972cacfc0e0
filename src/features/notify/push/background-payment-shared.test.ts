// The foreground service and the background handler as two execution contexts
// of one device: the same preferences and secure store, one ledger file opened
// by two connections, payments arriving by a real MQTT broker and by push.
import { MqttProfile } from '@/core/api/records/mqtt-profile';
import type { OrderItem } from '@/core/api/records/orders';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { captureDebugLog } from '@/platform/ports/debug-log';
import type { PushMessage } from '@/platform/ports';
import { createTestPlatform } from '@/platform/testing';
import { FakeLocalNotifications } from '@/platform/testing/local-notifications';
import { MemoryPreferences } from '@/platform/testing/preferences';
import { FakePushMessaging } from '@/platform/testing/push';
import { FakeSpeechEngine } from '@/platform/testing/speech';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { PaymentFeedbackLedger } from '../payment-feedback-ledger';
import { createHarness, paidOrderItem, settle, storeUser, until, type Harness } from '../testing/notify-harness';
import { TestBroker } from '../testing/test-broker';
import { createBackgroundContext } from './background-context';
import { processBackgroundPayment } from './background-payment';
import { pushSessionHash } from './payment-push';

const STORE = 1201;
const USER = storeUser('tok-1', STORE);
const TOPIC = `kavro/store/${STORE}/payment`;

/**
 * One broker serves the whole file; the harness, ledger and background context are rebuilt for
 * each test.
 */
const broker = new TestBroker();
let h: Harness;
let backgroundLedger: PaymentFeedbackLedger;
let backgroundOpener: NodeSqlDatabaseOpener;
let background: {
  speech: FakeSpeechEngine;
  notifications: FakeLocalNotifications;
  run(m: PushMessage, o: OrderItem): Promise<void>;
};
let log: ReturnType<typeof captureDebugLog>;

/**
 * Carries no amount or order number, only the row id, the store and a hash of the session token,
 * with each value as a string. The order itself is handed to background.run separately, so a test
 * has to pair the two, as in 77 with ORD77.
 */
function paymentPush(orderId: number): PushMessage {
  return {
    data: {
      type: 'PAYMENT_SUCCESS',
      storeId: String(STORE),
      sessionHash: pushSessionHash('tok-1'),
      orderId: String(orderId),
    },
  };
}

/**
 * Paid 20 seconds before the harness clock, the same offset publishPayment uses, so both routes
 * describe one payment.
 */
function paidOrder(rowId: number, orderNo: string): OrderItem {
  return paidOrderItem(rowId, orderNo, new Date(h.clock.now - 20_000));
}

async function publishPayment(orderNo: string): Promise<void> {
  await broker.publish(
    TOPIC,
    JSON.stringify({
      orderNo,
      amount: 20000,
      payTime: new Date(h.clock.now - 20_000).toISOString(),
      storeName: 'Phở 24',
    }),
  );
}

/**
 * Joins what both contexts spoke, so a single entry means one announcement on the whole device,
 * whichever context made it. Foreground texts come first regardless of time.
 */
const allSpoken = () => [...h.platform.speech.spoken, ...background.speech.spoken].map((s) => s.text);

beforeAll(() => broker.start());
afterAll(() => broker.stop());

beforeEach(async () => {
  log = captureDebugLog();
  h = await createHarness();
  await h.login(USER);
  h.api.profile = new MqttProfile({ enabled: true, broker: broker.urls.tcp, username: 'u', password: 'p' });
  await h.service.start(USER);
  // Starting the service does not by itself show that the broker has the subscription. A payment
  // published before that could be missed, and the test would then wait for nothing.
  await until(() => broker.subscriptions.some((s) => s.topic === TOPIC), 'subscription');

  // A second opener on the harness's directory gives the background its own connection to the same
  // ledger file. Sharing the foreground's ledger object would not test two contexts.
  backgroundOpener = new NodeSqlDatabaseOpener(h.dir);
  backgroundLedger = new PaymentFeedbackLedger(backgroundOpener);
  const speech = new FakeSpeechEngine();
  const notifications = new FakeLocalNotifications();
  // The ledger passed in the options is the one runOnce uses, and the clock is the harness's, so
  // both contexts agree on the time.
  const env = createBackgroundContext(
    {
      // The background context's own process: fresh fakes, the foreground's stored files.
      ...createTestPlatform(),
      preferences: new MemoryPreferences(h.platform.preferences.disk),
      secureStorage: h.platform.secureStorage,
      packageInfo: h.platform.packageInfo,
      orientation: h.platform.orientation,
      randomBytes: h.platform.randomBytes,
      push: new FakePushMessaging(),
      localNotifications: notifications,
      speech,
    },
    { ledger: backgroundLedger, now: () => new Date(h.clock.now) },
  );
  background = {
    speech,
    notifications,
    // The loader answers at once with the order the test supplies, so no API server is needed.
    run: (message, order) => processBackgroundPayment(message, { orderLoader: async () => order, env }),
  };
});

afterEach(async () => {
  await h.dispose();
  // The ledger closes before the opener that gave it its connection.
  await backgroundLedger.close();
  backgroundOpener.closeAll();
  // The broker outlives the test, so its record of subscriptions is emptied here. An old entry
  // would satisfy the wait in the next beforeEach before the new service had subscribed.
  broker.subscriptions.length = 0;
  log.stop();
});

describe('one payment, two execution contexts', () => {
  it('MQTT first: the foreground speaks; the background push only posts its notification', async () => {
    // Both waits below must end before the push is handled; otherwise this would become the race
    // tested further down.
    await publishPayment('ORD77');
    await until(() => h.platform.speech.spoken.length === 1, 'foreground speech');
    await until(() => h.platform.localNotifications.shown.length === 1, 'foreground notification');

    await background.run(paymentPush(77), paidOrder(77, 'ORD77'));
    // The background still posts a notification, but a general one that asks the user to open the
    // app and names no amount.
    expect(background.notifications.shown.map((n) => n.body)).toEqual([
      'Có thông báo thanh toán mới. Mở ứng dụng để xem.',
    ]);
    expect(allSpoken()).toEqual(['Nhận được 20000 đồng']);
  });

  it('push first: the background speaks; the later MQTT copy is refused by the ledger', async () => {
    await background.run(paymentPush(78), paidOrder(78, 'ORD78'));
    // Checked before the MQTT copy is sent, which establishes that the background was first.
    expect(background.speech.spoken).toHaveLength(1);

    await publishPayment('ORD78');
    // The intake accepts it (new to this context) and tells the screens; the ledger keeps it silent.
    await until(() => h.events.some((e) => e?.orderNo === 'ORD78'), 'intake');
    // The checks after this are for things that must not happen, so work still under way gets time
    // to finish; a second announcement would otherwise come too late to be seen.
    await settle();
    expect(allSpoken()).toEqual(['Nhận được 20000 đồng']);
    expect(h.platform.localNotifications.shown).toEqual([]);
  });

  // Either context may win. The expected text is the same for both, so the test fixes the number
  // of announcements and not the winner.
  it('both at once: exactly one of them speaks', async () => {
    await Promise.all([publishPayment('ORD79'), background.run(paymentPush(79), paidOrder(79, 'ORD79'))]);
    // Promise.all covers the publishing and the background run, not the foreground's handling of
    // the message, which is awaited here.
    await until(() => h.events.some((e) => e?.orderNo === 'ORD79'), 'intake');
    await settle();
    expect(allSpoken()).toEqual(['Nhận được 20000 đồng']);
    // Losing the race is a normal outcome and must leave nothing in the debug log.
    expect(log.lines).toEqual([]);
  });

  it('a restart in between does not announce the order again', async () => {
    await background.run(paymentPush(80), paidOrder(80, 'ORD80'));
    const restarted = await h.restart();
    try {
      await restarted.service.start(USER);
      // Handed straight to the service instead of through the broker, with the token and store id
      // of the logged-in user.
      restarted.service.handlePaymentEvent(
        new PaymentEvent({ orderNo: 'ORD80', amount: 20000, payTime: new Date(h.clock.now - 20_000) }),
        { sessionToken: 'tok-1', expectedStoreId: STORE },
      );
      await until(() => restarted.events.some((e) => e?.orderNo === 'ORD80'), 'intake after restart');
      await settle();
      expect(allSpoken()).toEqual(['Nhận được 20000 đồng']);
    } finally {
      // Runs even when an expectation fails, so the restarted service does not live on into the
      // next test; afterEach disposes of the first harness.
      await restarted.dispose();
    }
  });
});
