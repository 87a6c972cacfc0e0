// Nobody's data on another's screen: an order opened under one store's login is not
// shown when the next login, of another store, opens the same path in the same app
// (no reload in between, so nothing the page kept in memory is lost by accident).
import type { Page } from 'playwright-core';

import { demoPassword, logIn, pathOf, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
});

afterAll(async () => {
  await app?.stop();
});

/** Navigates inside the running app, as a link would (no page load). */
async function openInApp(path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL(`**${path}`);
}

it("store 101's order never appears when store 102 opens the same order path after 101 logs out", async () => {
  await logIn(page, app.url, 'store.manager');
  await page.locator('[data-testid="shell-tab-orders"]:visible').click();
  const tile = page.locator('[data-testid^="order-tile-"]').first();
  await tile.waitFor();
  await tile.click();
  await page.waitForURL('**/orders/*');
  const orderPath = pathOf(page);
  // The row reads label and value as one text: the value is the service's order number.
  const orderNo = /KV\d+/.exec((await page.getByTestId('order-row-orderNo').textContent()) ?? '')?.[0] ?? '';
  expect(orderNo).toMatch(/^KV\d{6,}$/);

  // Back to the shell and out, the order having been open.
  await page.locator('[data-testid="app-bar-back"]:visible').click();
  await page.waitForURL('**/orders');
  await page.locator('[data-testid="shell-tab-profile"]:visible').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('profile-logout-actions-confirm').click();
  await page.waitForURL('**/login');

  // Store 102 logs in through the same page.
  await page.getByTestId('login-account').fill('store.template');
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');

  // Watches every change of the page from before the navigation on.
  await page.evaluate((no) => {
    const w = window as unknown as { sawOtherOrder: boolean };
    w.sawOtherOrder = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes(no)) w.sawOtherOrder = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, orderNo);
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await openInApp(orderPath);
  await page.getByTestId('order-failed').waitFor();
  // Nothing the page held was lost to a reload.
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(page.getByTestId('order-failed-detail').textContent()).resolves.toBeTruthy();
  expect(await page.evaluate(() => (window as unknown as { sawOtherOrder: boolean }).sawOtherOrder)).toBe(false);
  expect(await page.getByTestId('order-refund').count()).toBe(0);
  expect(await page.locator('body').innerText()).not.toContain(orderNo);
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
