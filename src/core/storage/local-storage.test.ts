/*
 * Runs LocalStorage over a test platform whose preference disk and secure storage can be seeded,
 * made to fail and read back directly. The usual path is to seed the disk, call init, act on the
 * instance, then compare its readers with the raw stored values. A second init on the same
 * platform plays a restart, which separates what was persisted from what was only held in memory.
 * Since init reads stored values and migrates old ones, seeding has to come before it.
 */
import * as fc from 'fast-check';

import { LoginBranding } from '../api/records/branding';
import { AppUser } from '../api/records/user';
import { createTestPlatform, MemoryDisk, type TestPlatform } from '@/platform/testing';
import { hostileJsonText, objectPrototypeShape } from '../testing/hostile-json';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { IosPaymentPush } from './ios-payment-push';
import { LocalStorage, sessionHash } from './local-storage';
import { SESSION_TOKEN_KEY } from './secure-token-storage';

/**
 * User type 4 with an institution id gives a user whose id is mirrored as the store id "1201". The
 * extra members are spread last, so a case can replace a default, as the merchant case does with
 * userType 3.
 */
const storeUser = (token: string, extra: Record<string, unknown> = {}) =>
  AppUser.fromJson({
    curToken: token,
    account: 'cashier01',
    userType: 4,
    bizInstId: 1201,
    store: { rowId: 1201, storeName: 'Phở 24' },
    permissionApp: { pay: true, refund: false },
    ...extra,
  });

/**
 * The stored form of a user, without curToken. A token seen after reading it must therefore have
 * come from secure storage, from the legacy preference or from memory.
 */
const snapshot = { account: 'cashier01', userType: 4, bizInstId: 1201, userRoleType: null, store: null };

/**
 * Runs the seeding callback before handing the platform out, so init finds the disk as an earlier
 * run would have left it.
 */
function platformWith(disk: (d: MemoryDisk) => void = () => {}): TestPlatform {
  const p = createTestPlatform();
  disk(p.preferences.disk);
  return p;
}

/**
 * Preference values are JSON-encoded on disk, and this undoes that one layer. The user is itself
 * JSON text, so a case that wants its members has to parse the result once more. An absent key
 * gives undefined.
 */
async function rawPref(p: TestPlatform, key: string): Promise<unknown> {
  const raw = p.preferences.disk.items.get(`prefs:${key}`);
  return raw === undefined ? undefined : JSON.parse(raw);
}

