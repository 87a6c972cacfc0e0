/*
 * Cases start the app through bootstrap, act on it through its providers, then look at the last
 * request the server received, at the stores or at the log. The one server is shared, so
 * beforeEach empties its list and restores the default answers; a case may therefore replace
 * respond without undoing it. Starting twice on the same platform plays an app restart: the
 * provider store is new, while preferences and secure storage carry over.
 */
import { HttpsTestServer, type ReceivedRequest } from '../api/testing/https-test-server';
import { bootstrap } from '../main';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { apiProvider, apiTransportProvider , authControllerProvider, authProvider } from './session-providers';
import { AuthState } from './auth-controller';
import { localeNotifierProvider, localeProvider } from './locale-provider';
import type { ProviderStore } from './provider';

// The wiring end to end: the real client, signer and service facade against a
// real HTTPS server, over the test platform's stores.
const server = new HttpsTestServer();
/**
 * The middle part "Zq9" is distinctive, so the log case can search for it alone and also catch a
 * shortened token.
 */
const TOKEN = 'tok-Zq9-session-secret';

const loginResult = (token: string) => ({
  curToken: token,
  account: 'cashier01',
  userType: 4,
  bizInstId: 1201,
  store: { rowId: 1201, storeName: 'Phở 24' },
});

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.received.length = 0;
  server.respond = (req) => {
    if (req.path === '/login/doLogin') return { body: { code: 200, msg: 'ok', result: loginResult(TOKEN) } };
    // The answer echoes the token header of the request, so a refresh returns the session's own
    // token. The code is a string here and a number at login, which runs the client over both
    // forms.
    if (req.path === '/sys/curUser')
      return { body: { code: '200', result: loginResult(String(req.headers.token)) } };
    return { body: { code: 200, msg: 'ok', result: null } };
  };
});

async function start(platform: TestPlatform): Promise<ProviderStore> {
  const store = await bootstrap(platform);
  // The client reads these settings through get, so setting them after bootstrap still takes
  // effect: a client that was already built is built again on the next read.
  store.set(apiTransportProvider, { baseUrl: server.baseUrl, httpsAgent: server.trustingAgent() });
  return store;
}

const header = (r: ReceivedRequest, name: string) => r.headers[name.toLowerCase()];

