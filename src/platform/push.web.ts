// The browser build has no push messaging: payments reach a running page by
// MQTT and polling only. Every operation reports PushUnavailableError, so push
// initialisation logs it once and later synchronisation does nothing.
import {
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './ports/push';

export class UnavailablePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushUnavailableError();
  }

  setBackgroundMessageHandler(_handler: PushBackgroundHandler): void {
    throw new PushUnavailableError();
  }

  async requestPermission(): Promise<PushPermission> {
    throw new PushUnavailableError();
  }

  async getToken(): Promise<string | null> {
    throw new PushUnavailableError();
  }

  async deleteToken(): Promise<void> {
    throw new PushUnavailableError();
  }

  onMessage(_listener: (message: PushMessage) => void): () => void {
    throw new PushUnavailableError();
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): () => void {
    throw new PushUnavailableError();
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    throw new PushUnavailableError();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    throw new PushUnavailableError();
  }
}
