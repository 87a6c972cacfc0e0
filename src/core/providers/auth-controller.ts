import { atom, type PrimitiveAtom } from 'jotai/vanilla';

import type { KavroApi } from '../api/kavro-api';
import type { AppUser } from '../api/records/user';
import type { LocalStorage } from '../storage/local-storage';
import { logFailure } from '@/platform/ports/debug-log';
import type { ProviderStore } from './provider';

/** Who is logged in, and whether a login is in progress. Immutable. */
export class AuthState {
  static readonly loggedOut = new AuthState(null, false);

  constructor(
    readonly user: AppUser | null,
    readonly loading: boolean,
  ) {
    Object.freeze(this);
  }

  /** A value not given keeps the old one, so this never removes the user. */
  copyWith(changes: { user?: AppUser; loading?: boolean }): AuthState {
    return new AuthState(changes.user ?? this.user, changes.loading ?? this.loading);
  }
}

/**
 * Owns the session. Every login and every clearing moves the generation on,
 * and an answer that arrives under an older generation is dropped, so a late
 * result of an old session never overwrites a newer one. Storage writes run
 * one at a time, in the order they were asked for.
 */
export class AuthController {
  readonly state: PrimitiveAtom<AuthState>;

  private _generation = 0;
  private _writeChain: Promise<void> = Promise.resolve();
  private _refreshInFlight: Promise<void> | null = null;
  private _mounted = true;

  constructor(
    private readonly _store: ProviderStore,
    private readonly _storage: LocalStorage,
    private readonly _api: () => KavroApi,
  ) {
    // Restored without a server call; a user without a readable token is logged out.
    const stored = _storage.readUser();
    this.state = atom(stored && stored.curToken ? new AuthState(stored, false) : AuthState.loggedOut);
  }

  get current(): AuthState {
    return this._store.get(this.state);
  }

  /** Failures reach the caller with `loading` reset. A superseded login still returns its user, unstored. */
  async login(account: string, password: string): Promise<AppUser> {
    const generation = ++this._generation;
    this._publish(this.current.copyWith({ loading: true }));
    try {
      const user = await this._api().login(account, password);
      if (this._isCurrent(generation)) {
        await this._write(async () => {
          if (this._isCurrent(generation)) await this._storage.saveLogin(user);
        });
        if (this._isCurrent(generation)) this._publish(new AuthState(user, false));
      }
      return user;
    } catch (e) {
      if (this._isCurrent(generation)) this._publish(this.current.copyWith({ loading: false }));
      throw e;
    }
  }

  /** Reloads the user from the server; concurrent callers share one request. Never fails. */
  refreshUser(): Promise<void> {
    if (!this.current.user) return Promise.resolve();
    if (this._refreshInFlight) return this._refreshInFlight;
    const running = (async () => {
      try {
        await this._refresh();
      } finally {
        this._refreshInFlight = null;
      }
    })();
    this._refreshInFlight = running;
    return running;
  }

  /** Logs out locally at once, whatever the server says; the server is told first, with the token still current. */
  async logout(): Promise<void> {
    const server = this._api()
      .logout()
      .catch((e: unknown) => logFailure('Server logout failed: ', e));
    try {
      await this._clear();
    } finally {
      await server;
    }
  }

  /** The server declared the current session expired. */
  handleUnauthorized(): Promise<void> {
    return this._clear();
  }

  dispose(): void {
    this._mounted = false;
  }

  private async _refresh(): Promise<void> {
    const generation = this._generation;
    const token = this.current.user?.curToken;
    try {
      const fresh = await this._api().curUser();
      if (!this._isCurrent(generation) || this.current.user?.curToken !== token || !fresh.curToken) return;
      await this._write(async () => {
        if (this._isCurrent(generation)) await this._storage.saveLogin(fresh);
      });
      if (this._isCurrent(generation)) this._publish(this.current.copyWith({ user: fresh }));
    } catch (e) {
      logFailure('User refresh failed: ', e);
    }
  }

  // The logged-out state is published before storage is erased, so the
  // protected screens and the notification service stop at once. Clearing
  // tries every store whatever fails (the stored user first; a token left
  // behind is dropped at the next start), so the logout itself succeeds.
  private async _clear(): Promise<void> {
    this._generation++;
    this._publish(AuthState.loggedOut);
    try {
      await this._write(() => this._storage.clearLogin());
    } catch (e) {
      logFailure('Logout storage cleanup failed: ', e);
    }
  }

  /** Runs after every earlier write has settled; a failure reaches this caller only. */
  private _write<T>(action: () => Promise<T>): Promise<T> {
    const run = this._writeChain.then(action);
    this._writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _isCurrent(generation: number): boolean {
    return this._mounted && this._generation === generation;
  }

  private _publish(state: AuthState): void {
    if (this._mounted) this._store.set(this.state, state);
  }
}
