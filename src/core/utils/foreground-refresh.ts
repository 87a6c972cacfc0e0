// Keeps a visible screen's data fresh: every 15 seconds while the app is in the
// foreground, and once at once on each return to the foreground. At most one reload
// of an owner runs at a time; ticks that fall during a slow reload are skipped.

import { REFRESH_INTERVAL_MS } from '../config/intervals';

/** App lifecycle states, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the refresher needs from the lifecycle port: the current state and its changes. */
export interface AppLifecycleSource {
  /** Undefined while the platform has not reported a state yet. */
  current(): AppLifecycleState | undefined;
  /** Returns the function that unsubscribes. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class ForegroundRefresh {
  private readonly _reload: () => unknown;
  private readonly _lifecycle: AppLifecycleSource;
  private readonly _intervalMs: number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _busy = false;
  private _disposed = false;
  private _unsubscribe: (() => void) | undefined;

  /** Registers for lifecycle changes and starts the timer; the owner does its first load itself. */
  constructor(
    reload: () => unknown,
    lifecycle: AppLifecycleSource,
    intervalMs = REFRESH_INTERVAL_MS,
  ) {
    this._reload = reload;
    this._lifecycle = lifecycle;
    this._intervalMs = intervalMs;
    this._unsubscribe = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._start();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._cancel();
    if (this._disposed || state !== 'resumed') return;
    this._start();
    void this._tick();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _start(): void {
    this._cancel();
    if (this._disposed) return;
    const state = this._lifecycle.current();
    if (state === undefined || state === 'resumed') {
      this._timer = setInterval(() => void this._tick(), this._intervalMs);
    }
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _tick(): Promise<void> {
    if (this._disposed || this._busy) return;
    this._busy = true;
    try {
      await this._reload();
    } catch {
      // The owner's reload reports nothing from the background; the next tick tries again.
    } finally {
      this._busy = false;
    }
  }
}
