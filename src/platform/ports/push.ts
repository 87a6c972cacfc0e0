// Push messaging (Firebase Cloud Messaging on the device). Only data messages
// matter to the app: every member of `data` is a text.

/** One received push message. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The answer of the platform's notification permission request. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Handles a message that arrived while the app was not in the foreground (also headless). */
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** Raised where the platform has no push messaging (the web build, a build without a Firebase file). */
export class PushUnavailableError extends Error {
  constructor(message = 'Push messaging is not available on this platform') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}
// Bundlers rename classes; the debug log reports failures by their type name.
Object.defineProperty(PushUnavailableError, 'name', { value: 'PushUnavailableError' });

export interface PushMessaging {
  /** Connects to the push platform; rejects (PushUnavailableError) where there is none. */
  initialize(): Promise<void>;
  /** Must be called in the app's entry, before the UI starts, so that headless starts find it. */
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
  /** Asks for permission to show notifications (the system asks the user the first time). */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground. Returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose system notification launched the app, if any (consumed once). */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The data members of a platform message as texts; other member types are dropped. */
export function pushMessageData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data === null || typeof data !== 'object') return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}
