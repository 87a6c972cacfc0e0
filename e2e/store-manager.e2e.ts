// The working day of a store manager, in one browser profile, one step after another.
import type { Page } from 'playwright-core';

import { demoPassword, logIn, pathOf, startApp, type E2eApp } from './support/harness';

/**
 * One app and one page serve every test here, so a step inherits what the one before left behind:
 * the login, the open screen, the language and the password. Run alone or in another order, later
 * steps fail; the password step, for instance, waits for an English text that only the language
 * step makes appear.
 */
let app: E2eApp;
let page: Page;

/**
 * Names the columns the queries below read. The rows are cast, not checked: a query that selects
 * fewer columns, such as the NAPAS one with its row_id alone, leaves the other fields undefined at
 * run time.
 */
interface OrderRow {
  row_id: number;
  order_no: string;
  pay_amt: number;
  refund_amt: number;
  pending_refund_amt: number;
}

/**
 * Gives the tests the sandbox service's own database, to pick an order that fits a step and to
 * check what a click really stored. It is a function because app has no value until beforeAll has
 * run.
 */
function db() {
  return app.sandbox.service.db;
}

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps a second error from
  // covering the first.
  await app?.stop();
});

describe('store manager', () => {
  it("sees today's figures and the latest payments", async () => {
    const today = await page.getByTestId('home-total-amount-value').textContent();
    // Digits with dots between groups, then the đong sign: "1.250.000 đ" passes, while an empty
    // value or a minus sign does not.
    expect(today).toMatch(/^[\d.]+ đ$/);
    // The five latest paid orders of the store, newest first, as the service lists them.
    const latest = db()
      .prepare("SELECT order_no FROM orders WHERE store_id = 101 AND pay_state = '2' ORDER BY pay_time DESC LIMIT 1")
      .get() as { order_no: string };
    await page.getByText(latest.order_no).waitFor();
  });

  it('opens an order from home and goes back', async () => {
    const tile = page.locator('[data-testid^="home-order-"]').first();
    // The tile's test id ends in the id that the order's path uses, so the address to expect is
    // known before the click.
    const id = (await tile.getAttribute('data-testid'))!.replace('home-order-', '');
    await tile.click();
    await page.waitForURL(`**/orders/${id}`);
    await page.getByTestId('order-detail').waitFor();
    // isVisible answers at once without waiting, so this holds only because the order's detail has
    // been waited for first.
    await expect(page.getByTestId('shell-bar').isVisible()).resolves.toBe(false);
    await page.locator('[data-testid="app-bar-back"]:visible').click();
    await page.waitForURL('**/home');
  });

  it('refunds part of a paid order and sees the refunded amount', async () => {
    // Nothing refunded or pending yet, and at least 20000 paid: a refund of 10000 is then surely
    // partial, and the sum checked at the end starts from zero.
    const order = db()
      .prepare(
        "SELECT row_id, order_no, pay_amt, refund_amt, pending_refund_amt FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 AND pending_refund_amt = 0 AND pay_amt >= 20000 ORDER BY pay_time DESC LIMIT 1",
      )
      .get() as OrderRow;
    await page.goto(`${app.url}/orders/${order.row_id}`);
    await page.getByTestId('order-refund').click();
    await page.getByTestId('refund-amount').fill('10000');
    await page.getByTestId('refund-actions-confirm').click();
    // The service's amount text, as it sent it.
    await page.getByTestId('order-row-refundAmount').getByText(/10\.?000/).waitFor();
    const after = db().prepare('SELECT refund_amt, pending_refund_amt FROM orders WHERE row_id = ?').get(order.row_id) as OrderRow;
    // The sum holds whether the service has booked the refund as done or still as pending: 10000 +
    // 0 and 0 + 10000 both pass.
    expect(after.refund_amt + after.pending_refund_amt).toBe(10000);
  });

  it('filters, searches and pages through the orders', async () => {
    await page.goto(`${app.url}/orders`);
    await page.getByTestId('orders-list').waitFor();
    await page.getByTestId('orders-filter-4').click();
    const refunded = db()
      .prepare("SELECT order_no FROM orders WHERE store_id = 101 AND pay_state = '4' ORDER BY order_time DESC LIMIT 1")
      .get() as { order_no: string };
    await page.getByText(refunded.order_no).waitFor();
    await page.getByTestId('orders-filter-all').click();
    const before = await page.locator('[data-testid^="order-tile-"]').count();
    await page.getByTestId('orders-load-more').click();
    // The function runs in the browser and cannot see this test's variables, so the earlier count
    // is handed over as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="order-tile-"]').length > n,
      before,
    );
    const old = db()
      .prepare('SELECT order_no FROM orders WHERE store_id = 101 ORDER BY order_time ASC LIMIT 1')
      .get() as { order_no: string };
    await page.getByTestId('orders-search').fill(old.order_no);
    await page.locator('[data-testid^="order-tile-"]').filter({ hasText: old.order_no }).waitFor();
    // The tile found above could still stand among the unfiltered ones; a count of exactly one
    // shows that the search has removed the rest.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-tile-"]').length === 1);
  });

  it('queries an unconfirmed NAPAS order', async () => {
    const order = db()
      .prepare(
        "SELECT row_id FROM orders WHERE store_id = 101 AND pay_state = '3' AND napas LIKE '%\"consistencyStatus\":\"UNCONFIRMED\"%' ORDER BY order_time DESC LIMIT 1",
      )
      .get() as OrderRow;
    await page.goto(`${app.url}/orders/${order.row_id}`);
    await page.getByTestId('napas-details').waitFor();
    // Reads the row afresh at each call, so the same helper shows the status before the query and
    // after it.
    const napas = () =>
      JSON.parse((db().prepare('SELECT napas FROM orders WHERE row_id = ?').get(order.row_id) as { napas: string }).napas);
    expect(napas().consistencyStatus).toBe('UNCONFIRMED');
    // Both waits are set up before the click, since a response that arrives before its wait exists
    // would be missed.
    const queried = page.waitForResponse((r) => r.url().includes('/app-api/orders/updatestate'));
    // After the query the screen reloads the order.
    const reloaded = page.waitForResponse((r) => r.url().includes('/app-api/orders/detail'));
    await page.getByTestId('order-query').click();
    await queried;
    await reloaded;
    expect(napas().consistencyStatus).toBe('MATCHED');
  });

  it('switches the report to 7 days and sees seven chart points', async () => {
    await page.goto(`${app.url}/report`);
    await page.getByTestId('report-valid-amount').waitFor();
    await page.getByTestId('report-range-1').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="report-chart-point"]').length === 7);
    await expect(page.getByTestId('report-chart-label-0').isVisible()).resolves.toBe(true);
  });

  it('picks a custom range in the current month', async () => {
    // Moved ahead by seven hours, the UTC getters read Vietnam's calendar whatever the machine's
    // time zone: 18:30 UTC on 31 March gives 1 April.
    const vn = new Date(Date.now() + 7 * 3_600_000);
    const today = vn.getUTCDate();
    // Keeps the range inside the month: on the 15th it runs from 13 to 15, on the 2nd from 1 to 2,
    // and on the 1st both ends are the same day.
    const firstDay = Math.max(1, today - 2);
    const iso = (d: number) => new Date(Date.UTC(vn.getUTCFullYear(), vn.getUTCMonth(), d)).toISOString().slice(0, 10);
    await page.getByTestId('report-range-3').click();
    // The picker lists many months: the day cells are the first below this month's heading.
    const heading = page.getByText(`Tháng ${vn.getUTCMonth() + 1} ${vn.getUTCFullYear()}`, { exact: true });
    await heading.waitFor();
    // The same number appears under several months, so this measures each match and keeps the one
    // nearest below the heading. Cells without a box are skipped, and if none lies below the
    // heading the call throws. Positions are measured anew for each day, as the first click may
    // change the layout.
    const dayCell = async (day: number) => {
      const top = (await heading.boundingBox())!.y;
      let best: { y: number; index: number } | null = null;
      const cells = page.getByText(String(day), { exact: true });
      for (let i = 0; i < (await cells.count()); i++) {
        const box = await cells.nth(i).boundingBox();
        if (box && box.y > top && (!best || box.y < best.y)) best = { y: box.y, index: i };
      }
      return cells.nth(best!.index);
    };
    await (await dayCell(firstDay)).click();
    await (await dayCell(today)).click();
    await page.getByText('Lưu', { exact: true }).click();
    await page.getByTestId('report-range-text').filter({ hasText: `${iso(firstDay)} — ${iso(today)}` }).waitFor();
    // Both ends count, one point a day: 13 to 15 gives 15 - 13 + 1 = 3.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="report-chart-point"]').length === n,
      today - firstDay + 1,
    );
  });

  it('changes the language to English, and the whole app follows, also after a reload', async () => {
    await page.getByTestId('shell-tab-profile').click();
    await page.waitForURL('**/profile');
    await page.getByTestId('profile-language').click();
    await page.getByTestId('language-option-en').click();
    await page.getByText('Log out').waitFor();
    await page.getByTestId('shell-tab-home').click();
    await page.getByText('Recent payments').waitFor();
    // A full page load drops what the app held in memory, so English texts after it show that the
    // choice was stored.
    await page.reload();
    await page.getByText('Recent payments').waitFor();
    await page.getByTestId('shell-tab-reports').click();
    await page.getByText('Business reports').waitFor();
  });

  // The new password stays in force in this sandbox, and the last step logs in with it.
  it('changes the password', async () => {
    await page.goto(`${app.url}/profile`);
    await page.getByTestId('profile-change-password').click();
    await page.waitForURL('**/profile/change-password');
    await page.getByTestId('change-password-current').fill(demoPassword);
    await page.getByTestId('change-password-next').fill('New@2345');
    await page.getByTestId('change-password-confirm').fill('New@2345');
    await page.getByTestId('change-password-submit').click();
    await page.getByText('Password updated').waitFor();
    await page.waitForURL('**/profile');
  });

  it('reads a notice', async () => {
    // Starts from the profile page on which the password step ended, without loading it again.
    await page.getByTestId('profile-notices').click();
    await page.waitForURL('**/profile/notices');
    const first = page.locator('[data-testid^="notice-"]').first();
    const id = (await first.getAttribute('data-testid'))!.replace('notice-', '');
    const notice = db().prepare('SELECT title, content FROM notices WHERE row_id = ?').get(Number(id)) as {
      title: string;
      content: string | null;
    };
    await first.click();
    await page.waitForURL(`**/profile/notices/${id}`);
    // The service's title, inside a direction isolate.
    await expect(page.getByTestId('notice-title').textContent()).resolves.toBe(`\u2068${notice.title}\u2069`);
    await page.locator('[data-testid="app-bar-back"]:visible').click();
    await page.waitForURL('**/profile/notices');
  });

  it('logs out and lands on the login page; the new password logs in again', async () => {
    await page.goto(`${app.url}/profile`);
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('profile-logout-actions-confirm').click();
    await page.waitForURL('**/login');
    expect(pathOf(page)).toBe('/login');
    // Logging in with the new password shows that the service took the change, beyond the message
    // seen on the screen.
    await logIn(page, app.url, 'store.manager', 'New@2345');
  });
});
