// The cashier's day on the counter PC at 1280 × 800: the alert state in every
// page's bar following the broker, the loss of both roads said once after a
// minute and the return once, the payments heard today surviving a reload and
// said again, and the end-of-shift figures against the service's database.
// Speech and notifications are captured in the page (headless Chromium has neither).
import type { BrowserContext, Page } from 'playwright-core';

import { explained, logIn, pathOf, startApp, type E2eApp } from './support/harness';
import { captureSpeechAndNotifications, saidTexts } from './support/page-captures';

/**
 * Drives one logged-in cashier page through every test, so state builds up from test to test: the
 * payments made, the refund, and the database they land in. Each test opens its own address
 * through `open`, then compares what the page shows and says with the captures in `window` or with
 * rows read straight from the service's database. The order of the tests matters, because the
 * shift figures count the three payments made by the heard-today test. A test that stops the
 * broker or cuts the network also restores it, since the next test uses the same app and page.
 */
const counter = { width: 1280, height: 800 };
/**
 * With the variable unset or empty, `shot` does nothing, so the pictures never decide whether a
 * test passes.
 */
const SHOTS = process.env.KAVRO_E2E_SHOTS;
/**
 * Both sentences are compared whole, with the spoken texts and with the notification bodies, so a
 * change of wording in the app must be repeated here.
 */
const LOST = 'Mất kết nối: giao dịch có thể không được đọc';
const BACK = 'Đã kết nối lại: giao dịch sẽ được đọc';

let app: E2eApp;
let context: BrowserContext;
let page: Page;
let loginStarted: number;

const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const db = () => app.sandbox.service.db;
/**
 * An element must end both in one of the four state names and in the state asked for. Asked for
 * `polling`, a bar that still ends in `-alert-live` therefore keeps this waiting until the
 * timeout.
 */
const indicator = (state: string, timeout = 5000) =>
  page.getByTestId(/-alert-(live|polling|offline|connecting)$/).and(page.locator(`[data-testid$="-alert-${state}"]`)).first().waitFor({ timeout });

beforeAll(async () => {
  app = await startApp();
  ({ context, page } = await app.newPage({ viewport: counter }));
  await captureSpeechAndNotifications(page, [{ lang: 'vi-VN', name: 'Tiếng Việt' }]);
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login-account').waitFor();
  await shot('1280x800-login');
  // Read before the login starts, so it is a lower bound for the shift: a payment made after the
  // login can't fall outside the database query that uses it.
  loginStarted = Date.now();
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  await app?.stop();
});

/** The pages a cashier opens, by address: the five main screens and those above them. */
function pages(): { name: string; path: string; ready: string }[] {
  // Looked up afresh on every call, and only once a test runs, because `app` doesn't exist while
  // the `describe` blocks are being set up. The filter on `refund_amt` keeps to an order that has
  // had no refund, which the refund dialog test relies on.
  const order = db()
    .prepare("SELECT row_id FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 ORDER BY pay_time DESC LIMIT 1")
    .get() as { row_id: number };
  const notice = db().prepare('SELECT row_id FROM notices ORDER BY row_id LIMIT 1').get() as { row_id: number };
  return [
    { name: 'home', path: '/home', ready: 'home-total-amount' },
    { name: 'qr', path: '/qr', ready: 'counter-live-pane' },
    { name: 'orders', path: '/orders', ready: 'orders-list' },
    { name: 'report', path: '/report', ready: 'report-valid-amount' },
    { name: 'profile', path: '/profile', ready: 'profile-list' },
    { name: 'order-detail', path: `/orders/${order.row_id}`, ready: 'order-amount' },
    { name: 'change-password', path: '/profile/change-password', ready: 'app-bar' },
    { name: 'notices', path: '/profile/notices', ready: 'notices-list' },
    { name: 'notice-detail', path: `/profile/notices/${notice.row_id}`, ready: 'notice-detail' },
    { name: 'heard-today', path: '/heard-today', ready: 'heard-list' },
    { name: 'shift-summary', path: '/shift-summary', ready: 'shift-card' },
  ];
}

