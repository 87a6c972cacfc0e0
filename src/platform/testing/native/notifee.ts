// @notifee/react-native at its JavaScript boundary, as its foreground service
// behaves on Android: the first notification posted `asForegroundService`
// starts the service, which runs the registered runner as a headless task for
// as long as the runner's promise is pending; stopForegroundService ends it.
// React Native keeps JavaScript timers firing with the activity paused only
// while such a task runs: `headlessTaskRunning` is what a test consults for that.
type Runner = (notification: Record<string, unknown>) => Promise<void>;
type Observer = (event: { type: number; detail: { pressAction?: { id: string } } }) => unknown;

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 };
export const AndroidForegroundServiceType = {
  FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1,
  FOREGROUND_SERVICE_TYPE_SPECIAL_USE: 1073741824,
};
export const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 };
export const EventType = { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 };

export const mockNotifee = {
  runner: null as Runner | null,
  foregroundObservers: [] as Observer[],
  backgroundObserver: null as Observer | null,
  channels: new Map<string, Record<string, unknown>>(),
  /** The notification the service shows, as last posted. */
  notification: null as Record<string, unknown> | null,
  /** Every start and stop of the service, in order. */
  history: [] as ('start' | 'update' | 'stop')[],
  headlessTaskRunning: false,
  permissionRequests: 0,
  permission: AuthorizationStatus.AUTHORIZED,
  batteryOptimized: true,
  batterySettingsOpened: 0,
  /** The user taps the notification's action `id` while the app is in the background. */
  async pressAction(id: string): Promise<void> {
    await this.backgroundObserver?.({ type: EventType.ACTION_PRESS, detail: { pressAction: { id } } });
  },
  reset() {
    this.channels.clear();
    this.notification = null;
    this.history.length = 0;
    this.headlessTaskRunning = false;
    this.permissionRequests = 0;
    this.permission = AuthorizationStatus.AUTHORIZED;
    this.batteryOptimized = true;
    this.batterySettingsOpened = 0;
  },
};

const notifee = {
  registerForegroundService(runner: Runner) {
    mockNotifee.runner = runner;
  },
  onForegroundEvent(observer: Observer) {
    mockNotifee.foregroundObservers.push(observer);
    return () => undefined;
  },
  onBackgroundEvent(observer: Observer) {
    mockNotifee.backgroundObserver = observer;
  },
  async createChannel(channel: { id: string }) {
    mockNotifee.channels.set(channel.id, channel);
    return channel.id;
  },
  async displayNotification(notification: Record<string, unknown> & { android?: Record<string, unknown> }) {
    const channelId = notification.android?.channelId as string | undefined;
    if (!channelId || !mockNotifee.channels.has(channelId)) throw new Error(`No channel ${channelId}`);
    mockNotifee.notification = notification;
    if (!notification.android?.asForegroundService) return 'plain';
    if (mockNotifee.headlessTaskRunning) {
      mockNotifee.history.push('update');
      return 'updated';
    }
    if (!mockNotifee.runner) throw new Error('No foreground service runner registered');
    mockNotifee.history.push('start');
    mockNotifee.headlessTaskRunning = true;
    const task = mockNotifee.runner(notification);
    void task.then(() => {
      mockNotifee.headlessTaskRunning = false;
    });
    return 'started';
  },
  async stopForegroundService() {
    mockNotifee.history.push('stop');
    mockNotifee.headlessTaskRunning = false;
    mockNotifee.notification = null;
  },
  async requestPermission() {
    mockNotifee.permissionRequests += 1;
    return { authorizationStatus: mockNotifee.permission };
  },
  async isBatteryOptimizationEnabled() {
    return mockNotifee.batteryOptimized;
  },
  async openBatteryOptimizationSettings() {
    mockNotifee.batterySettingsOpened += 1;
  },
};

export default notifee;
