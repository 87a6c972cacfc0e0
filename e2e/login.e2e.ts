/*
 * Drives the login flow in a real browser, from the redirect of a logged-out visitor to a refused
 * password and a successful login. The tests that use `app.page` depend on their order: the first
 * leaves it on the login page, where the refused attempt keeps it. The redirect test opens a page
 * of its own, because it must record locations, requests and sockets from the very first load. It
 * reads those records twice, before and after a login, to show which code waits for a session.
 */
import { appForFile, demoPassword, logIn, pathOf } from './support/harness';

const app = appForFile();

describe('login', () => {
  it('sends a logged-out visitor to the login page, in Vietnamese', async () => {
    await app.page.goto(`${app.url}/home`);
    await app.page.waitForURL('**/login');
    await app.page.getByText('Đăng nhập').first().waitFor();
    expect(pathOf(app.page)).toBe('/login');
  });

  it('shows the service message for a wrong password, in the app language (Vietnamese)', async () => {
    await app.page.getByTestId('login-account').fill('store.manager');
    await app.page.getByTestId('login-password').fill('wrong-password');
    await app.page.getByTestId('login-submit').click();
    await app.page.getByText('Tài khoản hoặc mật khẩu không đúng').waitFor();
    expect(pathOf(app.page)).toBe('/login');
  });

  it('reaches the login page from "/" in one redirect, without the code a store session needs', async () => {
    const { page: fresh } = await app.newPage();
    // Every location the page shows, in order, from the one it was opened at.
    await fresh.addInitScript(() => {
      const moves: string[] = [location.pathname];
      (window as unknown as { __moves: string[] }).__moves = moves;
      for (const name of ['pushState', 'replaceState'] as const) {
        // Binding keeps `history` as the receiver; the native method throws when called detached
        // from it.
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          // The original runs first, so `location.pathname` is already the new path. A change that
          // keeps the path, such as a new query, adds no entry.
          original(...args);
          if (moves[moves.length - 1] !== location.pathname) moves.push(location.pathname);
        };
      }
    });
    const fetched: string[] = [];
    fresh.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const sockets: string[] = [];
    fresh.on('websocket', (socket) => sockets.push(socket.url()));
    // Filters the list anew at each call, so it reflects the requests made so far.
    const sessionOnly = () => fetched.filter((path) => /\/(mqtt|sqlite|worker)-[0-9a-f]+\.js$|\.wasm$/.test(path));

    await fresh.goto(`${app.url}/`);
    await fresh.getByTestId('login-account').click();
    expect(await fresh.evaluate(() => (window as unknown as { __moves: string[] }).__moves)).toEqual(['/', '/login']);
    // The other screens' code is prefetched once the page is idle; the session's is not.
    await fresh.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/app-screens-[0-9a-f]+\.js$/.test(e.name)),
    );
    // Checked only after the prefetched chunk has appeared; an empty list any earlier could just
    // mean that loading had not got that far.
    expect(sessionOnly()).toEqual([]);
    expect(sockets).toEqual([]);
    // Its icons are drawn: the icon font waits for a screen that needs it.
    expect(fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path))).toEqual([]);

    // A store session loads them, and connects to the broker.
    const mqttChunk = fresh.waitForResponse((r) => /\/mqtt-[0-9a-f]+\.js$/.test(r.url()));
    // Both waits start before the login, since Playwright does not report events that have already
    // happened.
    const broker = fresh.waitForEvent('websocket');
    await logIn(fresh, app.url, 'store.cashier');
    expect((await mqttChunk).status()).toBe(200);
    expect(new URL((await broker).url()).pathname).toBe('/mqtt');
  });

  it('logs in and lands on home', async () => {
    await logIn(app.page, app.url, 'store.manager', demoPassword);
    expect(pathOf(app.page)).toBe('/home');
  });
});