describe('LocalStorage.init', () => {
  it('a fresh install: no user, voice on at full volume, no language stored', async () => {
    const s = await LocalStorage.init(createTestPlatform());
    expect([s.readUser(), s.curToken, s.voiceOn, s.voiceVolume, s.localeCode]).toEqual([
      null,
      undefined,
      true,
      1.0,
      undefined,
    ]);
    expect(s.pushMirrorSettings().language).toBe('vi');
  });

  it('moves a legacy token into secure storage and stays logged in', async () => {
    const p = platformWith((d) => {
      d.seed('token', 'legacy-tok');
      d.seed('user', JSON.stringify(snapshot));
    });
    const s = await LocalStorage.init(p);
    expect(p.secureStorage.values.get(SESSION_TOKEN_KEY)).toBe('legacy-tok');
    expect(await rawPref(p, 'token')).toBeUndefined();
    expect(s.readUser()?.curToken).toBe('legacy-tok');
  });

  // The legacy value is not just ignored: it has to be deleted as well, or an old token would stay
  // readable in the preferences.
  it('a secure token wins over a different legacy one, which is removed', async () => {
    const p = platformWith((d) => {
      d.seed('token', 'legacy-tok');
      d.seed('user', JSON.stringify(snapshot));
    });
    p.secureStorage.values.set(SESSION_TOKEN_KEY, 'secure-tok');
    const s = await LocalStorage.init(p);
    expect(s.curToken).toBe('secure-tok');
    expect(p.secureStorage.values.get(SESSION_TOKEN_KEY)).toBe('secure-tok');
    expect(await rawPref(p, 'token')).toBeUndefined();
  });

  it('an empty legacy token is removed without being migrated', async () => {
    const p = platformWith((d) => d.seed('token', ''));
    const s = await LocalStorage.init(p);
    expect(s.curToken).toBeUndefined();
    expect(p.secureStorage.values.size).toBe(0);
    expect(p.preferences.disk.items.has('prefs:token')).toBe(false);
  });

  it('drops a token left inside the stored user and keeps every other member in order', async () => {
    const stored = {
      account: 'a1',
      curToken: 'old-tok',
      userType: 3,
      bizInstId: 9,
      permissionApp: { pay: 1 },
    };
    const p = platformWith((d) => d.seed('user', JSON.stringify(stored)));
    await LocalStorage.init(p);
    const after = JSON.parse((await rawPref(p, 'user')) as string);
    // Compares the key list apart from the values, because toEqual on objects ignores member
    // order. curToken stood second, and the other four close up around the gap.
    expect(Object.keys(after)).toEqual(['account', 'userType', 'bizInstId', 'permissionApp']);
    expect(after).toEqual({ account: 'a1', userType: 3, bizInstId: 9, permissionApp: { pay: 1 } });
  });

  // In none of these three is there a token to take out: two do not parse to an object and the
  // third holds null. Comparing the exact text shows that the snapshot was not parsed and written
  // back.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a null token member', JSON.stringify({ account: 'a1', curToken: null })],
  ])('leaves a snapshot that is %s untouched', async (_name, text) => {
    const p = platformWith((d) => d.seed('user', text));
    await LocalStorage.init(p);
    expect(await rawPref(p, 'user')).toBe(text);
  });

  it('a sanitising write that fails is logged and ignored', async () => {
    const log = captureDebugLog();
    try {
      const p = platformWith((d) => d.seed('user', JSON.stringify({ account: 'a1', curToken: 'x' })));
      // Only writes fail, so init can still read the snapshot. The embedded token "x" stays on
      // disk here, yet the user reads back with an empty token: a token inside the snapshot is not
      // used to restore a session.
      p.preferences.disk.failOn.set = new Error('read-only');
      const s = await LocalStorage.init(p);
      expect(s.readUser()?.curToken).toBe('');
      expect(log.lines).toEqual(['User snapshot clean-up failed: Error']);
    } finally {
      log.stop();
    }
  });

  it('a login whose start time cannot be written still logs in, with one line', async () => {
    const log = captureDebugLog();
    try {
      const p = createTestPlatform();
      const disk = p.preferences.disk;
      const write = disk.setItem.bind(disk);
      // Wraps the disk's own write so that a single key fails. The user snapshot still goes
      // through, which is what allows the restart below to restore the login.
      disk.setItem = async (key, value) => {
        if (key === 'prefs:login_at') throw new RangeError('quota');
        return write(key, value);
      };
      const s = await LocalStorage.init(p);
      await s.saveLogin(storeUser('tok-abc'));
      expect(s.curToken).toBe('tok-abc');
      expect((await LocalStorage.init(p)).readUser()?.curToken).toBe('tok-abc');
      // The line holds the error's class and not its message, "quota".
      expect(log.lines).toEqual(['Login time not saved: RangeError']);
    } finally {
      log.stop();
    }
  });

  it('no secure storage on the device: the token is kept in memory for this run only', async () => {
    const p = platformWith((d) => {
      d.seed('token', 'legacy-tok');
      d.seed('user', JSON.stringify(snapshot));
    });
    // Set after seeding and before init, and left in place for the rest of the case, so the second
    // init cannot find a token either.
    p.secureStorage.mode = 'unavailable';
    const s = await LocalStorage.init(p);
    expect(s.readUser()?.curToken).toBe('legacy-tok');
    expect(p.preferences.disk.items.has('prefs:token')).toBe(false);
    await s.saveLogin(storeUser('new-tok'));
    expect(s.curToken).toBe('new-tok');

    const restarted = await LocalStorage.init(p);
    // The snapshot outlives the restart but the token does not, so the account is still known
    // while curToken is empty.
    expect(restarted.readUser()?.curToken).toBe('');
  });

  it('a legacy token that secure storage refuses is kept for this run only, never left in clear', async () => {
    const log = captureDebugLog();
    try {
      const p = platformWith((d) => {
        d.seed('token', 'legacy-tok');
        d.seed('user', JSON.stringify(snapshot));
      });
      // Unlike the unavailable mode, storage is present here and refuses just the write. The
      // legacy entry is still deleted, at the price of losing the session at the next start.
      p.secureStorage.failOn.set = 'error';
      const s = await LocalStorage.init(p);
      expect(s.readUser()?.curToken).toBe('legacy-tok');
      expect(p.preferences.disk.rawValues().join('\n')).not.toContain('legacy-tok');
      expect(log.lines).toEqual(['Token migration failed: SecureStoragePlatformError']);
    } finally {
      log.stop();
    }
  });

  // The fallback to memory covers secure-storage errors only. An unrelated error such as this
  // RangeError has to pass through init, so that a programming mistake is not taken for a device
  // without storage.
  it('a failure of another kind stops start-up', async () => {
    const p = createTestPlatform();
    p.secureStorage.mode = new RangeError('bug');
    await expect(LocalStorage.init(p)).rejects.toThrow(RangeError);
  });
});

