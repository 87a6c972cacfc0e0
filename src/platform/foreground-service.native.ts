// The foreground service through notifee. Its service runs a headless task for
// as long as the runner's promise is pending, and React Native keeps its timers
// firing while a headless task runs, so the MQTT keep-alive, the reconnect and
// the poll go on with the activity paused. The manifest declares the service
// with the "specialUse" type (plugins/with-listening-service.js).
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
} from '@notifee/react-native';

import type { ForegroundService, ListeningNotice } from './ports/foreground-service';

const CHANNEL_ID = 'kavro_listening';
const NOTIFICATION_ID = 'kavro-listening';
const STOP_ACTION_ID = 'kavro-stop-listening';

const stopListeners = new Set<() => void>();
// Every runner call still pending: a headless task keeps the timers running until its promise settles.
const endRunners: (() => void)[] = [];

function onEvent({ type, detail }: Event): void {
  if (type !== EventType.ACTION_PRESS || detail.pressAction?.id !== STOP_ACTION_ID) return;
  for (const listener of [...stopListeners]) listener();
}

// Registered when the bundle loads: the service's headless task may start
// before any screen does. The runner's promise is the service's life.
notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      endRunners.push(resolve);
    }),
);
notifee.onForegroundEvent(onEvent);
notifee.onBackgroundEvent(async (event) => onEvent(event));

export function createForegroundService(): ForegroundService {
  let channelReady = false;
  return {
    async show(notice: ListeningNotice) {
      if (!channelReady) {
        await notifee.createChannel({
          id: CHANNEL_ID,
          name: notice.channelName,
          importance: AndroidImportance.LOW,
          vibration: false,
          badge: false,
        });
        channelReady = true;
      }
      // The same id updates the running service's notification in place.
      await notifee.displayNotification({
        id: NOTIFICATION_ID,
        title: notice.title,
        body: notice.body,
        android: {
          channelId: CHANNEL_ID,
          asForegroundService: true,
          foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
          ongoing: true,
          onlyAlertOnce: true,
          smallIcon: 'notification_icon',
          pressAction: { id: 'default', launchActivity: 'default' },
          actions: [{ title: notice.stopAction, pressAction: { id: STOP_ACTION_ID } }],
        },
      });
    },
    async stop() {
      for (const end of endRunners.splice(0)) end();
      await notifee.stopForegroundService();
    },
    onStopRequested(listener) {
      stopListeners.add(listener);
      return () => stopListeners.delete(listener);
    },
    async requestNotificationPermission() {
      const settings = await notifee.requestPermission();
      return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
    },
    batteryOptimized: () => notifee.isBatteryOptimizationEnabled(),
    openBatterySettings: () => notifee.openBatteryOptimizationSettings(),
  };
}
