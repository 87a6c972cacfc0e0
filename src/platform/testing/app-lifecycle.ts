/*
 * Holds one lifecycle state, starting at 'resumed', and calls the subscribers synchronously from
 * `set` when it changes.
 */
import type { AppLifecycle, AppLifecycleState } from '../ports/app-lifecycle';

/** A lifecycle the test moves with `set`. */
export class FakeAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this._state;
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const l of [...this._listeners]) l(state);
  }

  subscribe(listener: (s: AppLifecycleState) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
