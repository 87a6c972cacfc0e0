// Android's foreground service: while it runs, the system keeps the process and
// its JavaScript timers going with the app out of sight, behind a persistent
// notification that the user can stop from.

/** What the persistent notification says. */
export interface ListeningNotice {
  readonly title: string;
  readonly body: string;
  /** The label of the notification's stop action. */
  readonly stopAction: string;
  /** The low-importance channel's name, as the system settings list it. */
  readonly channelName: string;
}

export interface ForegroundService {
  /** Starts the service with `notice`, or updates the notice of the running one. */
  show(notice: ListeningNotice): Promise<void>;
  /** Stops the service and removes its notification; nothing when it is not running. */
  stop(): Promise<void>;
  /** Calls `listener` when the user taps the notification's stop action; returns the unsubscribe function. */
  onStopRequested(listener: () => void): () => void;
  /** Asks for permission to post notifications (the system asks the user once); true when granted. */
  requestNotificationPermission(): Promise<boolean>;
  /** Whether the system may still stop the app to save battery; absent where it cannot tell. */
  batteryOptimized?(): Promise<boolean>;
  /** Opens the system page where the app is exempted from battery optimisation. */
  openBatterySettings(): Promise<void>;
}
