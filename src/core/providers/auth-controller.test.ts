/*
 * Drives `AuthController` through overlapping logins, refreshes, logouts and storage failures, and
 * checks what is published and what is really stored. Service calls hang on deferred answers, so
 * each test decides the order in which they settle and can start a newer action in between.
 * `setup` wires the controller to a real `LocalStorage` over a test platform, and `loggedIn` does
 * the same with a login already stored. Most races are decided by the controller's generation
 * number, which logins and clearings raise and refreshes only read, and by its chain of storage
 * writes.
 */
import { ApiException } from '../api/api-client';
import type { KavroApi } from '../api/kavro-api';
import { AppUser } from '../api/records/user';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { LocalStorage } from '../storage/local-storage';
import { SESSION_TOKEN_KEY } from '../storage/secure-token-storage';
import { deferred, type Deferred } from '../testing/deferred';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { AuthController, AuthState } from './auth-controller';
import { createProviderStore } from './provider';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so already settled answers
 * have travelled through the controller by the time this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Each call builds a new object, so `toBe` on a user proves identity while `toEqual` compares only
 * the contents.
 */
const user = (token: string, account = 'cashier01') =>
  AppUser.fromJson({ curToken: token, account, userType: 4, bizInstId: 1201 });

/** Each service call waits on a deferred answer the test settles. */
class ScriptedApi {
  /**
   * Requests are kept in call order: `logins[0]` belongs to the first login, `logins[1]` to the
   * second.
   */
  readonly logins: Deferred<AppUser>[] = [];
  readonly refreshes: Deferred<AppUser>[] = [];
  readonly logouts: Deferred<void>[] = [];

  login(_account: string, _password: string): Promise<AppUser> {
    return this._next(this.logins);
  }

  curUser(): Promise<AppUser> {
    return this._next(this.refreshes);
  }

  logout(): Promise<void> {
    return this._next(this.logouts);
  }

  get calls(): number {
    return this.logins.length + this.refreshes.length + this.logouts.length;
  }

  /**
   * The deferred is listed before the promise is returned, and the controller sends its request
   * before its first await, so a test can settle the entry right after calling the controller.
   */
  private _next<T>(list: Deferred<T>[]): Promise<T> {
    const d = deferred<T>();
    list.push(d);
    return d.promise;
  }
}

/**
 * `seed` must run before the controller is built, because the constructor reads the stored user
 * once and takes its first state from it.
 */
async function setup(seed?: (p: TestPlatform) => Promise<void>) {
  const platform = createTestPlatform();
  if (seed) await seed(platform);
  const storage = await LocalStorage.init(platform);
  const api = new ScriptedApi();
  const store = createProviderStore();
  // The cast is needed because the script implements just the three service calls the controller
  // makes.
  const auth = new AuthController(store, storage, () => api as unknown as KavroApi);
  const states: AuthState[] = [];
  // Records changes only; the state restored by the constructor is not in the list.
  store.sub(auth.state, () => states.push(store.get(auth.state)));
  const storedToken = () => platform.secureStorage.values.get(SESSION_TOKEN_KEY);
  // Opens a second `LocalStorage` on the same platform, so the answer comes from the stores and
  // not from what the controller's own instance holds.
  const storedAccount = async () => (await LocalStorage.init(platform)).readUser()?.account ?? null;
  return { platform, storage, api, auth, states, storedToken, storedAccount };
}

async function loggedIn(token = 'tok-A') {
  const s = await setup(async (p) => (await LocalStorage.init(p)).saveLogin(user(token)));
  expect(s.auth.current.user?.curToken).toBe(token);
  return s;
}

