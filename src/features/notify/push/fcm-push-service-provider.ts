// The push service in the provider graph, and what the root uses of it.
import { apiProvider, apiTransportProvider, authProvider } from '@/core/providers/session-providers';
import { localeProvider } from '@/core/providers/locale-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { provider, storeProvider, type ProviderStore } from '@/core/providers/provider';
import { debugLog } from '@/platform/ports/debug-log';
import { notifyServiceProvider } from '../notify-service-provider';
import { PAYMENT_CHANNEL, paymentNotificationResponse, setPaymentTapHandler } from '../notify-service';
import { createBackgroundContext } from './background-context';
import { backgroundPaymentMessage, NOTIFICATION_ICON, processBackgroundPayment } from './background-payment';
import { FcmPushService, type FcmInitDeps } from './fcm-push-service';
import { pushNavigationProvider } from './push-navigation';

export { pushNavigationProvider } from './push-navigation';

/**
 * Wires the push service to the store and the platform by passing functions, so the service itself
 * imports no provider.
 */
export const fcmPushServiceProvider = provider('fcmPushServiceProvider', (get) => {
  const store = get(storeProvider);
  const platform = get(platformProvider);
  return new FcmPushService({
    push: platform.push,
    // User, language and API are looked up when called, not when the service is built, so a login
    // or language change made later is seen by the next `sync`.
    readUser: () => store.get(authProvider).user,
    readLanguage: () => store.get(localeProvider),
    registerPush: (token, language, platformName) =>
      store.get(apiProvider).registerPush(token, language, platformName),
    orderDetail: (id) => store.get(apiProvider).orderDetail(id),
    notifyService: () => store.get(notifyServiceProvider),
    openOrder: (orderId, order) => {
      // Navigation may not be set yet, or no longer; the order is then dropped with a log line
      // instead of an error.
      const navigation = store.get(pushNavigationProvider);
      if (navigation) navigation.openOrder(orderId, order);
      else debugLog('FCM order unavailable: no navigation');
    },
    isResumed: () => platform.appLifecycle.current() === 'resumed',
    cancelAllNotifications: async () => {
      // `cancelAll` is optional on a platform. Where it is missing the call resolves having done
      // nothing, and `launchPayload` below likewise gives undefined.
      await platform.localNotifications.cancelAll?.();
    },
    launchNotificationPayload: async () => platform.localNotifications.launchPayload?.(),
    paymentNotificationResponse,
    setPaymentTapHandler,
    // Passes on the order loader the service supplies, and builds a new context for each message,
    // so the transport settings are those in the store at that moment.
    processBackgroundPayment: (message, { orderLoader }) =>
      processBackgroundPayment(message, {
        orderLoader,
        env: createBackgroundContext(platform, {
          // This process's tap handler stays the payment tap handler.
          onNotificationTap: paymentNotificationResponse,
          ...store.get(apiTransportProvider),
        }),
      }),
    now: () => new Date(),
  });
});

/** Process-wide push set-up on the platform of `store`. */
function fcmInitDeps(store: ProviderStore): FcmInitDeps {
  const platform = store.get(platformProvider);
  return {
    push: platform.push,
    backgroundHandler: backgroundPaymentMessage,
    // The plugin is initialised with its tap handler before the channel is created. Icon and
    // handler match those of the background path in this process, so initialising again there does
    // not redirect taps.
    prepareNotifications: async () => {
      const notifications = platform.localNotifications;
      await notifications.initialize({ icon: NOTIFICATION_ICON, onTap: paymentNotificationResponse });
      await notifications.ensureChannel(PAYMENT_CHANNEL);
    },
  };
}

/** The push service as the root drives it: initialisation after the first frame, then syncs. */
export function rootPushService(store: ProviderStore): {
  initialize(): Promise<void>;
  sync(options?: { force?: boolean }): void;
} {
  return {
    // Initialisation goes through the class because it belongs to the process, while `sync`
    // fetches the service from the store on each call.
    initialize: () => FcmPushService.initialize(fcmInitDeps(store)),
    sync: (options) => store.get(fcmPushServiceProvider).sync(options),
  };
}
