// Logout, login and restart over stores that fail one kind of operation: each
// must leave a state that the next start reads as the user would expect,
// whether the fault is gone by then or still there.
import type { KavroApi } from '../api/kavro-api';
import { AppUser } from '../api/records/user';
import { AuthController } from '../providers/auth-controller';
import { createProviderStore } from '../providers/provider';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { LocalStorage } from './local-storage';
import { SESSION_TOKEN_KEY } from './secure-token-storage';

/**
 * The clear-text check further down searches for /tok-[AB]/, so a token added here must match that
 * pattern or a leak of it would go unnoticed.
 */
const TOKENS: Record<string, string> = { a: 'tok-A', b: 'tok-B' };
const user = (account: string) =>
  AppUser.fromJson({ curToken: TOKENS[account], account, userType: 4, bizInstId: 1201 });

/**
 * Both calls succeed, so a failed login or logout in these tests comes from the stores.
 */
const api = {
  login: async (account: string) => user(account),
  logout: async () => undefined,
} as unknown as KavroApi;

type Fault =
  | 'secure read'
  | 'secure write'
  | 'secure delete'
  | 'preference read'
  | 'preference write'
  | 'preference delete';

/**
 * The fault stays on until heal. The secure faults surface as SecureStoragePlatformError, not as
 * unavailable storage, so LocalStorage keeps using the platform store instead of falling back to
 * memory.
 */
function inject(p: TestPlatform, fault: Fault): void {
  const failure = new Error(`${fault} failed`);
  switch (fault) {
    case 'secure read':
      p.secureStorage.failOn.get = 'error';
      break;
    case 'secure write':
      p.secureStorage.failOn.set = 'error';
      break;
    case 'secure delete':
      p.secureStorage.failOn.delete = 'error';
      break;
    case 'preference read':
      p.preferences.disk.failOn.read = failure;
      break;
    case 'preference write':
      p.preferences.disk.failOn.set = failure;
      break;
    case 'preference delete':
      p.preferences.disk.failOn.remove = failure;
      break;
  }
}

/**
 * Lifts the faults but leaves the stored data as the failed operations left it; that leftover
 * state is what the next start is judged on.
 */
function heal(p: TestPlatform): void {
  for (const op of ['get', 'set', 'delete'] as const) delete p.secureStorage.failOn[op];
  for (const op of ['read', 'set', 'remove'] as const) delete p.preferences.disk.failOn[op];
}

/**
 * Builds a new storage, provider store and controller over the same platform, so only what was
 * persisted carries over, as in a real restart.
 */
async function start(p: TestPlatform) {
  const storage = await LocalStorage.init(p);
  return { storage, auth: new AuthController(createProviderStore(), storage, () => api) };
}

/** Who the next start finds logged in, or "start fails". */
async function loggedInAtStart(p: TestPlatform): Promise<string | null> {
  // LocalStorage.init rejects when the preferences cannot be read; the text keeps that apart from
  // null, which means a start that found nobody logged in.
  try {
    const { auth } = await start(p);
    return auth.current.user?.account ?? null;
  } catch {
    return 'start fails';
  }
}

type Before = 'logged in as a' | 'logged out' | 'an older install logged in as a';
type Act = 'logout' | 'login as b' | 'restart';

/**
 * Must run before any fault is injected, because saveLogin writes to both stores. "Logged out"
 * needs no step: the platform stays as created.
 */
async function arrange(p: TestPlatform, before: Before): Promise<void> {
  if (before === 'logged in as a') await (await LocalStorage.init(p)).saveLogin(user('a'));
  if (before === 'an older install logged in as a') {
    // Seeded straight to disk, with no secure entry, so the next start has to take the migration
    // path.
    p.preferences.disk.seed('token', TOKENS.a);
    p.preferences.disk.seed('user', JSON.stringify(user('a').toSnapshotJson()));
  }
}

/** Runs the act under the faults; gives who is logged in right after it, or how it failed. */
async function act(p: TestPlatform, what: Act, faults: readonly Fault[]): Promise<string | null> {
  // For a restart the start itself is under test, so the faults come first; logout and login begin
  // from a healthy start and meet the faults only afterwards.
  if (what === 'restart') {
    for (const f of faults) inject(p, f);
    return loggedInAtStart(p);
  }
  const { storage, auth } = await start(p);
  for (const f of faults) inject(p, f);
  if (what === 'logout') await auth.logout();
  else {
    const failed = await auth.login('b', 'pw').then(
      () => false,
      () => true,
    );
    if (failed) {
      // Nothing of the failed login stays in memory.
      expect(storage.curToken).toBe(auth.current.user?.curToken);
      return 'login fails';
    }
  }
  return auth.current.user?.account ?? null;
}

