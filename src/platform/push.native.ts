// Push messaging on the device: Firebase Cloud Messaging through
// @react-native-firebase (modular API). Without a Firebase configuration in
// the build there is no default Firebase app, and every operation reports
// PushUnavailableError, so the app runs on with push unavailable.
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import {
  pushMessageData,
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './ports/push';

function messaging(): Messaging {
  try {
    return getMessaging(getApp());
  } catch {
    throw new PushUnavailableError('No Firebase app is configured in this build');
  }
}

function toMessage(m: RemoteMessage): PushMessage {
  return { messageId: m.messageId, data: pushMessageData(m.data) };
}

export class FirebasePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    messaging();
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m)));
  }

  async requestPermission(): Promise<PushPermission> {
    // Android 13+ asks the user for POST_NOTIFICATIONS; older versions grant it at install.
    const current = await Notifications.getPermissionsAsync();
    const answer =
      current.granted || !current.canAskAgain ? current : await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.status === 'denied' ? 'denied' : 'undetermined';
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(messaging());
    return token ? token : null;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(messaging());
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(messaging(), (m) => listener(toMessage(m)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m)));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(messaging(), listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(messaging());
    return m ? toMessage(m) : null;
  }
}
