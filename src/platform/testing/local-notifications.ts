/*
 * Stands in for the notification port by logging calls in order and keeping channels and posted
 * notifications for inspection. The public fields work both ways: some are set by a test to steer
 * answers, others are filled in by the app's calls.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports/local-notifications';

/** Records channels, permission requests and posted notifications; `failShow` makes posting reject. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  icon: string | null = null;
  onTap: ((payload: string | undefined) => void) | null = null;
  permission = true;
  failShow: Error | null = null;
  /** What `launchPayload` answers (once). */
  launch: string | undefined = undefined;

  async initialize(options: { icon: string; onTap: (payload: string | undefined) => void }) {
    this.calls.push('initialize');
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async ensureChannel(channel: NotificationChannel) {
    // The first channel registered under an id stays; a later one with the same id is ignored.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission() {
    this.calls.push('permission');
    return this.permission;
  }

  async show(notification: LocalNotification) {
    this.calls.push(`show ${notification.id}`);
    // A failing `show` is already in `calls`, but creates no channel and adds nothing to `shown`.
    if (this.failShow) throw this.failShow;
    await this.ensureChannel(notification.channel);
    this.shown.push(notification);
  }

  async cancelAll() {
    this.calls.push('cancelAll');
  }

  async launchPayload() {
    this.calls.push('launchPayload');
    const payload = this.launch;
    // Cleared on reading, so a second call answers undefined.
    this.launch = undefined;
    return payload;
  }
}