async function open(path: string, ready: string): Promise<void> {
  // A full page load, not a move inside the app: it replaces `window`, and with it anything
  // collected there. Tests that count speech therefore open their page first and empty the arrays
  // afterwards.
  await page.goto(`${app.url}${path}`);
  await explained(page, `opening ${path}`, page.getByTestId(ready).first().waitFor({ timeout: 15_000 }));
}

describe('the alert state in every bar', () => {
  it('reads live on every page, polling on every page while the broker is away, and live again when it returns', async () => {
    for (const p of pages()) {
      await open(p.path, p.ready);
      // The ready element alone would not reveal a redirect; the path shows that the bar being
      // checked belongs to the page asked for.
      expect(pathOf(page)).toBe(p.path);
      await indicator('live', 15_000);
      await shot(`1280x800-${p.name}`);
    }
    await app.sandbox.stopBroker();
    await indicator('polling', 5000);
    // The first six entries, home to order-detail. The order detail is thus the last page open
    // when the picture below is taken, so reordering the list would put another page under that
    // name.
    for (const p of pages().slice(0, 6)) {
      await open(p.path, p.ready);
      await indicator('polling', 15_000);
    }
    await shot('1280x800-order-detail-polling');
    // Restarted within the test because the later ones share this broker. The 25 seconds below
    // leave room for one whole retry interval plus the connection itself.
    await app.sandbox.startBroker();
    // The fixed 15-second retry brings it back.
    await indicator('live', 25_000);
    await expect(page.getByTestId(/-alert$/).first().getAttribute('aria-label')).resolves.toMatch(/^Thông báo giao dịch: /);
  });

  it('shows the refund dialog at a dialog’s width on the counter PC', async () => {
    const order = pages().find((p) => p.name === 'order-detail')!;
    await open(order.path, order.ready);
    await page.getByTestId('order-refund').click();
    await page.getByTestId('refund-amount').waitFor();
    // The button row spans the dialog's content.
    const box = await page.getByTestId('refund-actions').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(560);
    await shot('1280x800-refund-dialog');
    // Cancelled rather than confirmed, so the order stays without a refund and still fits the
    // lookup in `pages`.
    await page.getByTestId('refund-actions-cancel').click();
  });
});

describe('losing both roads', () => {
  it('says once after a minute that payments may go unheard, and once when they are back', async () => {
    await open('/qr', 'counter-live-pane');
    // Emptied once the page is open, so that the exact lists compared below hold only what the
    // loss and the return cause.
    await page.evaluate(() => {
      window.__said = [];
      window.__posted = [];
    });
    await app.sandbox.stopBroker();
    // Stopping the broker alone only moves the bar to polling, as the first test shows. The page
    // must also be offline for the polls to fail and the second road to be lost.
    await context.setOffline(true);
    await indicator('offline', 30_000);
    await shot('1280x800-qr-offline');
    // Taken when the bar already shows offline, which is a little after the loss itself. That is
    // why the bound below is 55 seconds and not 60: if the app's minute began 3 seconds earlier,
    // about 57 are measured here.
    const offlineAt = Date.now();
    // The function runs in the browser and can't see this file's constants, so the sentence is
    // handed over as an argument.
    await page.waitForFunction((t) => window.__said.some((s) => s.text === t), LOST, { timeout: 100_000 });
    expect(Date.now() - offlineAt).toBeGreaterThanOrEqual(55_000);
    // Further failed polls say nothing more.
    await page.waitForTimeout(20_000);
    await expect(saidTexts(page)).resolves.toEqual([LOST]);

    await context.setOffline(false);
    await app.sandbox.startBroker();
    await page.waitForFunction((t) => window.__said.some((s) => s.text === t), BACK, { timeout: 40_000 });
    await indicator('live', 25_000);
    // A second announcement would come after the first one, so the test lingers before comparing
    // the list; otherwise a repeat could arrive unnoticed.
    await page.waitForTimeout(3000);
    await expect(saidTexts(page)).resolves.toEqual([LOST, BACK]);
    await expect(page.evaluate(() => window.__posted.map((p) => p.body))).resolves.toEqual([LOST, BACK]);
  });
});

