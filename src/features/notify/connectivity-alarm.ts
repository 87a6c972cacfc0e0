import type { AlertConnection } from '@/core/providers/payment-signals';
import type { Timers } from './notify-ports';

/** How long neither road may answer before the loss is said out loud. */
export const OFFLINE_ALERT_DELAY_MS = 60_000;

export type ConnectivityChange = 'lost' | 'back';

/**
 * Says once that payments can no longer be heard when neither the broker nor
 * the poll has answered for a minute, and once that they can again when
 * either road answers after that. A short gap says nothing at all, so a
 * flaky network does not chatter.
 */
export class ConnectivityAlarm {
  private _timer: unknown = null;
  private _saidLost = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _say: (change: ConnectivityChange) => void,
  ) {}

  update(connection: AlertConnection): void {
    if (connection === 'stopped' || connection === 'connecting') {
      // A new run, or none: nothing has been said in it.
      this._cancel();
      this._saidLost = false;
    } else if (connection === 'offline') {
      if (this._timer !== null || this._saidLost) return;
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        this._saidLost = true;
        this._say('lost');
      }, OFFLINE_ALERT_DELAY_MS);
    } else if (connection === 'live' || connection === 'polling') {
      this._cancel();
      if (this._saidLost) {
        this._saidLost = false;
        this._say('back');
      }
    }
  }

  private _cancel(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
