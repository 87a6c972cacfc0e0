/*
 * Exercises the push service as the provider graph assembles it, with a test platform and a local
 * HTTPS server in place of the device and the service. `beforeEach` saves a login and fills a new
 * store; `registerWith` then goes through the root's path: initialise, sync, wait until idle. The
 * tests check what was sent to the server, what the answer switches on, and where a tapped
 * notification leads. Initialisation is process-wide, so it is reset before each test.
 */
import { AppUser } from '@/core/api/records/user';
import { HttpsTestServer } from '@/core/api/testing/https-test-server';
import { apiTransportProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeNotifierProvider } from '@/core/providers/locale-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '@/core/providers/provider';
import { LocalStorage } from '@/core/storage/local-storage';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { notifyServiceProvider } from '../notify-service-provider';
import { paymentNotificationResponse } from '../notify-service';
import { backgroundPaymentMessage } from './background-payment';
import { fcmPushServiceProvider, pushNavigationProvider, rootPushService } from './fcm-push-service-provider';
import { FcmPushService } from './fcm-push-service';
import { pushSessionHash } from './payment-push';

const USER = new AppUser({ curToken: 'tok-A', account: 'cashier', userType: 4, bizInstId: 42 });
const server = new HttpsTestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

let log: ReturnType<typeof captureDebugLog>;
let platform: TestPlatform;
let store: ProviderStore;

beforeEach(async () => {
  log = captureDebugLog();
  // `initialize` is static and its state outlives a store, so without the reset a later test would
  // not set up its own new platform.
  FcmPushService._resetForTesting();
  // The server is shared by the whole file, and several tests count or list the requests received.
  server.received.length = 0;
  platform = createTestPlatform();
  const storage = await LocalStorage.init(platform);
  await storage.saveLogin(USER);
  store = createProviderStore();
  store.set(platformProvider, platform);
  store.set(localStorageProvider, storage);
  store.set(apiTransportProvider, { baseUrl: server.baseUrl, httpsAgent: server.trustingAgent() });
});

afterEach(() => {
  store.get(fcmPushServiceProvider).dispose();
  log.stop();
});

/** Lets the event loop run (network included) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` yields a full turn of the event loop, so sockets can progress; awaiting a
  // resolved promise would starve them. There is no limit of its own, so a condition that never
  // holds ends with the test's timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

async function registerWith(result: unknown) {
  // The answer is installed before `sync`, which returns nothing to await; `whenIdle` is what
  // waits for the registration to finish.
  server.respond = () => ({ body: { code: '200', msg: 'ok', result } });
  const root = rootPushService(store);
  await root.initialize();
  root.sync();
  await store.get(fcmPushServiceProvider).whenIdle();
}

describe('push registration through the provider graph', () => {
  it('initialises once: background handler, local notifications with the tap handler, the payment channel', async () => {
    await rootPushService(store).initialize();
    expect(platform.push.backgroundHandler).toBe(backgroundPaymentMessage);
    expect(platform.localNotifications.icon).toBe('@mipmap/ic_launcher');
    // Identity matters here: the tap handler must be the very function that the background context
    // is given as well.
    expect(platform.localNotifications.onTap).toBe(paymentNotificationResponse);
    expect(platform.localNotifications.channels.get('kavro_payment')).toMatchObject({
      name: 'Payment',
      importance: 'max',
    });
  });

  it('posts the token, language, background voice and platform, signed with the session', async () => {
    await registerWith({ enabled: true });
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/push/register');
    // The body is compared as text, which pins the order of the keys and the boolean type of
    // `backgroundVoice`.
    expect(request.body).toBe(
      '{"fcmToken":"fcm-token-1","language":"vi","backgroundVoice":true,"platform":"android"}',
    );
    expect(request.headers.token).toBe('tok-A');
    expect(store.get(notifyServiceProvider).backgroundPushEnabled).toBe(true);
  });

  // Only a real boolean `true` turns background delivery on. 'true', 1, a missing field and a null
  // result are all read as off, though the registration request itself went out once.
  it.each([
    ['"enabled" given as text', { enabled: 'true' }],
    ['"enabled" as 1', { enabled: 1 }],
    ['no "enabled"', {}],
    ['no result', null],
  ])('leaves background delivery off for %s', async (_name, result) => {
    await registerWith(result);
    expect(server.received).toHaveLength(1);
    expect(store.get(notifyServiceProvider).backgroundPushEnabled).toBe(false);
  });

  it('registers again in the new language', async () => {
    await registerWith({ enabled: true });
    // Changing the language is followed by an explicit `sync`, and the service must notice that
    // 'vi' has become 'en' and post a second time.
    await store.get(localeNotifierProvider).setLocale('en');
    store.get(fcmPushServiceProvider).sync();
    await store.get(fcmPushServiceProvider).whenIdle();
    expect(server.received.map((r) => JSON.parse(r.body).language)).toEqual(['vi', 'en']);
  });

  it('opens a tapped payment notification through the frame navigation', async () => {
    const opened: number[] = [];
    store.set(pushNavigationProvider, { openOrder: (orderId) => opened.push(orderId) });
    await registerWith({ enabled: true });
    // The answer is swapped after registration, so the request caused by the tap receives an order
    // instead of a registration result.
    server.respond = () => ({
      body: {
        code: '200',
        msg: 'ok',
        result: { rowId: 1001, orderNo: 'ORD1001', payAmt: '20000', payState: '2' },
      },
    });
    // The payload has the same fields as the push data, because the notification carries that data
    // as JSON. Store and session hash must fit the logged-in user for the order to open.
    paymentNotificationResponse(
      JSON.stringify({
        type: 'PAYMENT_SUCCESS',
        storeId: '42',
        sessionHash: pushSessionHash('tok-A'),
        orderId: '1001',
      }),
    );
    // The tap handler gives nothing to await here, so the test polls until navigation has been
    // called.
    await until(() => opened.length > 0);
    expect(server.last().path).toBe('/orders/detail');
    expect(opened).toEqual([1001]);
  });

  it('reports push unavailable once where the platform has none, and never registers', async () => {
    // Switched off before initialisation. The server would have accepted a registration, so the
    // empty request list shows that none was attempted.
    platform.push.available = false;
    await registerWith({ enabled: true });
    expect(log.lines).toContain('FCM initialization unavailable: PushUnavailableError');
    expect(server.received).toEqual([]);
  });
});