describe('heard today', () => {
  it('lists three payments after a reload and says one again', async () => {
    await open('/home', 'home-total-amount');
    // Subscribed, so each payment is heard at once rather than by the next poll.
    await indicator('live', 25_000);
    await page.evaluate(() => {
      window.__said = [];
    });
    const paid = [];
    for (const amount of [21_000, 42_000, 63_000]) {
      paid.push(await app.sandbox.pay({ storeId: 101, amount }));
      // Waits for the first, second and third sentence in turn before paying again, which fixes
      // the order in which the payments are heard and so the order of the rows below.
      await page.waitForFunction((n) => window.__said.length >= n, paid.length, { timeout: 30_000 });
    }
    // Throws away everything the page held in memory, so the rows that follow can't come from
    // there.
    await page.reload();
    await page.getByTestId('home-alert-open-heard').click();
    await page.waitForURL('**/heard-today');
    for (const p of paid) await page.getByTestId(`heard-row-${p.orderNo}`).waitFor();
    const rows = await page.getByTestId(/^heard-row-/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The newest payment comes first: 63,000, 42,000, 21,000. `reverse` turns `paid` round in
    // place, but `paid[1]` is the 42,000 payment either way, which the lines below depend on.
    expect(rows.slice(0, 3)).toEqual(paid.reverse().map((p) => `heard-row-${p.orderNo}`));
    await shot('1280x800-heard-today');

    await page.evaluate(() => {
      window.__said = [];
    });
    await page.getByTestId(`heard-say-${paid[1].orderNo}`).click();
    await page.waitForFunction(() => window.__said.length === 1);
    await expect(saidTexts(page)).resolves.toEqual(['Nhận được 42000 đồng']);
    await page.getByTestId(`heard-open-${paid[1].orderNo}`).click();
    await page.waitForURL(`**/orders/${paid[1].rowId}`);
  });
});

describe('end of shift', () => {
  it("shows the figures of the service's database since login, refunds included, and says them", async () => {
    const paid = await app.sandbox.pay({ storeId: 101, amount: 90_000 });
    await open(`/orders/${paid.rowId}`, 'order-amount');
    await page.getByTestId('order-refund').click();
    await page.getByTestId('refund-amount').fill('30000');
    await page.getByTestId('refund-actions-confirm').click();
    // Accepts `30.000` as well as `30000`. Waiting for the row makes sure the refund has gone
    // through before the shift page is opened and the database is read.
    await page.getByTestId('order-row-refundAmount').getByText(/30\.?000/).waitFor();

    await open('/home', 'home-total-amount');
    await page.getByTestId('home-end-of-shift').click();
    await page.waitForURL('**/shift-summary');
    await page.getByTestId('shift-card').waitFor();
    // Works out the expected figures independently of the page. With the payments of this file
    // they are 21,000 + 42,000 + 63,000 + 90,000 = 216,000 paid, 30,000 refunded and 186,000 net.
    const row = db()
      .prepare(
        "SELECT COUNT(*) AS n, SUM(pay_amt) AS paid, SUM(refund_amt) AS refunded FROM orders WHERE store_id = 101 AND pay_state IN ('2', '4') AND received_time >= ? AND received_time <= ?",
      )
      .get(loginStarted, Date.now()) as { n: number; paid: number; refunded: number };
    // The three payments heard today and this one, all since login.
    expect(row.n).toBe(4);
    expect(row.refunded).toBe(30_000);
    // Keeps the digits only, so that `216.000 đ` becomes `216000` and can be compared with the
    // plain number from the database.
    const figure = async (id: string) => ((await page.getByTestId(`${id}-value`).textContent()) ?? '').replace(/\D/g, '');
    await expect(figure('shift-count')).resolves.toBe(String(row.n));
    await expect(figure('shift-total')).resolves.toBe(String(row.paid));
    await expect(figure('shift-refunded')).resolves.toBe(String(row.refunded));
    await expect(figure('shift-net')).resolves.toBe(String(row.paid - row.refunded));
    await shot('1280x800-shift-summary');

    await page.evaluate(() => {
      window.__said = [];
    });
    await page.getByTestId('shift-speak').click();
    await page.waitForFunction(() => window.__said.length === 1);
    await expect(saidTexts(page)).resolves.toEqual([
      `Ca này ${row.n} giao dịch, tổng ${row.paid} đồng, thực nhận sau hoàn ${row.paid - row.refunded} đồng`,
    ]);
    await page.getByTestId('shift-picture-save').click();
    await page.getByText('Đã tải xuống').first().waitFor();
  });
});