describe('LocalStorage login', () => {
  it('saves the token in secure storage only and restores it after a restart', async () => {
    const p = createTestPlatform();
    const s = await LocalStorage.init(p);
    await s.saveLogin(storeUser('tok-abc'));
    expect(p.secureStorage.values.get(SESSION_TOKEN_KEY)).toBe('tok-abc');
    expect(p.preferences.disk.rawValues().join('\n')).not.toContain('tok-abc');

    const restored = (await LocalStorage.init(p)).readUser()!;
    expect(restored.curToken).toBe('tok-abc');
    // The expected user carries the token "x" and the restored one "tok-abc"; the snapshots can be
    // equal only because the token is not part of them.
    expect(restored.toSnapshotJson()).toEqual(storeUser('x').toSnapshotJson());
  });

  it('remembers when the session logged in: kept across a refresh and a restart, new for a new session, gone at logout', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const p = createTestPlatform();
      const s = await LocalStorage.init(p);
      expect(s.loginAt).toBeNull();
      await s.saveLogin(storeUser('tok-abc'));
      jest.setSystemTime(2_000_000);
      // Saving the same token again counts as a refresh, so loginAt stays at 1,000,000 although
      // the clock now shows 2,000,000. The different token saved further down starts a new session
      // and takes the later time.
      await s.saveLogin(storeUser('tok-abc'));
      expect(s.loginAt).toBe(1_000_000);
      expect((await LocalStorage.init(p)).loginAt).toBe(1_000_000);
      // Telling a refresh from a new login must not leave the token itself in the preferences.
      expect(p.preferences.disk.rawValues().join('\n')).not.toContain('tok-abc');
      await s.saveLogin(storeUser('tok-new'));
      expect(s.loginAt).toBe(2_000_000);
      await s.clearLogin();
      expect(s.loginAt).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a snapshot without a readable token reads as a user with an empty token', async () => {
    const p = platformWith((d) => d.seed('user', JSON.stringify(snapshot)));
    expect((await LocalStorage.init(p)).readUser()?.curToken).toBe('');
  });

  it('a snapshot that cannot become a user reads as nothing', async () => {
    // The user type is a string where a number is required. The valid token in secure storage does
    // not help: without a usable snapshot there is no user at all.
    const p = platformWith((d) => d.seed('user', JSON.stringify({ ...snapshot, userType: '4' })));
    p.secureStorage.values.set(SESSION_TOKEN_KEY, 'tok');
    expect((await LocalStorage.init(p)).readUser()).toBeNull();
  });

  it('logout removes the user and the token and keeps settings, branding and per-store lists', async () => {
    const p = createTestPlatform();
    const s = await LocalStorage.init(p);
    await s.saveLogin(storeUser('tok-abc'));
    await s.setLocaleCode('zh');
    await s.setVoiceOn(false);
    await s.setVoiceVolume(0.4);
    await s.saveLoginBranding(
      LoginBranding.fromJson({ topLogoUrl: 'https://x/logo.png', bottomIconUrls: ['a'] }),
    );
    await s.saveSpokenOrderNos(1201, ['A1']);
    await s.savePaymentCheckpoint(1201, 'cashier01', 1700000000000, ['A1']);
    // The user and the login time are the two entries logout may delete. The keys are compared
    // right after it, and the values are read through a new instance to show that they are still
    // on disk.
    const kept = [...p.preferences.disk.items.keys()].filter((k) => k !== 'prefs:user' && k !== 'prefs:login_at').sort();

    await s.clearLogin();
    expect([s.readUser(), s.curToken, p.secureStorage.values.size]).toEqual([null, undefined, 0]);
    expect([...p.preferences.disk.items.keys()].sort()).toEqual(kept);
    const again = await LocalStorage.init(p);
    expect([again.localeCode, again.voiceOn, again.voiceVolume]).toEqual(['zh', false, 0.4]);
    expect(again.readLoginBranding()?.bottomIconUrls).toEqual(['a']);
    expect(again.spokenOrderNos(1201)).toEqual(['A1']);
    expect(again.paymentCheckpoint(1201, 'cashier01')).toBe(1700000000000);
  });

  it('a failed preference write reaches the caller', async () => {
    const p = createTestPlatform();
    const s = await LocalStorage.init(p);
    // Set after init, so start-up succeeds and the failure hits the saves under test.
    p.preferences.disk.failWrites = new Error('disk full');
    await expect(s.saveLogin(storeUser('t'))).rejects.toThrow('disk full');
    await expect(s.setLocaleCode('en')).rejects.toThrow('disk full');
  });
});

