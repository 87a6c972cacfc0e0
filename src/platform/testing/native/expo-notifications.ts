// expo-notifications at its JavaScript boundary, as Android behaves: a
// notification scheduled on a channel that does not exist is dropped
// silently, so `shown` holds only what the user would see.
export const AndroidImportance = { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 };
export const AndroidNotificationPriority = { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' };
export const AndroidAudioUsage = { UNKNOWN: 0, MEDIA: 1, NOTIFICATION: 5, ALARM: 4 };

interface Request {
  identifier?: string;
  content: Record<string, unknown>;
  trigger: { channelId?: string } | null;
}

export const mockNotifications = {
  calls: [] as string[],
  channels: new Map<string, Record<string, unknown>>(),
  shown: [] as Request[],
  dropped: [] as Request[],
  permission: { granted: true, status: 'granted', canAskAgain: true },
  handler: null as unknown,
  lastResponse: null as unknown,
  // Empties the arrays and the map in place, so a reference a test took earlier sees them cleared;
  // `permission` gets a fresh object, so edits to the old one do not carry over.
  reset() {
    this.calls.length = 0;
    this.channels.clear();
    this.shown.length = 0;
    this.dropped.length = 0;
    this.permission = { granted: true, status: 'granted', canAskAgain: true };
    this.handler = null;
    this.lastResponse = null;
  },
};

export function setNotificationHandler(handler: unknown): void {
  mockNotifications.calls.push('setNotificationHandler');
  mockNotifications.handler = handler;
}

/**
 * The listener is not kept, so nothing here ever calls it; a test hands over a response by setting
 * `lastResponse`.
 */
export function addNotificationResponseReceivedListener(_listener: (response: unknown) => void): { remove(): void } {
  mockNotifications.calls.push('addNotificationResponseReceivedListener');
  return { remove: () => undefined };
}

export async function getNotificationChannelAsync(id: string): Promise<Record<string, unknown> | null> {
  mockNotifications.calls.push(`getNotificationChannelAsync ${id}`);
  return mockNotifications.channels.get(id) ?? null;
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  mockNotifications.calls.push(`setNotificationChannelAsync ${id}`);
  // A second call with the same id replaces the whole record instead of merging into it.
  mockNotifications.channels.set(id, { id, ...channel });
  return mockNotifications.channels.get(id);
}

export async function scheduleNotificationAsync(request: Request): Promise<string> {
  const channel = request.trigger?.channelId;
  mockNotifications.calls.push(`scheduleNotificationAsync ${channel ?? ''}`);
  // A null trigger, an absent or empty channelId and an unknown channel all end in `dropped`, and
  // the caller still gets an id, not an error.
  if (channel && mockNotifications.channels.has(channel)) mockNotifications.shown.push(request);
  else mockNotifications.dropped.push(request);
  // The fallback id is the length of `shown` after the push: the first request shown answers "1",
  // and one dropped right after it answers "1" too.
  return request.identifier ?? String(mockNotifications.shown.length);
}

export async function getPermissionsAsync() {
  // A copy, so an answer already handed out does not change when a test edits `permission`. Unlike
  // a request, this read leaves no entry in `calls`.
  return { ...mockNotifications.permission };
}

export async function requestPermissionsAsync() {
  mockNotifications.calls.push('requestPermissionsAsync');
  // Asking changes nothing: the answer is whatever the test put in `permission`.
  return { ...mockNotifications.permission };
}

export async function dismissAllNotificationsAsync(): Promise<void> {
  mockNotifications.calls.push('dismissAllNotificationsAsync');
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  mockNotifications.calls.push('cancelAllScheduledNotificationsAsync');
}

export function getLastNotificationResponse(): unknown {
  return mockNotifications.lastResponse;
}

export function clearLastNotificationResponse(): void {
  mockNotifications.lastResponse = null;
}
