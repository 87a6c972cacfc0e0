/*
 * Shows notifications on the device through expo-notifications and reports taps back to the app. A
 * tap while the app runs goes through the listener to the callback given to initialize; a tap that
 * started the app is read through launchPayload. Showing a notification first makes sure that its
 * channel exists, since Android takes sound and importance from there.
 */
import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationImportance } from './ports/local-notifications';

const importance: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Covers the three priorities a notification can ask for; min and low exist for channels only.
 */
const priority = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

/**
 * expo-notifications. The small icon is fixed at build time by the
 * notification plugin (app.json), so `icon` is not applied here.
 */
export function createLocalNotifications(): LocalNotifications {
  let tapSubscription: Notifications.EventSubscription | null = null;
  // Does nothing until initialize sets it. The listener reads this variable at tap time, so a
  // later initialize swaps the callback without a second subscription.
  let onTap: (payload: string | undefined) => void = () => undefined;
  return {
    async initialize(options) {
      onTap = options.onTap;
      // Without a handler, expo-notifications does not show notifications that arrive while the
      // app is in the foreground.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      tapSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
        const payload = response.notification.request.content.data?.payload;
        onTap(typeof payload === 'string' ? payload : undefined);
      });
    },
    async ensureChannel(channel) {
      // An existing channel is left as it is, so changed sound or importance under the same id
      // does not reach a device that already has it.
      if (await Notifications.getNotificationChannelAsync(channel.id)) return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description ?? null,
        importance: importance[channel.importance],
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        showBadge: channel.showBadge,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },
    async requestPermission() {
      const r = await Notifications.requestPermissionsAsync();
      return r.granted;
    },
    async show(n) {
      // Uses `this`, so show has to be called on the object and not as a detached function.
      await this.ensureChannel(n.channel);
      // A trigger with just a channel id delivers at once.
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title,
          body: n.body,
          data: n.payload ? { payload: n.payload } : {},
          sound: n.channel.sound ? 'default' : false,
          priority: priority[n.priority],
          autoDismiss: n.autoCancel,
          sticky: false,
        },
        trigger: { channelId: n.channel.id },
      });
    },
    async cancelAll() {
      // Dismissing clears what is already displayed, cancelling clears what is still scheduled;
      // neither does the other's work.
      await Notifications.dismissAllNotificationsAsync();
      await Notifications.cancelAllScheduledNotificationsAsync();
    },
    async launchPayload() {
      const response = Notifications.getLastNotificationResponse();
      if (!response) return undefined;
      // Read once: a later first sync in this process must not open it again.
      Notifications.clearLastNotificationResponse();
      const payload = response.notification.request.content.data?.payload;
      return typeof payload === 'string' ? payload : undefined;
    },
  };
}