describe('AuthController', () => {
  it('restores the stored login without a server call; a user without a token is logged out', async () => {
    const s = await loggedIn('tok-A');
    expect(s.api.calls).toBe(0);
    const noToken = await setup(async (p) => {
      await (await LocalStorage.init(p)).saveLogin(user('tok-A'));
      // Drops the token but leaves the saved user record, the case in which the constructor must
      // fall back to the shared `loggedOut` state.
      p.secureStorage.values.clear();
    });
    expect(noToken.auth.current).toBe(AuthState.loggedOut);
  });

  it('login stores, then publishes the user; loading shows only while the request runs', async () => {
    const s = await setup();
    const result = s.auth.login('cashier01', 'pw');
    // No await is needed first: `login` publishes loading before it waits for the service.
    expect(s.auth.current).toEqual(new AuthState(null, true));
    s.api.logins[0].resolve(user('tok-A'));
    await expect(result).resolves.toEqual(user('tok-A'));
    expect(s.auth.current.user?.curToken).toBe('tok-A');
    expect(s.auth.current.loading).toBe(false);
    expect(s.storedToken()).toBe('tok-A');
    // Exactly two changes: the user and the end of loading arrive in one state, so no watcher sees
    // a finished login without its user.
    expect(s.states.map((st) => [st.user?.curToken ?? null, st.loading])).toEqual([
      [null, true],
      ['tok-A', false],
    ]);
  });

  it('a failed login reaches the caller unchanged, resets loading and stores nothing', async () => {
    const s = await setup();
    const result = s.auth.login('cashier01', 'bad');
    const error = new ApiException('401', 'Wrong password');
    s.api.logins[0].reject(error);
    await expect(result).rejects.toBe(error);
    expect(s.auth.current).toEqual(new AuthState(null, false));
    expect(s.storedToken()).toBeUndefined();
  });

  it.each([
    ['the second answers first', [1, 0]],
    ['the first answers first', [0, 1]],
  ])(
    'double login, %s: only the second is stored and published; the first caller gets its user',
    async (_n, order) => {
      const s = await setup();
      const first = s.auth.login('a', 'pw');
      const second = s.auth.login('b', 'pw');
      const users = [user('tok-1', 'a'), user('tok-2', 'b')];
      for (const i of order) {
        // The first login holds generation 1 and the second generation 2. Whenever the first
        // answer arrives, 1 is no longer current, so it is neither written nor published, yet its
        // user is still returned. The flush lets one answer be handled completely before the next
        // one settles.
        s.api.logins[i].resolve(users[i]);
        await flush();
      }
      await expect(first).resolves.toBe(users[0]);
      await expect(second).resolves.toBe(users[1]);
      expect(s.auth.current).toEqual(new AuthState(users[1], false));
      expect([s.storedToken(), await s.storedAccount()]).toEqual(['tok-2', 'b']);
    },
  );

  it('logout during a login: stays logged out and the late result is not stored', async () => {
    const s = await setup();
    const login = s.auth.login('a', 'pw');
    const logout = s.auth.logout();
    // Checked before the server has answered: clearing publishes the logged-out state
    // synchronously.
    expect(s.auth.current).toBe(AuthState.loggedOut);
    s.api.logouts[0].resolve();
    await logout;
    // The login started under generation 1 and the logout moved on to 2, so this answer only
    // reaches its caller.
    s.api.logins[0].resolve(user('tok-late'));
    await expect(login).resolves.toEqual(user('tok-late'));
    expect(s.auth.current).toBe(AuthState.loggedOut);
    expect([s.storedToken(), await s.storedAccount()]).toEqual([undefined, null]);
  });

  it('a refresh that answers after a logout changes nothing', async () => {
    const s = await loggedIn('tok-A');
    // A refresh takes the current generation without raising it, here 0; the logout raises it to 1
    // and makes the coming answer stale.
    const refresh = s.auth.refreshUser();
    const logout = s.auth.logout();
    s.api.logouts[0].resolve();
    await logout;
    s.api.refreshes[0].resolve(user('tok-A', 'renamed'));
    await refresh;
    expect(s.auth.current).toBe(AuthState.loggedOut);
    expect([s.storedToken(), await s.storedAccount()]).toEqual([undefined, null]);
  });

  it('a refresh that answers after a new login changes nothing', async () => {
    const s = await loggedIn('tok-A');
    const refresh = s.auth.refreshUser();
    const login = s.auth.login('b', 'pw');
    s.api.logins[0].resolve(user('tok-B', 'b'));
    await login;
    // The answer still carries tok-A while tok-B is current; storing it would put the old session
    // back over the new login.
    s.api.refreshes[0].resolve(user('tok-A', 'a-fresh'));
    await refresh;
    expect(s.auth.current.user).toEqual(user('tok-B', 'b'));
    expect([s.storedToken(), await s.storedAccount()]).toEqual(['tok-B', 'b']);
  });

  it('a refresh stores and publishes the fresh user, keeping loading', async () => {
    const s = await loggedIn('tok-A');
    const refresh = s.auth.refreshUser();
    s.api.refreshes[0].resolve(user('tok-A', 'renamed'));
    await refresh;
    expect(s.auth.current).toEqual(new AuthState(user('tok-A', 'renamed'), false));
    expect(await s.storedAccount()).toBe('renamed');
  });

  it('two refreshes at once share one request; a later one asks again', async () => {
    const s = await loggedIn('tok-A');
    const a = s.auth.refreshUser();
    const b = s.auth.refreshUser();
    // The very same promise comes back, because `refreshUser` is a plain method handing out the
    // one in flight; an async method would wrap it in a new one.
    expect(b).toBe(a);
    expect(s.api.refreshes).toHaveLength(1);
    s.api.refreshes[0].resolve(user('tok-A'));
    await Promise.all([a, b]);
    // The first refresh cleared the in-flight slot when it settled, so this call sends a second
    // request. It is left unanswered, since only the count matters.
    void s.auth.refreshUser();
    expect(s.api.refreshes).toHaveLength(2);
  });

  // The two cases leave the refresh by different ways: the empty token returns before anything is
  // written, the failed request is caught and logged. The `answer` callback runs after the refresh
  // has started, when `refreshes[0]` exists.
  it.each<[string, (api: ScriptedApi) => void]>([
    ['an answer with an empty token', (api) => api.refreshes[0].resolve(user(''))],
    ['a failed request', (api) => api.refreshes[0].reject(new ApiException('500', 'Server error'))],
  ])('a refresh with %s changes nothing and never fails', async (_n, answer) => {
    const log = captureDebugLog();
    try {
      const s = await loggedIn('tok-A');
      const refresh = s.auth.refreshUser();
      answer(s.api);
      await expect(refresh).resolves.toBeUndefined();
      expect(s.auth.current.user).toEqual(user('tok-A'));
      expect(s.storedToken()).toBe('tok-A');
    } finally {
      log.stop();
    }
  });

  it('refresh while logged out sends nothing', async () => {
    const s = await setup();
    await s.auth.refreshUser();
    expect(s.api.calls).toBe(0);
  });

  it('logout without network: logged out at once, storage erased, the failure stays silent', async () => {
    const s = await loggedIn('tok-A');
    const logout = s.auth.logout();
    // The request is already sent when `logout` first waits, which lets the server be told while
    // the token is still there.
    expect(s.api.logouts).toHaveLength(1);
    expect(s.auth.current).toBe(AuthState.loggedOut);
    s.api.logouts[0].reject(new ApiException('-1', 'Không thể kết nối máy chủ'));
    await expect(logout).resolves.toBeUndefined();
    expect([s.storedToken(), await s.storedAccount()]).toEqual([undefined, null]);
  });

  it('logout completes when the stores fail underneath, with one log line', async () => {
    const log = captureDebugLog();
    try {
      const s = await loggedIn('tok-A');
      // Both stores fail within one `clearLogin` call, so a single error reaches the controller
      // and a single line is logged. The storage instance must still forget its token, as the
      // check on `curToken` shows.
      s.platform.secureStorage.failOn.delete = 'error';
      s.platform.preferences.disk.failOn.remove = new Error('read-only');
      const logout = s.auth.logout();
      s.api.logouts[0].resolve();
      await expect(logout).resolves.toBeUndefined();
      expect([s.auth.current, s.storage.curToken]).toEqual([AuthState.loggedOut, undefined]);
      expect(log.lines).toEqual(['Logout storage cleanup failed: Error']);
    } finally {
      log.stop();
    }
  });

  it('an expired session is cleared', async () => {
    const s = await loggedIn('tok-A');
    // Clears locally without asking the server to log out, so no scripted answer has to be
    // settled.
    await s.auth.handleUnauthorized();
    expect(s.auth.current).toBe(AuthState.loggedOut);
    expect(s.storedToken()).toBeUndefined();
  });

  it('storage writes run in request order: a logout queued behind a slow login write wins', async () => {
    const s = await setup();
    // The gate holds the login's disk write open while the logout is requested. The write chain
    // makes the clearing wait for it, so the erasing comes last; run side by side, the clearing
    // could finish first and leave tok-A stored. The login then finds its generation outdated and
    // publishes nothing.
    const gate = deferred<void>();
    const disk = s.platform.preferences.disk;
    const setItem = disk.setItem.bind(disk);
    disk.setItem = async (k, v) => {
      await gate.promise;
      return setItem(k, v);
    };
    const login = s.auth.login('a', 'pw');
    s.api.logins[0].resolve(user('tok-A'));
    await flush();
    // saveLogin now waits on the disk; the logout's clearing must wait behind it.
    const logout = s.auth.logout();
    s.api.logouts[0].resolve();
    await flush();
    gate.resolve();
    await Promise.all([login, logout]);
    expect(s.auth.current).toBe(AuthState.loggedOut);
    expect([s.storedToken(), await s.storedAccount()]).toEqual([undefined, null]);
  });

  it('a login write queued behind a slow write is skipped when a newer login started meanwhile', async () => {
    const s = await loggedIn('tok-A');
    // Here the clearing is held at the disk under generation 1. Login b answers while its
    // generation 2 is current and queues its write; login c then raises the generation to 3. When
    // the gate opens, the second check inside the queued write finds 2 outdated and skips
    // `saveLogin`. Without that check b would be stored although the screen shows nobody logged
    // in.
    const gate = deferred<void>();
    const disk = s.platform.preferences.disk;
    const removeItem = disk.removeItem.bind(disk);
    disk.removeItem = async (k) => {
      await gate.promise;
      return removeItem(k);
    };
    const firstLogout = s.auth.logout();
    s.api.logouts[0].resolve();
    const login = s.auth.login('b', 'pw');
    s.api.logins[0].resolve(user('tok-B', 'b'));
    await flush();
    // B's write now waits behind the clearing; a newer login starts and fails.
    const newer = s.auth.login('c', 'bad');
    s.api.logins[1].reject(new ApiException('401', 'Wrong password'));
    await expect(newer).rejects.toThrow('Wrong password');
    gate.resolve();
    await expect(login).resolves.toEqual(user('tok-B', 'b'));
    await firstLogout;
    // The failed newest login resets loading, and the user stays null from the logout.
    expect(s.auth.current).toEqual(new AuthState(null, false));
    expect([s.storedToken(), await s.storedAccount()]).toEqual([undefined, null]);
  });

  it('a failed write fails its login but does not block later writes', async () => {
    const s = await setup();
    s.platform.preferences.disk.failWrites = new Error('disk full');
    const failing = s.auth.login('a', 'pw');
    s.api.logins[0].resolve(user('tok-A'));
    // The error goes to the login that asked for the write; the chain itself swallows the outcome,
    // so the next write can still run.
    await expect(failing).rejects.toThrow('disk full');
    expect(s.auth.current).toEqual(new AuthState(null, false));

    s.platform.preferences.disk.failWrites = null;
    const next = s.auth.login('a', 'pw');
    // Index 1, because the failed login already used the first entry.
    s.api.logins[1].resolve(user('tok-B'));
    await next;
    // The stored account is the one in the service's answer, "cashier01", not the "a" passed to
    // `login`.
    expect([s.auth.current.user?.curToken, await s.storedAccount()]).toEqual(['tok-B', 'cashier01']);
  });

  it('copyWith keeps what is not given and cannot remove the user', () => {
    const st = new AuthState(user('t'), false);
    expect(st.copyWith({ loading: true })).toEqual(new AuthState(user('t'), true));
    // An omitted user falls back to the old one, so logging out needs a new state instead of
    // `copyWith`.
    expect(st.copyWith({}).user).toBe(st.user);
    expect(Object.isFrozen(st)).toBe(true);
  });
});
