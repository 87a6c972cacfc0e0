// The app's lifecycle state as the UI toolkit reports it.

/** "resumed" is in the foreground and focused; every other state is not. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
