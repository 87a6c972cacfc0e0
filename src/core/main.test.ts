/*
 * Runs `bootstrap` against a fresh test platform in each start-up test and checks the order of its
 * steps and which failures it survives. The platform's fakes are set to fail one at a time: a
 * refused orientation lock, a failing version query or unavailable secure storage lets start-up go
 * on, while a non-HTTPS address or an unreadable disk rejects. Version results are read from the
 * static `Env`, the rest from the returned provider store or the platform itself.
 */
import { createTestPlatform } from '../platform/testing';
import { AppUser } from './api/records/user';
import { Env, HTTPS_REQUIRED_MESSAGE, StateError } from './config/env';
import { bootstrap } from './main';
import { authProvider } from './providers/session-providers';
import { localStorageProvider } from './providers/local-storage-provider';
import { platformProvider } from './providers/platform-provider';
import { createProviderStore } from './providers/provider';
import { LocalStorage } from './storage/local-storage';
import { captureDebugLog } from '../platform/ports/debug-log';

/**
 * An undefined value deletes the variable, because Node's `process.env` would keep an assigned
 * undefined as the text "undefined". The old value comes back only once the promise from `run`
 * settles, so the setting holds through every await inside it.
 */
function withBaseUrl(value: string | undefined, run: () => Promise<void>): Promise<void> {
  const before = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = value;
  return run().finally(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = before;
  });
}

describe('bootstrap', () => {
  it('locks portrait, reads the version, opens storage and provides it with the platform', async () => {
    const platform = createTestPlatform();
    // Saved through a separate `LocalStorage` on the same platform, so the login that
    // `authProvider` shows at the end must have been read back by the instance `bootstrap` opens.
    await (
      await LocalStorage.init(platform)
    ).saveLogin(AppUser.fromJson({ curToken: 't', account: 'a', userType: 3 }));
    const store = await bootstrap(platform);
    expect(platform.orientation.locked).toBe(true);
    expect(Env.appVersionLabel).toBe('2.3.1 (45)');
    expect(store.get(platformProvider)).toBe(platform);
    expect(store.get(localStorageProvider)).toBeInstanceOf(LocalStorage);
    expect(store.get(authProvider).user?.account).toBe('a');
  });

  // The upper-case "HTTPS" spelling is expected to be refused just like plain http.
  it.each(['http://pay.example.vn/app-api', 'HTTPS://pay.example.vn/app-api'])(
    'refuses %s before reading the version or opening storage',
    (url) =>
      withBaseUrl(url, async () => {
        const platform = createTestPlatform();
        const open = jest.spyOn(platform.preferences, 'open');
        const read = jest.spyOn(platform.packageInfo, 'read');
        // One promise serves both `rejects` checks, so `bootstrap` runs once and the call counts
        // below belong to a single start.
        const failure = bootstrap(platform);
        await expect(failure).rejects.toThrow(StateError);
        await expect(failure).rejects.toThrow(HTTPS_REQUIRED_MESSAGE);
        // The lock comes before `Env.assertReady`, so portrait is already locked when the address
        // is refused.
        expect(platform.orientation.locked).toBe(true);
        expect([open.mock.calls.length, read.mock.calls.length]).toEqual([0, 0]);
      }),
  );

  it('a failing package query falls back to 1.0.17 and start-up goes on', async () => {
    const platform = createTestPlatform();
    // `bootstrap` awaits the version without a catch of its own, so `Env.loadPackageVersion` has
    // to absorb this error and supply the fallback.
    platform.packageInfo.answer = new Error('no package manager');
    await bootstrap(platform);
    expect(Env.versionHeader).toBe('1.0.17');
  });

  it('a refused orientation lock is logged and start-up goes on', async () => {
    const log = captureDebugLog();
    try {
      const platform = createTestPlatform();
      platform.orientation.lockPortraitUp = () => Promise.reject(new TypeError('not supported'));
      await expect(bootstrap(platform)).resolves.toBeDefined();
      // The line carries the error's class, not its message "not supported".
      expect(log.lines).toEqual(['Orientation lock failed: TypeError']);
    } finally {
      log.stop();
    }
  });

  it('unavailable secure storage and failed clean-up writes are absorbed; an unreadable disk stops start-up', async () => {
    const log = captureDebugLog();
    try {
      const absorbed = createTestPlatform();
      absorbed.secureStorage.mode = 'unavailable';
      await expect(bootstrap(absorbed)).resolves.toBeDefined();
      const readOnly = createTestPlatform();
      // The leftover entry gives the clean-up something to write, so the failing disk really comes
      // into play.
      readOnly.preferences.disk.seed('token', 'legacy');
      readOnly.preferences.disk.failWrites = new Error('disk full');
      await expect(bootstrap(readOnly)).resolves.toBeDefined();
      const broken = createTestPlatform();
      // A failed read, unlike a failed write, passes through `LocalStorage.init` and `bootstrap`
      // to the caller.
      broken.preferences.disk.failOn.read = new Error('I/O error');
      await expect(bootstrap(broken)).rejects.toThrow('I/O error');
    } finally {
      log.stop();
    }
  });

  it('without start-up, local storage is not implemented', () => {
    expect(() => createProviderStore().get(localStorageProvider)).toThrow(
      'localStorageProvider is not implemented',
    );
  });
});