// Two rows traced: when logout's secure delete fails, the user is gone but tok-A remains, and the
// next start drops a token without a user, hence null. When a restart cannot read the token, init
// deletes the entry, so even the start after healing finds nobody.
describe.each<[Act, Before]>([
  ['logout', 'logged in as a'],
  ['login as b', 'logged out'],
  ['restart', 'logged in as a'],
])('%s (%s) over a failing store', (what, before) => {
  // [faults, right after, next start with the faults gone, next start with them still there]
  const rows: Record<Act, [Fault[], string | null, string | null, string | null][]> = {
    logout: [
      [['secure read'], null, null, null],
      [['secure write'], null, null, null],
      [['secure delete'], null, null, null],
      [['preference read'], null, null, 'start fails'],
      [['preference write'], null, null, null],
      [['preference delete'], null, null, null],
    ],
    'login as b': [
      [['secure read'], 'b', 'b', null],
      [['secure write'], 'login fails', null, null],
      [['secure delete'], 'b', 'b', 'b'],
      [['preference read'], 'b', 'b', 'start fails'],
      [['preference write'], 'login fails', null, null],
      [['preference delete'], 'b', 'b', 'b'],
      [['preference write', 'secure delete'], 'login fails', null, null],
    ],
    restart: [
      [['secure read'], null, null, null],
      [['secure write'], 'a', 'a', 'a'],
      [['secure delete'], 'a', 'a', 'a'],
      [['preference read'], 'start fails', 'a', 'start fails'],
      [['preference write'], 'a', 'a', 'a'],
      [['preference delete'], 'a', 'a', 'a'],
    ],
  };

  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  it.each(rows[what])(
    '%p fails: then %p; next start %p, or %p while it still fails',
    async (faults, now, next, nextFaulty) => {
      // Two platforms are needed because a start changes the stores, for example by deleting an
      // unreadable token; a second start on the same one would not show the other outcome.
      const healed = createTestPlatform();
      await arrange(healed, before);
      expect(await act(healed, what, faults)).toBe(now);
      heal(healed);
      expect(await loggedInAtStart(healed)).toBe(next);
      // A healthy start leaves no token that no stored user goes with.
      expect(healed.secureStorage.values.has(SESSION_TOKEN_KEY)).toBe(next !== null);

      const faulty = createTestPlatform();
      await arrange(faulty, before);
      await act(faulty, what, faults);
      expect(await loggedInAtStart(faulty)).toBe(nextFaulty);

      // Preferences are clear text, so no token may be left there on either platform, failed
      // operations included.
      for (const p of [healed, faulty]) {
        expect(p.preferences.disk.rawValues().join('\n')).not.toMatch(/tok-[AB]/);
      }
    },
  );

  // Neither test depends on the table's act, so the condition runs them once instead of once per
  // describe block.
  if (what === 'restart') {
    it('an older install whose legacy token cannot be removed starts logged in, and the removal is retried', async () => {
      const p = createTestPlatform();
      await arrange(p, 'an older install logged in as a');
      expect(await act(p, 'restart', ['preference delete'])).toBe('a');
      expect(p.secureStorage.values.get(SESSION_TOKEN_KEY)).toBe(TOKENS.a);
      heal(p);
      expect(await loggedInAtStart(p)).toBe('a');
      // By now the token is read from secure storage and no migration takes place; init still
      // removes the old key because that check stands outside the migration branch.
      expect(p.preferences.disk.items.has('prefs:token')).toBe(false);
    });

    it('an unreadable stored token is deleted, and secure storage keeps the next login', async () => {
      const p = createTestPlatform();
      await arrange(p, 'logged in as a');
      // Only reading fails, so the delete that init then attempts goes through.
      p.secureStorage.failOn.get = 'error';
      const { auth } = await start(p);
      expect(auth.current.user).toBeNull();
      expect(p.secureStorage.values.has(SESSION_TOKEN_KEY)).toBe(false);
      heal(p);
      await auth.login('b', 'pw');
      // This would fail had init switched to the in-memory storage, whose writeToken keeps
      // nothing.
      expect(p.secureStorage.values.get(SESSION_TOKEN_KEY)).toBe(TOKENS.b);
      expect(await loggedInAtStart(p)).toBe('b');
      expect(log.lines).toContain('Stored token unreadable: SecureStoragePlatformError');
    });
  }
});
