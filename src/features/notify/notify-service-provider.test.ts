/*
 * Checks the wiring of the notification service in the real provider graph, where only the
 * platform and the API are replaced. A payment given to the service must come out as the last
 * payment event, a notification and a spoken sentence. Starting and stopping go through the root's
 * functions, which return before the work is done, so the test waits after each.
 */
import { MqttProfile } from '@/core/api/records/mqtt-profile';
import { bootstrap } from '@/core/main';
import { apiProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeNotifierProvider } from '@/core/providers/locale-provider';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { createTestPlatform } from '@/platform/testing';
import { notifyServiceProvider, rootNotifyService } from './notify-service-provider';
import { payment, ScriptedApi, storeUser, until } from './testing/notify-harness';

describe('notifyServiceProvider', () => {
  it('runs on the graph: publishes accepted payments and speaks them in the UI language', async () => {
    const platform = createTestPlatform();
    const store = await bootstrap(platform);
    const api = new ScriptedApi();
    // With MQTT disabled, the payment handed over below is the only live one.
    api.profile = new MqttProfile({ enabled: false, broker: '', username: '', password: '' });
    store.set(apiProvider, api as never);
    const user = storeUser('tok-1', 1201);
    await store.get(localStorageProvider).saveLogin(user);
    await store.get(localeNotifierProvider).setLocale('en');

    const root = rootNotifyService(store);
    root.start(user);
    const service = store.get(notifyServiceProvider);
    await until(() => service.user !== null && api.paidCalls.length === 1, 'the start');

    service.handlePaymentEvent(payment('G1', 20000, { payTime: new Date() }));
    // Read without waiting: the event is published during the call itself, while the announcement
    // follows later.
    expect(store.get(lastPaymentEventProvider)?.orderNo).toBe('G1');
    await until(() => platform.localNotifications.shown.length === 1, 'the announcement');
    expect(platform.speech.spoken.map((s) => s.text)).toEqual(['Received 20000 Vietnamese dong']);

    root.stop();
    await until(() => service.user === null, 'the stop');
    // Stopping clears the last payment, so it does not outlast the session.
    expect(store.get(lastPaymentEventProvider)).toBeNull();
  });
});
