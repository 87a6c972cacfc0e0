// The foreground service on the device path: the device's own platform
// (index.native) over mocks of the native modules, the root's notification
// service, and a model of React Native's timers, which stop with the activity
// paused unless a headless task runs (notifee's service is one).
import '@/platform/testing/native/device-mocks';

import { AppState } from 'react-native';

import { bootstrap } from '@/core/main';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { keepListeningProvider } from '@/core/providers/background-listening';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import type { ProviderStore } from '@/core/providers/provider';
import { authControllerProvider, authProvider } from '@/core/providers/session-providers';
import { createPlatform } from '@/platform/index.native';
import { mockExpoFetch, type SeenRequest } from '@/platform/testing/native/expo-fetch';
import { mockNotifications } from '@/platform/testing/native/expo-notifications';
import { mockSpeech } from '@/platform/testing/native/expo-speech';
import { mockSqlite } from '@/platform/testing/native/expo-sqlite';
import { mockNotifee } from '@/platform/testing/native/notifee';
import {
  backgroundListeningProvider,
  notifyServiceProvider,
  rootNotifyService,
} from './notify-service-provider';
import { PaymentFeedbackLedger } from './payment-feedback-ledger';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Serves as both the account's bizInstId and the store's rowId. It has to be above zero, or
 * BackgroundListening ignores the session.
 */
const STORE = 101;
const envelope = (result: unknown) =>
  new Response(JSON.stringify({ code: 200, msg: 'ok', result }), { status: 200 });
/**
 * Leaves only the route, without host, query or prefix: '/app-api/orders/paidEvents' becomes
 * '/orders/paidEvents'.
 */
const pathOf = (r: SeenRequest) => new URL(r.url).pathname.replace(/^\/app-api/, '');
/**
 * Counts since beforeEach emptied the request list, login included, so tests take a baseline and
 * compare with it later.
 */
const count = (p: string) => mockExpoFetch.requests.filter((r) => pathOf(r) === p).length;

/** What the poll answers next. */
let paid: Record<string, unknown>[] = [];

const appState = AppState as unknown as { currentState: string; addEventListener: jest.Mock };
/**
 * The state is set before the listeners run, so a listener that reads currentState instead of its
 * argument sees the new value too. Listeners come from the mock's recorded calls, so even one that
 * has unsubscribed is still called until mockClear.
 */
function moveApp(state: 'active' | 'background') {
  appState.currentState = state;
  for (const [, listener] of appState.addEventListener.mock.calls) (listener as (s: string) => void)(state);
}

/** React Native's timers with the activity paused: they fire only while a headless task runs. */
async function advanceInBackground(ms: number) {
  // Without a headless task the clock stands still, and nothing that waits for a timer can happen.
  // Requests seen after this call therefore show that the service was keeping the app alive.
  if (mockNotifee.headlessTaskRunning) await jest.advanceTimersByTimeAsync(ms);
}

let store: ProviderStore;
// The unreachable profile writes a debug line on every retry.
let log: ReturnType<typeof captureDebugLog>;
let root: ReturnType<typeof rootNotifyService>;

