// The device path end to end where a phone's JavaScript runs: the device's
// own platform (index.native) over mocks of the native modules, the signer
// and the amount-QR request drawing from expo-crypto, the notification
// service started against a real broker over a secure WebSocket, and not one
// read of the browser's globals by the app's modules on the way.
import './platform/testing/native/device-mocks';

import { AppSigner } from './core/api/app-signer';
import { ApiException } from './core/api/api-client';
import { bootstrap } from './core/main';
import { apiProvider , authControllerProvider, authProvider } from './core/providers/session-providers';
import type { ProviderStore } from './core/providers/provider';
import { captureDebugLog } from './platform/ports/debug-log';
import { notifyServiceProvider } from './features/notify/notify-service-provider';
import { PaymentFeedbackLedger } from './features/notify/payment-feedback-ledger';
import { paymentTopic } from './core/api/payment-topic';
import { DynamicQrRequest } from './features/payment-qr/dynamic-qr-request';
import { createPlatform } from './platform/index.native';
import type { PlatformPorts } from './platform/ports';
import { appWebGlobalReads, trustOnDevice } from './platform/testing/device-globals';
import { TestBroker, testCertificate } from './platform/testing/mqtt-broker';
import { mockExpoCrypto } from './platform/testing/native/expo-crypto';
import { mockExpoFetch, type SeenRequest } from './platform/testing/native/expo-fetch';
import { mockNotifications } from './platform/testing/native/expo-notifications';
import { mockSpeech } from './platform/testing/native/expo-speech';
import { mockSqlite } from './platform/testing/native/expo-sqlite';
import { readWebGlobals } from './platform/testing/native/reads-web-globals';
import { mockTcpSocket } from './platform/testing/native/tcp-socket';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const STORE = 101;
const TOKEN = 'tok-device-session';
const broker = new TestBroker();

const envelope = (result: unknown) => new Response(JSON.stringify({ code: 200, msg: 'ok', result }), { status: 200 });
const pathOf = (r: SeenRequest) => new URL(r.url).pathname.replace(/^\/app-api/, '');

let platform: PlatformPorts;
let store: ProviderStore;

beforeAll(async () => {
  await broker.start();
  mockTcpSocket.trustedCa = testCertificate().cert;
  trustOnDevice(testCertificate().cert);
  mockSqlite.directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-device-runtime-'));
  mockExpoFetch.answer = (r) => {
    switch (pathOf(r)) {
      case '/login/doLogin':
        return envelope({ curToken: TOKEN, account: 'store.manager', userType: 4, bizInstId: STORE, store: { rowId: STORE, storeName: 'Phở 24' } });
      case '/speaker/mqttProfile':
        return envelope({ enabled: true, broker: broker.urls.wss, username: 'u', password: 'p' });
      case '/orders/paidEvents':
        return envelope({ list: [], total: 0 });
      default:
        return envelope(null);
    }
  };
  platform = createPlatform();
  store = await bootstrap(platform);
});

afterAll(async () => {
  await store?.get(notifyServiceProvider).stop();
  await PaymentFeedbackLedger.shared?.close?.().catch(() => undefined);
  await broker.stop();
  fs.rmSync(mockSqlite.directory, { recursive: true, force: true });
});

describe('the device path', () => {
  it('signs requests with a nonce from expo-crypto, sent through expo/fetch told not to follow redirects', async () => {
    await store.get(authControllerProvider).login('store.manager', 'pw');
    mockExpoCrypto.calls.length = 0;
    mockExpoFetch.requests.length = 0;
    await store.get(apiProvider).indexStats().catch(() => undefined);

    expect(mockExpoCrypto.calls).toEqual([32]);
    const [sent] = mockExpoFetch.requests;
    expect(sent.redirect).toBe('manual');
    expect(sent.headers.nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(sent.headers.token).toBe(TOKEN);
    const url = new URL(sent.url);
    const expected = AppSigner.sign(
      TOKEN,
      sent.body ?? undefined,
      sent.method,
      sent.headers.nonce,
      Object.fromEntries(url.searchParams),
      sent.headers.timestamp,
      pathOf(sent),
    );
    expect(sent.headers.sign).toBe(expected);
  });

  it('a redirect handed back by the device fetch is a transport failure', async () => {
    const answer = mockExpoFetch.answer;
    mockExpoFetch.answer = () => new Response(null, { status: 302, headers: { Location: 'https://elsewhere.invalid/' } });
    const log = captureDebugLog();
    try {
      const failure = await store.get(apiProvider).indexStats().then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).code).toBe('-1');
      expect(log.lines).toEqual([expect.stringMatching(/^API transport failure: type=badResponse, cause=RedirectRefusedError, /)]);
    } finally {
      log.stop();
      mockExpoFetch.answer = answer;
    }
  });

  it('mints the amount-QR request id from expo-crypto', () => {
    mockExpoCrypto.calls.length = 0;
    const id = new DynamicQrRequest(platform.randomBytes).begin(50_000, '');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(mockExpoCrypto.calls).toEqual([16]);
  });

  it('starts the notification service: MQTT over a secure WebSocket, and a payment is spoken and notified on its channel', async () => {
    const user = store.get(authProvider).user!;
    await store.get(notifyServiceProvider).start(user);
    while (!broker.subscriptions.some((s) => s.topic === paymentTopic(STORE))) await new Promise((r) => setTimeout(r, 10));
    // The WebSocket global, as React Native has it; no library socket.
    expect(mockTcpSocket.calls).toEqual([]);
    expect(broker.servernames).toEqual(['localhost']);

    await broker.publish(
      paymentTopic(STORE),
      JSON.stringify({ orderNo: 'KV101000751', amount: '50000', payTime: new Date().toISOString(), storeName: 'Phở 24' }),
    );
    while (mockNotifications.shown.length === 0 && mockNotifications.dropped.length === 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(mockNotifications.dropped).toEqual([]);
    expect(mockNotifications.shown[0].trigger).toEqual({ channelId: 'kavro_payment' });
    expect(mockSpeech.spoken.map((s) => s.text).join(' ')).toMatch(/50[.,]?000/);
    // The ledger claimed the order inside a real transaction.
    const ledger = mockSqlite.statements.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s));
    expect(ledger.slice(-2)).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
  });

  it("none of the app's modules read a web global or an Intl member Hermes lacks on the way", () => {
    expect(appWebGlobalReads()).toEqual([]);
  });

  it('such a read is caught, by name and module', () => {
    expect(readWebGlobals()).toEqual(Array(7).fill(undefined));
    expect(appWebGlobalReads()).toEqual(
      ['crypto', 'document', 'location', 'BroadcastChannel', 'speechSynthesis', 'Intl.Segmenter', 'Intl.RelativeTimeFormat'].map(
        (name) => `${name} by src/platform/testing/native/reads-web-globals.ts`,
      ),
    );
  });
});