describe('session and language wiring', () => {
  it('a fresh install speaks Vietnamese and sends unsigned requests', async () => {
    const store = await start(createTestPlatform());
    expect(store.get(localeProvider)).toBe('vi');
    await store.get(apiProvider).indexStats();
    const r = server.last();
    expect([header(r, 'sysLang'), header(r, 'token'), header(r, 'sign')]).toEqual([
      'vi',
      undefined,
      undefined,
    ]);
  });

  it('a client made before anyone logged in sends the token of a later login, and of nobody after logout', async () => {
    const store = await start(createTestPlatform());
    // Read before the login on purpose. The same object serves the whole case, which works because
    // the client asks the store for the token at the time of a request.
    const api = store.get(apiProvider);
    await store.get(authControllerProvider).login('cashier01', 'pw');
    expect(header(server.last(), 'token')).toBeUndefined();
    await api.indexStats();
    expect(header(server.last(), 'token')).toBe(TOKEN);
    expect(header(server.last(), 'sign')).toMatch(/^[0-9a-f]{64}$/);
    await store.get(authControllerProvider).logout();
    expect(server.last().path).toBe('/login/logout');
    // The logout request must still carry the token, so the session state may be cleared only
    // after that request has read it.
    expect(header(server.last(), 'token')).toBe(TOKEN);
    await api.indexStats();
    expect(header(server.last(), 'token')).toBeUndefined();
  });

  it('after choosing Chinese and restarting, the app starts in Chinese and its first request says so', async () => {
    const platform = createTestPlatform();
    const first = await start(platform);
    await first.get(localeNotifierProvider).setLocale('zh');
    expect(first.get(localeProvider)).toBe('zh');
    const restarted = await start(platform);
    expect(restarted.get(localeProvider)).toBe('zh');
    await restarted.get(apiProvider).indexStats();
    expect(header(server.last(), 'sysLang')).toBe('zh');
  });

  // "EN" and "zh-CN" show that a code has to match exactly: case is not folded and a region is not
  // cut off.
  it.each(['fr', 'EN', 'zh-CN', ''])('setLocale(%p) changes and stores nothing', async (code) => {
    const platform = createTestPlatform();
    const store = await start(platform);
    const seen: string[] = [];
    store.sub(localeProvider, () => seen.push(store.get(localeProvider)));
    await store.get(localeNotifierProvider).setLocale(code);
    expect([store.get(localeProvider), seen]).toEqual(['vi', []]);
    expect(platform.preferences.disk.items.has('prefs:locale')).toBe(false);
  });

  it('a failed language write reaches the caller after the UI has switched', async () => {
    const platform = createTestPlatform();
    const store = await start(platform);
    platform.preferences.disk.failWrites = new Error('disk full');
    await expect(store.get(localeNotifierProvider).setLocale('en')).rejects.toThrow('disk full');
    // setLocale sets the state before it awaits the write, so the rejection does not take the
    // language back.
    expect(store.get(localeProvider)).toBe('en');
  });

  it('a 1003 answer to the current token ends the session and erases it', async () => {
    const platform = createTestPlatform();
    const store = await start(platform);
    await store.get(authControllerProvider).login('cashier01', 'pw');
    server.respond = () => ({ body: { code: 1003, msg: 'Phiên đăng nhập hết hạn' } });
    await expect(store.get(apiProvider).indexStats()).rejects.toMatchObject({ code: '1003' });
    // The failed call may reject before the clean-up started by onUnauthorized is done; one
    // setImmediate turn lets the queued promise work run first.
    await new Promise((r) => setImmediate(r));
    expect(store.get(authProvider)).toBe(AuthState.loggedOut);
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('the token never reaches the preferences or the log: login, restart, refresh, expiry, logout', async () => {
    const log = captureDebugLog();
    try {
      const platform = createTestPlatform();
      const store = await start(platform);
      await store.get(authControllerProvider).login('cashier01', 'pw');
      const restarted = await start(platform);
      expect(restarted.get(authProvider).user?.curToken).toBe(TOKEN);
      await restarted.get(authControllerProvider).refreshUser();
      server.respond = () => ({ body: 'not json', contentType: 'text/html' });
      await expect(restarted.get(apiProvider).indexStats()).rejects.toBeDefined();
      // With no answer from the handler, the request ends through the 50 ms timeout set below and
      // is reported as code "-1".
      server.respond = () => undefined;
      const slow = await start(platform);
      // The override replaces the whole settings object, so the address and the agent have to be
      // given again beside the timeout.
      slow.set(apiTransportProvider, {
        baseUrl: server.baseUrl,
        httpsAgent: server.trustingAgent(),
        timeoutMs: 50,
      });
      await expect(slow.get(apiProvider).indexStats()).rejects.toMatchObject({ code: '-1' });
      server.respond = () => ({ body: { code: 1003, msg: 'expired' } });
      await expect(restarted.get(apiProvider).curUser()).rejects.toMatchObject({ code: '1003' });
      await restarted.get(authControllerProvider).logout();

      // Without this check the searches below could pass merely because nothing had been logged.
      expect(log.lines.length).toBeGreaterThan(0);
      // Secure storage is left out of the search because that is where the token belongs.
      const everything = [
        ...platform.preferences.disk.items.keys(),
        ...platform.preferences.disk.rawValues(),
        ...log.lines,
      ].join('\n');
      expect(everything).not.toContain(TOKEN);
      expect(everything).not.toContain('Zq9');
    } finally {
      log.stop();
    }
  });
});
