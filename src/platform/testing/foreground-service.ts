/*
 * Keeps the foreground service's visible state in memory, where a test can read it after the app
 * has called the port.
 */
import type { ForegroundService, ListeningNotice } from '../ports/foreground-service';

/** Android's foreground service as the app sees it: what it shows, and the user's stop. */
export class FakeForegroundService implements ForegroundService {
  notice: ListeningNotice | null = null;
  batterySettingsOpened = 0;
  private readonly _stopListeners = new Set<() => void>();

  async show(notice: ListeningNotice): Promise<void> {
    // A second `show` replaces the notice without a `stop` in between; null means nothing is
    // showing.
    this.notice = notice;
  }

  async stop(): Promise<void> {
    this.notice = null;
  }

  onStopRequested(listener: () => void): () => void {
    this._stopListeners.add(listener);
    return () => this._stopListeners.delete(listener);
  }

  /**
   * Grants at once, so callers take the permitted path.
   */
  async requestNotificationPermission(): Promise<boolean> {
    return true;
  }

  async openBatterySettings(): Promise<void> {
    this.batterySettingsOpened += 1;
  }
}
