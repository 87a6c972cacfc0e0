import type { PaymentEvent } from '@/core/api/records/payment-event';
import { STOPPED_NOTIFY_STATUS, type AlertConnection, type NotifyStatus } from '@/core/providers/payment-signals';

/**
 * The service's state as the home line shows it, derived from what the two
 * roads last reported: the MQTT subscription (granted or lost) and the poll
 * (answered or failed). Every change is published at once.
 */
export class NotifyStatusTracker {
  private _status: NotifyStatus = STOPPED_NOTIFY_STATUS;
  private _live = false;
  private _pollAnswered: boolean | null = null;

  constructor(
    private readonly _publish: (status: NotifyStatus) => void,
    private readonly _now: () => number,
  ) {}

  get status(): NotifyStatus {
    return this._status;
  }

  /** A new run: nothing heard, nothing announced, no road has answered yet. */
  begin(): void {
    this._live = false;
    this._pollAnswered = null;
    this._set({ connection: 'connecting', lastHeardAt: null, lastAnnounced: null });
  }

  end(): void {
    this._live = false;
    this._pollAnswered = null;
    this._set(STOPPED_NOTIFY_STATUS);
  }

  subscription(live: boolean): void {
    this._live = live;
    this._update({});
  }

  pollAnswered(ok: boolean): void {
    this._pollAnswered = ok;
    this._update({});
  }

  heard(): void {
    this._update({ lastHeardAt: new Date(this._now()) });
  }

  /** What the ledger says was heard last before this run began, unless the run has heard one since. */
  heardEarlier(at: number): void {
    if (this._status.lastHeardAt) return;
    this._update({ lastHeardAt: new Date(at) });
  }

  announced(event: PaymentEvent): void {
    this._update({ lastAnnounced: event });
  }

  private _connection(): AlertConnection {
    if (this._live) return 'live';
    if (this._pollAnswered === null) return 'connecting';
    return this._pollAnswered ? 'polling' : 'offline';
  }

  private _update(change: Partial<NotifyStatus>): void {
    if (this._status.connection === 'stopped') return;
    this._set({ ...this._status, ...change, connection: this._connection() });
  }

  private _set(next: NotifyStatus): void {
    const s = this._status;
    if (s.connection === next.connection && s.lastHeardAt === next.lastHeardAt && s.lastAnnounced === next.lastAnnounced) return;
    this._status = Object.freeze({ ...next });
    this._publish(this._status);
  }
}
