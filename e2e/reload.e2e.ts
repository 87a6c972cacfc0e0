// A page opened by its address (a reload, a bookmark, the browser's back after a restart) is
// that page, whenever the screens' code arrives: the shell's navigator is there from the
// shell's first frame, so it starts on the page asked for and not on the shell's first page.
// The loading view shown meanwhile does not hold the page back. Then the shell's pop-up,
// which comes with that code, still tells a payment.
import { appForFile, explained, logIn, pathOf } from './support/harness';

const app = appForFile();

const pages = [
  { path: '/profile', ready: 'profile-list' },
  { path: '/qr', ready: 'qr-amount-input' },
  { path: '/report', ready: 'report-valid-amount' },
  { path: '/orders', ready: 'orders-list' },
  { path: '/home', ready: 'home-total-amount' },
];

async function reloadEach(): Promise<void> {
  for (const { path, ready } of pages) {
    await app.page.goto(`${app.url}${path}`);
    await explained(
      app.page,
      `reloading ${path}`,
      app.page.locator(`[data-testid="${ready}"]:visible`).first().waitFor({ timeout: 10_000 }),
    );
    expect(pathOf(app.page)).toBe(path);
    await app.page.locator('[data-testid="shell-bar"]:visible').waitFor();
  }
}

it('every main page reloads as itself, the screens’ code cached or slow, and the pop-up comes with it', async () => {
  await logIn(app.page, app.url, 'store.manager');
  // From the cache the code comes back at any moment of the shell's start: round after round.
  for (let round = 0; round < 6; round++) await reloadEach();
  // Slow, the shell's first frames are drawn without it.
  await app.page.route('**/_expo/static/js/web/app-screens-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Meanwhile the loading view's spinner turns without a page update per frame: updates at
  // every frame kept the page that was to take over from it waiting for seconds.
  await app.page.goto(`${app.url}/profile`);
  const spinner = app.page.locator('[data-testid="screen-loading"]:visible').first();
  await spinner.waitFor();
  const changes = await spinner.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let count = 0;
        const observer = new MutationObserver((records) => (count += records.length));
        observer.observe(element, { attributes: true, childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(count);
        }, 300);
      }),
  );
  expect(changes).toBe(0);
  await reloadEach();
  await app.sandbox.pay({ storeId: 101, amount: 42000 });
  await app.page.getByTestId('payment-popup').waitFor();
  expect(pathOf(app.page)).toBe('/home');
});
