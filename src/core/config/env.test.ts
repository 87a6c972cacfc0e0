/*
 * Covers the two halves of Env: turning the base URL setting into the address used, and loading
 * the package version with its fallback and time limit. The URL tests mostly pass the setting as
 * an argument, with one reading the environment variable. The version tests share Env's static
 * fields, so each one loads first and then looks at the getters.
 */
import { captureDebugLog } from '@/platform/ports/debug-log';
import { Env, HTTPS_REQUIRED_MESSAGE, StateError } from './env';

/**
 * Read from Env instead of written out, so the expected addresses follow the origin configured for
 * the run.
 */
const origin = Env.serviceOrigin;

describe('Env base URL', () => {
  it.each([
    [
      'trailing slashes after the API path go',
      'https://pay.example.vn/app-api///',
      'https://pay.example.vn/app-api',
    ],
    ['surrounding whitespace goes', '  https://pay.example.vn/app-api \n', 'https://pay.example.vn/app-api'],
    ['the bare service origin gets the API path', origin, `${origin}/app-api`],
    ['the bare service origin with slashes gets the API path', `${origin}//`, `${origin}/app-api`],
    ['another origin without a path is kept', 'https://10.0.2.2:8443/', 'https://10.0.2.2:8443'],
    ['only whitespace gives the default', '   ', `${origin}/app-api`],
    ['nothing gives the default', '', `${origin}/app-api`],
    ['only slashes give the default', '///', `${origin}/app-api`],
  ])('%s', (_name, setting, expected) => {
    // Trimming comes first and the default last: "///" shrinks to the empty text, which then gives
    // way to the default address.
    expect(Env.resolveApiBaseUrl(setting)).toBe(expected);
  });

  // The fallback belongs to `resolveApiBaseUrl`; here "  / " is trimmed to "/" and then loses its
  // slash.
  it('normalisation alone leaves an empty setting empty', () => {
    expect(Env.normalizeApiBaseUrl('  / ')).toBe('');
  });

  it.each([
    'http://pay.example.vn/app-api',
    'HTTPS://pay.example.vn/app-api',
    'Https://pay.example.vn',
    'ftp://x',
  ])('refuses %s with the HTTPS message', (setting) => {
    expect(() => Env.assertReady(setting)).toThrow(StateError);
    expect(() => Env.assertReady(setting)).toThrow(HTTPS_REQUIRED_MESSAGE);
  });

  it('accepts HTTPS and the default', () => {
    expect(() => Env.assertReady('https://127.0.0.1:8443/app-api')).not.toThrow();
    expect(() => Env.assertReady('')).not.toThrow();
  });

  it('reads the build-time setting when no argument is given', () => {
    const before = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://sandbox.local:9443/app-api/';
    try {
      expect(Env.resolveApiBaseUrl()).toBe('https://sandbox.local:9443/app-api');
    } finally {
      // The variable has to be deleted when it was unset, because assigning undefined to a
      // `process.env` member stores the text "undefined".
      if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = before;
    }
  });
});

describe('Env package version', () => {
  // Some tests below switch to fake timers; real ones are restored even after a failure.
  afterEach(() => jest.useRealTimers());

  // The build number counts only alongside a version: "   " trims to nothing, so build 45 is never
  // stored and the label is the fallback alone.
  it.each([
    ['version and build', { version: '2.3.1', buildNumber: '45' }, '2.3.1 (45)', '2.3.1'],
    ['values are trimmed', { version: ' 2.3.1 ', buildNumber: ' 45 ' }, '2.3.1 (45)', '2.3.1'],
    ['an empty build number', { version: '2.3.1', buildNumber: '' }, '2.3.1', '2.3.1'],
    ['no build number', { version: '2.3.1', buildNumber: null }, '2.3.1', '2.3.1'],
    ['a blank version drops the build too', { version: '   ', buildNumber: '45' }, '1.0.17', '1.0.17'],
    ['no version', { version: null, buildNumber: '45' }, '1.0.17', '1.0.17'],
  ])('%s', async (_name, info, label, header) => {
    await Env.loadPackageVersion(async () => info);
    expect(Env.appVersionLabel).toBe(label);
    expect(Env.versionHeader).toBe(header);
  });

  it('a failing platform leaves the fallback, does not throw and leaves one line', async () => {
    // Loads a good version first, so the later checks show that a failed load clears old values
    // instead of keeping 9.9.9.
    await Env.loadPackageVersion(async () => ({ version: '9.9.9', buildNumber: '1' }));
    const log = captureDebugLog();
    try {
      await expect(Env.loadPackageVersion(() => Promise.reject(new TypeError('boom')))).resolves.toBeUndefined();
      // The line carries the error's type but not its message "boom".
      expect(log.lines).toEqual(['Package version read failed: TypeError']);
    } finally {
      log.stop();
    }
    expect(Env.appVersion).toBeUndefined();
    expect(Env.appVersionLabel).toBe('1.0.17');
  });

  it('an answer later than 500 ms is ignored', async () => {
    jest.useFakeTimers();
    let answer: (v: { version: string }) => void = () => {};
    // `answer` is set by the time this call returns, since the reader runs before the load's first
    // await.
    const loading = Env.loadPackageVersion(() => new Promise((resolve) => (answer = resolve)));
    await jest.advanceTimersByTimeAsync(500);
    await loading;
    // The timeout has already won the race at 500 ms, so this answer is dropped.
    answer({ version: '3.0.0' });
    // Gives pending promise callbacks a turn, so a late write would show up in the checks below.
    await Promise.resolve();
    expect(Env.appVersion).toBeUndefined();
    expect(Env.versionHeader).toBe('1.0.17');
  });

  it('an answer within 500 ms is used', async () => {
    jest.useFakeTimers();
    // The reader answers at 499 ms, one millisecond before the limit.
    const loading = Env.loadPackageVersion(
      () => new Promise((resolve) => setTimeout(() => resolve({ version: '3.0.0', buildNumber: '7' }), 499)),
    );
    await jest.advanceTimersByTimeAsync(499);
    await loading;
    expect(Env.appVersionLabel).toBe('3.0.0 (7)');
  });
});
