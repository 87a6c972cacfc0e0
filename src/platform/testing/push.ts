/*
 * Stands in for the push platform in tests, with no device or network. A call first logs its name
 * in `calls`, then either answers from a public field the test has set or registers a listener.
 * The three emit methods run those listeners synchronously, in the order they were added. Two
 * helpers serve the whole class: one turns a scripted Error into a throw, the other pairs adding a
 * listener with its removal.
 */
import {
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from '../ports/push';

/**
 * The two cases are told apart by `instanceof Error`, so an Error can only mean failure and never
 * be a successful answer.
 */
type Outcome<T> = T | Error;

/**
 * A scripted push platform. Every call is recorded in `calls`; the next
 * answers are set through the public fields (an Error makes the call reject),
 * and `emitMessage`, `emitOpened` and `emitTokenRefresh` play platform events.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  available = true;
  permission: Outcome<PushPermission> = 'granted';
  token: Outcome<string | null> = 'fcm-token-1';
  deleteResult: Outcome<void> = undefined;
  initialMessage: Outcome<PushMessage | null> = null;
  backgroundHandler: PushBackgroundHandler | null = null;

  private readonly _message = new Set<(m: PushMessage) => void>();
  private readonly _opened = new Set<(m: PushMessage) => void>();
  private readonly _refresh = new Set<(t: string) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this._check();
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    // Not an async method, so this throws straight at the caller, where `initialize` rejects its
    // promise. The handler set earlier then stays in place.
    this._check();
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return settle(this.permission);
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return settle(this.token);
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    return settle(this.deleteResult);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    return subscribe(this._message, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onNotificationOpenedApp');
    return subscribe(this._opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    return subscribe(this._refresh, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const m = settle(this.initialMessage);
    // A message is handed out once: the next call gives null. A scripted Error throws on the line
    // above, before this reset, so it repeats until the test changes the field.
    this.initialMessage = null;
    return m;
  }

  emitMessage(message: PushMessage): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change
    // who gets this message.
    for (const l of [...this._message]) l(message);
  }

  emitOpened(message: PushMessage): void {
    for (const l of [...this._opened]) l(message);
  }

  emitTokenRefresh(token: string): void {
    for (const l of [...this._refresh]) l(token);
  }

  /** Number of installed listeners of each kind (to see that `dispose` removed them). */
  get listenerCounts(): { message: number; opened: number; refresh: number } {
    return { message: this._message.size, opened: this._opened.size, refresh: this._refresh.size };
  }

  /** Calls recorded so far with `name`. */
  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  private _check(): void {
    if (!this.available) throw new PushUnavailableError();
  }
}

function settle<T>(outcome: Outcome<T>): T {
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

/**
 * Being a set, it keeps a function added twice only once, and either returned remover then removes
 * it. Calling a remover again does nothing.
 */
function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
