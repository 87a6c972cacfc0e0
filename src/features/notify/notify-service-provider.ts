// The notification service in the provider graph, and the root's start and stop rule.
import type { AppUser } from '@/core/api/records/user';
import { apiProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeProvider } from '@/core/providers/locale-provider';
import { lastPaymentEventProvider, notifyStatusProvider } from '@/core/providers/payment-signals';
import { platformProvider } from '@/core/providers/platform-provider';
import { keepListeningProvider } from '@/core/providers/background-listening';
import { listenProvider, provider, storeProvider, type ProviderStore } from '@/core/providers/provider';
import { LocalStorage } from '@/core/storage/local-storage';
import { logFailure } from '@/platform/ports/debug-log';
import type { PlatformPorts } from '@/platform/ports';
import { BackgroundListening } from './background-listening';
import { NotifyService } from './notify-service';
import { PaymentFeedbackLedger } from './payment-feedback-ledger';
import { createPaymentClient } from './payment-mqtt-client';
import { paymentVoiceProvider } from './voice/voice-controls';

/** The ledger of this execution context: the one already installed, or a new one on the platform's files. */
export function contextFeedbackLedger(platform: PlatformPorts): PaymentFeedbackLedger {
  return PaymentFeedbackLedger.installed ?? PaymentFeedbackLedger.install(platform.sqlite);
}

export const notifyServiceProvider = provider('notifyServiceProvider', (get) => {
  const store = get(storeProvider);
  const platform = get(platformProvider);
  return new NotifyService({
    api: () => store.get(apiProvider),
    storage: () => store.get(localStorageProvider),
    readBackground: () => LocalStorage.readBackground(platform),
    language: () => store.get(localeProvider),
    publishEvent: (event) => store.set(lastPaymentEventProvider, event),
    publishStatus: (status) => store.set(notifyStatusProvider, status),
    ledger: contextFeedbackLedger(platform),
    speech: platform.speech,
    notifications: platform.localNotifications,
    lifecycle: platform.appLifecycle,
    clientFactory: (broker, id) => createPaymentClient(broker, id, platform.mqtt),
  });
});

/**
 * The foreground service that keeps a store session listening in the background,
 * where the platform has one; it follows the app's state, the setting and the
 * notification service's connection for the app's life.
 */
export const backgroundListeningProvider = provider('backgroundListeningProvider', (get) => {
  const store = get(storeProvider);
  const platform = get(platformProvider);
  const service = platform.foregroundService;
  if (!service) return null;
  const listening = new BackgroundListening({
    service,
    lifecycleState: () => platform.appLifecycle.current(),
    language: () => store.get(localeProvider),
    keepListening: () => store.get(keepListeningProvider),
    runningChanged: (running) => {
      store.get(notifyServiceProvider).keepsListening = running;
    },
  });
  platform.appLifecycle.subscribe((state) => listening.lifecycleChanged(state));
  listenProvider(store, notifyStatusProvider, (status) => listening.connectionChanged(status.connection));
  listenProvider(store, keepListeningProvider, () => listening.refresh());
  listenProvider(store, localeProvider, () => listening.refresh());
  return listening;
});

/**
 * The service as the root drives it: started for a store account, stopped
 * otherwise (the root decides which); never fails.
 */
export function rootNotifyService(store: ProviderStore): { start(user: AppUser): void; stop(): void } {
  const failed = (error: unknown) => logFailure('Notification service unavailable: ', error);
  return {
    start: (user) => {
      const service = store.get(notifyServiceProvider);
      store.set(paymentVoiceProvider, service);
      service.start(user).catch(failed);
      store.get(backgroundListeningProvider)?.sessionStarted(user);
    },
    stop: () => {
      // First, so the service's last state change does not reach the notice.
      store.get(backgroundListeningProvider)?.sessionEnded();
      store.set(paymentVoiceProvider, null);
      store.get(notifyServiceProvider).stop().catch(failed);
    },
  };
}