/**
 * The zero-length steps let chained promises and due timers run without moving the clock. After
 * them the queue of foreground service calls is awaited, so the mock's history is complete when a
 * test reads it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
  await store.get(backgroundListeningProvider)?.settled();
}

beforeAll(() => {
  // The database files go to a fresh temporary directory, created once, so the stored data is
  // shared by the tests here and not by another run.
  mockSqlite.directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-listening-'));
});

afterAll(async () => {
  // The ledger is closed before its directory is removed. A failed close is swallowed so that the
  // removal still takes place.
  await PaymentFeedbackLedger.shared?.close?.().catch(() => undefined);
  fs.rmSync(mockSqlite.directory, { recursive: true, force: true });
});

beforeEach(async () => {
  // Installed before bootstrap, so that timers created during start-up are fake as well. The three
  // exceptions stay real because asynchronous work continues through them and would otherwise wait
  // for a clock that only the tests move.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  log = captureDebugLog();
  mockNotifee.reset();
  mockNotifications.reset();
  mockSpeech.spoken.length = 0;
  mockExpoFetch.requests.length = 0;
  paid = [];
  // Login and session start must happen with the app on screen: that is when the permission is
  // asked for, and the service must not start yet.
  appState.currentState = 'active';
  // Forgets the listeners registered by the previous test's app, which moveApp would otherwise
  // call as well.
  appState.addEventListener.mockClear();
  mockExpoFetch.answer = (r) => {
    switch (pathOf(r)) {
      case '/login/doLogin':
        return envelope({
          curToken: `tok-${Date.now()}`,
          account: 'cashier',
          userType: 4,
          bizInstId: STORE,
          store: { rowId: STORE, storeName: 'Phở 24' },
        });
      case '/speaker/mqttProfile':
        // The profile cannot be had: the notification service retries every 15 seconds.
        return new Response('busy', { status: 503 });
      // Reads the list at the time of the request, so assigning `paid` changes the next poll.
      // Later polls get the same rows again, which is what the announce-once checks rely on.
      case '/orders/paidEvents':
        return envelope({ list: paid, total: paid.length });
      default:
        return envelope(null);
    }
  };
  store = await bootstrap(createPlatform());
  // The preferences outlive a test, as they outlive an app start.
  await store.get(localStorageProvider).setKeepListening(true);
  // Has to finish before root.start below, which takes the signed-in user from authProvider and
  // assumes there is one.
  await store.get(authControllerProvider).login('cashier', 'pw');
  root = rootNotifyService(store);
  root.start(store.get(authProvider).user!);
  await settle();
});

// The order matters: stopping queues service calls, settle() lets them finish, and only then is
// the listener disposed of. Real timers return last because settle() advances the fake ones.
afterEach(async () => {
  root.stop();
  await settle();
  store.get(backgroundListeningProvider)?.dispose();
  log.stop();
  jest.useRealTimers();
});

describe('listening in the background', () => {
  it('asks for notification permission while shown, and starts the service only once the app leaves the screen', async () => {
    // The session began with the app active, so the permission was requested once and no service
    // has been started.
    expect(mockNotifee.permissionRequests).toBe(1);
    expect(mockNotifee.history).toEqual([]);

    moveApp('background');
    await settle();
    expect(mockNotifee.history).toEqual(['start']);
    const shown = mockNotifee.notification as {
      title: string;
      body: string;
      android: Record<string, unknown>;
    };
    expect(shown.title).toBe('Đang nghe thanh toán · Phở 24');
    // The action's id may be any string; the stop test below reads it from the posted notification
    // instead of naming it.
    expect(shown.android).toMatchObject({
      asForegroundService: true,
      ongoing: true,
      foregroundServiceTypes: [1073741824],
      actions: [{ title: 'Dừng', pressAction: { id: expect.any(String) } }],
    });
    // A quiet channel: the payment channel keeps the sound.
    expect(mockNotifee.channels.get(shown.android.channelId as string)).toMatchObject({ importance: 2 });
  });

  it('keeps the poll and the reconnect running in the background, and announces a payment once', async () => {
    moveApp('background');
    await settle();
    // Baselines are taken after the app has settled in the background, so requests from login and
    // start-up do not count as background work.
    const polls = count('/orders/paidEvents');
    const profiles = count('/speaker/mqttProfile');

    await advanceInBackground(15_000);
    expect(count('/orders/paidEvents')).toBeGreaterThan(polls);
    expect(count('/speaker/mqttProfile')).toBeGreaterThan(profiles);
    // The poll has failed to reach MQTT and answered: the notice says it is polling.
    expect((mockNotifee.notification as { body: string }).body).toBe('Kiểm tra thanh toán mỗi 15 giây');
    // The body changed by showing a new notice on the running service, which the history does not
    // record as a second start.
    expect(mockNotifee.history).toEqual(['start']);

    // Paid two seconds ago: even if heard only at the last of the three 15-second steps below, the
    // payment is 47 seconds old. That is under the one-minute limit, so the plain sentence is
    // expected, without the pay time.
    paid = [
      {
        rowId: 9,
        orderNo: 'KV101000900',
        payAmt: '75000',
        payState: '2',
        payTime: new Date(Date.now() - 2000).toISOString(),
        storeName: 'Phở 24',
      },
    ];
    await advanceInBackground(15_000);
    await advanceInBackground(15_000);
    await advanceInBackground(15_000);
    // The row is still in the list for the later polls, yet it is spoken once and, below, notified
    // once.
    expect(mockSpeech.spoken.map((s) => s.text)).toEqual(['Nhận được 75000 đồng']);
    expect(mockNotifications.shown.map((n) => n.trigger)).toEqual([{ channelId: 'kavro_payment' }]);
  });

  it('announces itself while it runs, also when the server delivers payments by push', async () => {
    // Set before the app leaves the screen, so the whole background run happens with push enabled;
    // the payment found by the poll must still be spoken.
    store.get(notifyServiceProvider).backgroundPushEnabled = true;
    moveApp('background');
    await settle();
    paid = [
      {
        rowId: 10,
        orderNo: 'KV101000910',
        payAmt: '30000',
        payState: '2',
        // Paid while the service listens (one paid before it started is told with its time).
        payTime: new Date(Date.now()).toISOString(),
        storeName: 'Phở 24',
      },
    ];
    await advanceInBackground(15_000);
    await advanceInBackground(15_000);
    expect(mockSpeech.spoken.map((s) => s.text)).toEqual(['Nhận được 30000 đồng']);
  });

  it('without the service (setting off) nothing runs in the background', async () => {
    // The setting is turned off both in storage and in the live provider while the app is still on
    // screen, so leaving it gives the service no reason to start. beforeEach stores it as on again
    // for the next test.
    await store.get(localStorageProvider).setKeepListening(false);
    store.set(keepListeningProvider, false);
    moveApp('background');
    await settle();
    expect(mockNotifee.history).toEqual([]);
    const polls = count('/orders/paidEvents');
    // A minute would hold four polls at 15 seconds, but with no headless task the clock is not
    // advanced.
    await advanceInBackground(60_000);
    expect(count('/orders/paidEvents')).toBe(polls);
  });

  // The endings are wrapped in functions because `store` is assigned only in beforeEach, after
  // this table has been built.
  it.each([
    ['logout', () => store.get(authControllerProvider).logout()],
    ['the setting turned off', () => store.set(keepListeningProvider, false)],
  ])('stops at %s', async (_case, end) => {
    moveApp('background');
    await settle();
    // Makes sure the service is up first; otherwise the check for a stop would have nothing to
    // end.
    expect(mockNotifee.headlessTaskRunning).toBe(true);
    if (_case === 'logout') {
      // The root stops the notification service when the session ends.
      await end();
      root.stop();
    } else await end();
    await settle();
    // One stop is expected even where logout and root.stop() both end the session, because
    // refresh() stops only a service it has marked as running.
    expect(mockNotifee.history).toEqual(['start', 'stop']);
    expect(mockNotifee.headlessTaskRunning).toBe(false);
  });

  it("the notification's stop action stops it until the app is opened and left again", async () => {
    moveApp('background');
    await settle();
    await mockNotifee.pressAction(
      (mockNotifee.notification as { android: { actions: { pressAction: { id: string } }[] } }).android
        .actions[0].pressAction.id,
    );
    await settle();
    expect(mockNotifee.history).toEqual(['start', 'stop']);

    moveApp('active');
    await settle();
    // Opening the app clears the user's stop but starts nothing, since a service that is not
    // running starts only when the app is off screen.
    expect(mockNotifee.history).toEqual(['start', 'stop']);
    moveApp('background');
    await settle();
    expect(mockNotifee.history).toEqual(['start', 'stop', 'start']);
  });

  it("the battery row reads and opens the phone's battery optimisation through notifee", async () => {
    // A separate platform object is enough here, as the battery calls need no session and reach
    // the same notifee mock.
    const service = createPlatform().foregroundService!;
    mockNotifee.batteryOptimized = false;
    await expect(service.batteryOptimized?.()).resolves.toBe(false);
    await service.openBatterySettings();
    expect(mockNotifee.batterySettingsOpened).toBe(1);
  });
});
