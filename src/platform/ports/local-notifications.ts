// Local notifications with Android channels.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotification {
  /** A non-negative 31-bit id; posting the same id again replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** Handed back to the tap handler; "" or absent for none. */
  readonly payload?: string;
  readonly priority: 'default' | 'high' | 'max';
  readonly autoCancel: boolean;
  readonly showTimestamp: boolean;
}

export interface LocalNotifications {
  /** Sets the small icon and the tap handler (payload of the tapped notification). Safe to call again. */
  initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  /** Creates the channel unless one with its id exists (an existing channel keeps its name). */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user once; resolves whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Resolves once the notification has been handed to the system. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app has posted (on logout). */
  cancelAll?(): Promise<void>;
  /** The payload of the notification whose tap launched the app, once; undefined when none did. */
  launchPayload?(): Promise<string | undefined>;
}
