// Nobody's data on another's screen: an order opened under one store's login is not
// shown when the next login, of another store, opens the same path in the same app
// (no reload in between, so nothing the page kept in memory is lost by accident).
import { appForFile, demoPassword, logIn, pathOf } from './support/harness';

const app = appForFile();

/** Navigates inside the running app, as a link would (no page load). */
async function openInApp(path: string): Promise<void> {
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await app.page.waitForURL(`**${path}`);
}

it("store 101's order never appears when store 102 opens the same order path after 101 logs out", async () => {
  await logIn(app.page, app.url, 'store.manager');
  await app.page.locator('[data-testid="shell-tab-orders"]:visible').click();
  const tile = app.page.locator('[data-testid^="order-tile-"]').first();
  await tile.waitFor();
  await tile.click();
  await app.page.waitForURL('**/orders/*');
  const orderPath = pathOf(app.page);
  // The row reads label and value as one text: the value is the service's order number.
  const orderNo = /KV\d+/.exec((await app.page.getByTestId('order-row-orderNo').textContent()) ?? '')?.[0] ?? '';
  expect(orderNo).toMatch(/^KV\d{6,}$/);

  // Back to the shell and out, the order having been open.
  await app.page.locator('[data-testid="app-bar-back"]:visible').click();
  await app.page.waitForURL('**/orders');
  await app.page.locator('[data-testid="shell-tab-profile"]:visible').click();
  await app.page.getByTestId('profile-logout').click();
  await app.page.getByTestId('profile-logout-actions-confirm').click();
  await app.page.waitForURL('**/login');

  // Store 102 logs in through the same page.
  await app.page.getByTestId('login-account').fill('store.template');
  await app.page.getByTestId('login-password').fill(demoPassword);
  await app.page.getByTestId('login-submit').click();
  await app.page.waitForURL('**/home');

  // Watches every change of the page from before the navigation on.
  await app.page.evaluate((no) => {
    const w = window as unknown as { sawOtherOrder: boolean };
    w.sawOtherOrder = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes(no)) w.sawOtherOrder = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, orderNo);
  await app.page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await openInApp(orderPath);
  await app.page.getByTestId('order-failed').waitFor();
  // Nothing the page held was lost to a reload.
  expect(await app.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(app.page.getByTestId('order-failed-detail').textContent()).resolves.toBeTruthy();
  expect(await app.page.evaluate(() => (window as unknown as { sawOtherOrder: boolean }).sawOtherOrder)).toBe(false);
  expect(await app.page.getByTestId('order-refund').count()).toBe(0);
  expect(await app.page.locator('body').innerText()).not.toContain(orderNo);
});

it("home asks for today's figures once in the first seconds after a login", async () => {
  const { page: fresh } = await app.newPage();
  const asked: number[] = [];
  fresh.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/sta/index')) asked.push(Date.now());
  });
  await logIn(fresh, app.url, 'store.manager');
  const loggedInAt = Date.now();
  await fresh.waitForTimeout(2_500);
  expect(asked.length).toBe(1);
  expect(asked[0]).toBeLessThanOrEqual(loggedInAt);
});