describe('LocalStorage push mirror', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the settings over after every login, language and voice change, with a hash and never the token', async () => {
    const sync = jest.spyOn(IosPaymentPush, 'sync');
    const s = await LocalStorage.init(createTestPlatform());
    await s.saveLogin(storeUser('tok-abc'));
    await s.setLocaleCode('en');
    await s.setVoiceOn(false);
    await s.setVoiceVolume(0.5);
    await s.clearLogin();
    // Five changes give six calls because init hands the settings over once too. Index 4 is
    // therefore the volume change, with all earlier choices in it, and index 5 the logout.
    expect(sync).toHaveBeenCalledTimes(6);
    expect(sync.mock.calls[4][0]).toEqual({
      sessionHash: sessionHash('tok-abc'),
      storeId: '1201',
      language: 'en',
      voiceOn: false,
      volume: 0.5,
    });
    expect(sync.mock.calls[5][0]).toMatchObject({ sessionHash: '', storeId: '' });
    expect(JSON.stringify(sync.mock.calls)).not.toContain('tok-abc');
  });

  it('the session hash is the hex SHA-256 of the token; a merchant has no store id', async () => {
    // The digests are written out so that the expected values do not come from the function under
    // test.
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    const empty = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    // The last hash is kept for its token only: another token, then the first again.
    expect(['abc', 'abc', '', 'abc'].map(sessionHash)).toEqual([abc, abc, empty, abc]);
    const s = await LocalStorage.init(createTestPlatform());
    await s.saveLogin(storeUser('t', { userType: 3 }));
    expect(s.pushMirrorSettings().storeId).toBe('');
  });
});

