// Who sees what, and where a broken session or a bad address leads.
import type { Page } from 'playwright-core';

import { logIn, pathOf, startApp, type E2eApp } from './support/harness';

let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function freshPage(): Promise<Page> {
  return (await app.newPage()).page;
}

describe('access', () => {
  it('merchant.owner sees no store or speaker card and no refund button', async () => {
    const page = await freshPage();
    await logIn(page, app.url, 'merchant.owner');
    await page.getByTestId('shell-tab-profile').click();
    await page.getByTestId('profile-merchant-name').waitFor();
    expect(await page.getByTestId('profile-store-card').count()).toBe(0);
    expect(await page.getByTestId('profile-speaker-card').count()).toBe(0);
    // Four bar items: a merchant collects nothing.
    expect(await page.locator('[data-testid^="shell-tab-"]').count()).toBe(4);

    const paid = app.sandbox.service.db
      .prepare("SELECT row_id FROM orders WHERE pay_state = '2' ORDER BY pay_time DESC LIMIT 1")
      .get() as { row_id: number };
    await page.goto(`${app.url}/orders/${paid.row_id}`);
    await page.getByTestId('order-detail').waitFor();
    expect(await page.getByTestId('order-refund').count()).toBe(0);
  });

  it('a session ended on the server sends the user back to the login page', async () => {
    const page = await freshPage();
    await logIn(page, app.url, 'store.cashier');
    // Logged out from another client: every session of the account ends.
    app.sandbox.service.db
      .prepare("UPDATE sessions SET ended = 1 WHERE user_id = (SELECT row_id FROM users WHERE account = 'store.cashier')")
      .run();
    // The next request meets the ended session: the home screen's own quiet reload may
    // already be it; otherwise opening the orders makes one.
    const ordersTab = page.locator('[data-testid="shell-tab-orders"]:visible');
    if ((await ordersTab.count()) > 0) await ordersTab.click({ timeout: 5000 }).catch(() => undefined);
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
    // Stays logged out after a reload.
    await page.goto(`${app.url}/home`);
    await page.waitForURL('**/login');
  });

  it('a session that ends while an order is open above the shell leads to the login page', async () => {
    const page = await freshPage();
    await logIn(page, app.url, 'store.template');
    const paid = app.sandbox.service.db
      .prepare("SELECT row_id FROM orders WHERE store_id = 102 AND pay_state = '2' AND refund_amt = 0 AND pay_amt >= 10000 LIMIT 1")
      .get() as { row_id: number };
    await page.goto(`${app.url}/orders/${paid.row_id}`);
    await page.getByTestId('order-refund').click();
    await page.getByTestId('refund-amount').fill('1000');
    app.sandbox.service.db
      .prepare("UPDATE sessions SET ended = 1 WHERE user_id = (SELECT row_id FROM users WHERE account = 'store.template')")
      .run();
    // The refund is the next request: it meets the ended session.
    await page.getByTestId('refund-actions-confirm').click();
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
    // Going back does not lead behind the login.
    await page.goBack();
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
  });

  it.each(['0', '-5', 'abc'])('order id %p shows the error page with a way back', async (id) => {
    const page = await freshPage();
    await logIn(page, app.url, 'store.manager');
    await page.goto(`${app.url}/orders/${id}`);
    await page.getByTestId('bad-route-text').waitFor();
    expect(await page.getByTestId('shell-bar').isVisible()).toBe(false);
    await page.getByTestId('bad-route-back').click();
    await page.waitForURL('**/orders');
    expect(pathOf(page)).toBe('/orders');
  });

  it('a logged-in user is kept off the login page', async () => {
    const page = await freshPage();
    await logIn(page, app.url, 'store.manager');
    await page.goto(`${app.url}/login`);
    await page.waitForURL('**/home');
  });
});