describe('LocalStorage over hostile stored values', () => {
  // Taken while the suite is being set up, before a case runs. The comparison at the end would
  // show a reader that let a stored member such as "__proto__" alter Object.prototype.
  const prototypeBefore = objectPrototypeShape();
  let log: ReturnType<typeof captureDebugLog>;
  beforeAll(() => (log = captureDebugLog()));
  afterAll(() => {
    log.stop();
    expect(objectPrototypeShape()).toEqual(prototypeBefore);
  });

  it('starts, and its readers give a value or nothing; only a bad checkpoint fails, with its own error', async () => {
    const userText = hostileJsonText([
      'curToken',
      'account',
      'userType',
      'bizInstId',
      'store',
      'permissionApp',
    ]);
    const brandingText = hostileJsonText(['topLogoUrl', 'bottomIconUrls']);
    const windowText = hostileJsonText(['since', 'orders']);
    // Each of the 60 runs builds its own platform, so one set of stored texts cannot influence the
    // next.
    await fc.assert(
      fc.asyncProperty(userText, brandingText, windowText, async (user, branding, window) => {
        const p = platformWith((d) => {
          d.seed('user', user);
          d.seed('login_branding', branding);
          d.seed('payment_window:7:a', window);
        });
        p.secureStorage.values.set(SESSION_TOKEN_KEY, 'tok');
        const s = await LocalStorage.init(p);
        const u = s.readUser();
        // The user is either rejected or carries the token from secure storage; a curToken inside
        // the generated text must not win.
        expect(u === null || (u instanceof AppUser && u.curToken === 'tok')).toBe(true);
        const b = s.readLoginBranding();
        expect(b === null || b instanceof LoginBranding).toBe(true);
        try {
          const since = s.paymentCheckpoint(7, 'a');
          expect(since === null || Number.isSafeInteger(since)).toBe(true);
        } catch (e) {
          // A failed expectation in the try block lands here as well and still fails the run,
          // because its message differs from this one.
          expect(e).toEqual(new TypeError('Invalid payment checkpoint'));
        }
        expect([...s.paymentWindowOrders(7, 'a')].every((o) => typeof o === 'string')).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('LocalStorage lists and windows', () => {
  // A set of clean members is taken as it is; anything else is cleaned first.
  const given = [
    ['a list', (xs: string[]) => xs],
    ['a set', (xs: string[]) => new Set(xs)],
  ] as const;

  it.each(given)('keeps only the last 500 announced order numbers, given %s', async (_label, form) => {
    const s = await LocalStorage.init(createTestPlatform());
    const many = Array.from({ length: 600 }, (_, i) => `N${i}`);
    // N0 to N599 are 600 numbers, so the first 100 are dropped and the list starts at N100. The
    // end of the list counts as the newest.
    await s.saveSpokenOrderNos(7, form(many));
    const stored = s.spokenOrderNos(7);
    expect(stored).toHaveLength(500);
    expect([stored[0], stored[499]]).toEqual(['N100', 'N599']);
  });

  it.each(given)('trims, drops blanks and repeats, and keeps the lists per store, given %s', async (_label, form) => {
    const s = await LocalStorage.init(createTestPlatform());
    // "A1" and " A1 " are two different members even in a Set, so being a Set does not make the
    // input free of repeats: trimming has to come before the comparison.
    await s.saveSpokenOrderNos(7, form(['A1', ' A1 ', '', '  ', 'B2']));
    expect(s.spokenOrderNos(7)).toEqual(['A1', 'B2']);
    expect(s.spokenOrderNos(8)).toEqual([]);
  });

  it('the payment window round-trips and is kept per store and account', async () => {
    const p = createTestPlatform();
    const s = await LocalStorage.init(p);
    await s.savePaymentCheckpoint(7, 'cashier01', 1700000000000, new Set(['A1', 'B2']));
    expect(await rawPref(p, 'payment_window:7:cashier01')).toBe(
      '{"since":1700000000000,"orders":["A1","B2"]}',
    );
    expect(s.paymentCheckpoint(7, 'cashier01')).toBe(1700000000000);
    expect(s.paymentWindowOrders(7, 'cashier01')).toEqual(new Set(['A1', 'B2']));
    // Each read changes one half of the key, first the account and then the store, and finds
    // nothing.
    expect([s.paymentCheckpoint(7, 'other'), s.paymentWindowOrders(8, 'cashier01').size]).toEqual([null, 0]);
  });

  // The two halves of a window are read independently. A since that is present but not an integer
  // throws, while the orders beside it are still returned, as ["A"] in the first row shows. A null
  // since, or a text that is not a JSON object, counts as no checkpoint.
  it.each<[string, string, number | null | 'throws', string[]]>([
    ['since as a string fails', '{"since":"1700000000000","orders":["A"]}', 'throws', ['A']],
    ['since as a real fails', '{"since":1.5}', 'throws', []],
    ['orders keep only strings', '{"since":5,"orders":[1,"A",null,"B",{}]}', 5, ['A', 'B']],
    ['orders not a list', '{"since":null,"orders":"A"}', null, []],
    ['invalid JSON is an empty window', '{oops', null, []],
    ['a list is an empty window', '[1]', null, []],
  ])('payment window: %s', async (_name, raw, since, orders) => {
    const p = platformWith((d) => d.seed('payment_window:7:a', raw));
    const s = await LocalStorage.init(p);
    if (since === 'throws') expect(() => s.paymentCheckpoint(7, 'a')).toThrow(TypeError);
    else expect(s.paymentCheckpoint(7, 'a')).toBe(since);
    expect([...s.paymentWindowOrders(7, 'a')]).toEqual(orders);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{x'],
    ['invalid branding', JSON.stringify({ topLogoUrl: '', bottomIconUrls: ['a'] })],
  ])('a branding cache that is %s reads as nothing', async (_name, raw) => {
    // Skips seeding in the "absent" row, so that a missing key is tested apart from an empty text.
    const p = platformWith((d) => raw !== undefined && d.seed('login_branding', raw));
    expect((await LocalStorage.init(p)).readLoginBranding()).toBeNull();
  });

  it('the branding cache keeps its member order', async () => {
    const p = createTestPlatform();
    const s = await LocalStorage.init(p);
    await s.saveLoginBranding(LoginBranding.fromJson({ bottomIconUrls: [' a ', 'b'], topLogoUrl: 'L' }));
    // The input names bottomIconUrls first, yet topLogoUrl is written first: the order comes from
    // the record and not from its source. " a " is also trimmed on the way.
    expect(await rawPref(p, 'login_branding')).toBe('{"topLogoUrl":"L","bottomIconUrls":["a","b"]}');
  });

  it('a stored volume outside 0 to 1 is clamped', async () => {
    const p = platformWith((d) => d.seed('voice_volume', 3));
    expect((await LocalStorage.init(p)).voiceVolume).toBe(1);
  });
});

describe('LocalStorage.readBackground', () => {
  it('sees the foreground’s latest writes and the secure token, and migrates nothing', async () => {
    const p = platformWith((d) => d.seed('token', 'legacy'));
    p.secureStorage.values.set(SESSION_TOKEN_KEY, 'tok-1');
    const background = await LocalStorage.readBackground(p);
    expect(background.curToken).toBe('tok-1');
    // The legacy entry must survive a background read; moving it is left to init, which the
    // foreground calls next.
    expect(p.preferences.disk.items.has('prefs:token')).toBe(true);

    const foreground = await LocalStorage.init(p);
    await foreground.saveLogin(storeUser('tok-2'));
    await foreground.setLocaleCode('zh');
    // Reads again instead of using the earlier instance: the foreground's writes are expected in a
    // new background read.
    const later = await LocalStorage.readBackground(p);
    expect([later.curToken, later.localeCode, later.readUser()?.account]).toEqual([
      'tok-2',
      'zh',
      'cashier01',
    ]);
  });

  // Here init would fall back to a token in memory; the background read rejects instead, so its
  // caller has to handle the failure.
  it('a secure-storage failure reaches the caller', async () => {
    const p = createTestPlatform();
    p.secureStorage.mode = 'unavailable';
    await expect(LocalStorage.readBackground(p)).rejects.toThrow('Secure storage is not available');
  });
});
