// The counter PC at 1280 × 800: collection beside today's live payments, and
// the customer display in a second window of the same browser following the
// cashier's amount QR from shown to paid to the store QR.
import type { BrowserContext, Page } from 'playwright-core';

import { decodeQrWithJsqr, decodeQrWithZbar } from '../src/platform/testing/qr-decoders';
import { logIn, startApp, type E2eApp } from './support/harness';

/**
 * Keeps one cashier page logged in on the QR page while short-lived pages of the same browser
 * context play the customer, the display and a stranger. They must share the context, because a
 * broadcast channel reaches only pages of the same origin in the same browser storage. An amount
 * QR is made by `collect`, paid by `payFromSimulator`, and the result is then read on the
 * cashier's page or on the display. The last test closes the cashier page, so a test added after
 * it would have no cashier to work with.
 */
const counter = { width: 1280, height: 800 };

let app: E2eApp;
let context: BrowserContext;
let cashier: Page;

beforeAll(async () => {
  app = await startApp();
  ({ context, page: cashier } = await app.newPage({ viewport: counter }));
  await logIn(cashier, app.url, 'store.manager');
  // Every `collect` starts from this page and doesn't navigate by itself, so a test that leaves it
  // must come back.
  await cashier.getByTestId('shell-tab-qr').click();
  await cashier.waitForURL('**/qr');
  await cashier.getByTestId('qr-amount-input').waitFor();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * The remark is the only link between what was typed on the page and the order in the service, so
 * each test uses its own. With a remark shared by two open orders, `collect` would simply take the
 * first.
 */
function openOrdersWith(remark: string) {
  return app.sandbox.service.payments.openOrders().filter((o) => o.remark === remark);
}

async function collect(amount: string, remark: string): Promise<{ order_no: string }> {
  await cashier.getByTestId('qr-amount-input').fill(amount);
  await cashier.getByTestId('qr-remark-input').fill(remark);
  await cashier.getByTestId('qr-generate').click();
  // The order is read only after the code is on screen, because by then the service has created
  // it.
  await cashier.getByTestId('qr-code-plain').waitFor();
  const [order] = openOrdersWith(remark);
  return order;
}

/** The customer pays from the sandbox's simulator page, as a person trying the app would. */
async function payFromSimulator(orderNo: string): Promise<void> {
  const customer = await context.newPage();
  await customer.goto(`${app.url}/sandbox/`);
  await customer.locator(`button[data-order-no="${orderNo}"]`).click();
  // The confirmation is awaited before the page closes, so that closing can't cut the payment
  // request short.
  await customer.getByText(`Paid ${orderNo}`).waitFor();
  await customer.close();
}

/** The QR text that independent readers get from what the page shows in `testId`. */
async function scanned(page: Page, testId: string): Promise<string> {
  // Reads a picture of the rendered element, so size, contrast and covering layers count as they
  // would for a phone's camera. Two separate decoders must agree on the text.
  const png = new Uint8Array(await page.getByTestId(testId).screenshot());
  const text = decodeQrWithJsqr(png);
  expect(await decodeQrWithZbar(png)).toBe(text);
  return text!;
}

describe('the counter PC at 1280 × 800', () => {
  it('shows collection beside the live payments, and a paid amount QR appears there as it is announced', async () => {
    // The nested lookup demands that the QR page sits inside the collection pane, not merely
    // somewhere on the screen.
    await cashier.getByTestId('counter-collect-pane').getByTestId('qr-page').waitFor();
    await cashier.getByTestId('counter-live-pane').waitFor();
    const order = await collect('64000', 'counter panes');
    await payFromSimulator(order.order_no);
    const row = cashier.getByTestId(`counter-live-${order.order_no}`);
    await row.waitFor({ timeout: 10_000 });
    await expect(row.textContent()).resolves.toContain('64.000 đ');
  });

  it('keeps the phone layout below 900 wide', async () => {
    // One pixel below the limit. `detached` asks for the pane to be gone from the document, not
    // just hidden.
    await cashier.setViewportSize({ width: 899, height: 800 });
    await cashier.getByTestId('counter-live-pane').waitFor({ state: 'detached' });
    await cashier.getByTestId('qr-page').waitFor();
    // Puts the width back for the following tests, which share this page and look for the live
    // pane.
    await cashier.setViewportSize(counter);
    await cashier.getByTestId('counter-live-pane').waitFor();
  });

  it('has the customer display follow an amount QR from shown to paid to the store QR', async () => {
    const display = await context.newPage();
    // The display must never touch the cashier's storage: count what it opens.
    await display.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      const NativeWorker = window.Worker;
      // Records the address and then starts the real worker, so the page behaves as usual while
      // being watched. The script is installed before `goto` because it has to run ahead of the
      // page's own code.
      window.Worker = class extends NativeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          w.__opened.push(`worker ${String(url)}`);
          super(url, options);
        }
      };
      // Bound to `indexedDB` because the browser's method throws when it is called without its
      // object.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        w.__opened.push(`indexedDB ${name}`);
        return open(name, version);
      };
    });
    await display.goto(`${app.url}/display`);
    // The store view is awaited before the picture is taken, so the text kept here is the store's
    // own code. It serves twice: the amount code must differ from it, and the display must return
    // to it after the payment.
    const storeQr = await (async () => {
      await display.getByTestId('display-store').waitFor();
      return scanned(display, 'display-code');
    })();
    expect(storeQr.startsWith('000201')).toBe(true);

    const order = await collect('81000', 'counter display');
    await display.getByTestId('display-amount').waitFor();
    await expect(display.getByTestId('display-amount-value').textContent()).resolves.toBe('81.000 đ');
    const amountQr = await scanned(display, 'display-code');
    expect(amountQr).not.toBe(storeQr);
    // The amount field of the VietQR text: tag 54, length 05.
    expect(amountQr).toContain('540581000');

    await payFromSimulator(order.order_no);
    await display.getByTestId('display-paid').waitFor({ timeout: 10_000 });
    await expect(display.getByTestId('display-paid-amount').textContent()).resolves.toBe('81.000 đ');
    // Read after the paid view has appeared, so the time measured is slightly shorter than the
    // time it was shown. The checks hold it between 3.5 and about 10 seconds: long enough to be
    // read, but not left standing.
    const paidAt = Date.now();
    await display.getByTestId('display-store').waitFor({ timeout: 10_000 });
    expect(Date.now() - paidAt).toBeGreaterThan(3_500);
    expect(await scanned(display, 'display-code')).toBe(storeQr);

    // Nothing private reached it, and it opened nothing of its own.
    const body = (await display.textContent('body')) ?? '';
    expect(body).not.toContain(order.order_no);
    // An empty list covers the display's whole life, from loading through shown and paid and back
    // to the store code.
    expect(await display.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    // The cashier's window still has its storage: the live pane heard the payment.
    await cashier.getByTestId(`counter-live-${order.order_no}`).waitFor({ timeout: 10_000 });
    await display.close();
  });

  it('ignores malformed messages posted on the channel by another page of the origin', async () => {
    const display = await context.newPage();
    await display.goto(`${app.url}/display`);
    await display.getByTestId('display-store').waitFor();
    const other = await context.newPage();
    await other.goto(`${app.url}/sandbox/`);
    // The sandbox page has the same origin as the display, so its messages arrive on the same
    // channel as the cashier's.
    await other.evaluate(() => {
      const channel = new BroadcastChannel('kavro-customer-display');
      const type = 'kavro.customer-display';
      // The right type and shape, but an amount that isn't plain digits. Had it been accepted, the
      // paid view would appear, which the count at the end rules out.
      channel.postMessage({
        type,
        lang: 'en',
        store: null,
        amount: { seq: 1, state: 'paid', amount: '1e9' },
      });
      // Here the amount is plain digits and the QR text is what's wrong: it isn't a payment code.
      channel.postMessage({
        type,
        lang: 'en',
        store: null,
        amount: {
          seq: 2,
          state: 'shown',
          amount: '5',
          qr: { qrString: 'javascript:alert(1)', qrTemplateApplied: false },
        },
      });
      channel.postMessage('<img src=x onerror=alert(1)>');
      // Messages from one sender arrive in order: once this one shows, the others were read.
      channel.postMessage({ type, lang: 'en', store: null, amount: null });
      channel.close();
    });
    await other.close();
    await display.getByText('Waiting for the cashier…').waitFor();
    // Checked only after the last message has taken effect. Any earlier, a count of zero could
    // just mean that the messages hadn't been read yet.
    expect(await display.getByTestId('display-paid').count()).toBe(0);
    await display.close();
  });

  it('the display waits when the cashier logs out, and when the cashier\'s window closes', async () => {
    const display = await context.newPage();
    await display.goto(`${app.url}/display`);
    await display.getByTestId('display-store').waitFor();

    await cashier.getByTestId('shell-tab-profile').click();
    await cashier.getByTestId('profile-logout').click();
    await cashier.getByTestId('profile-logout-actions-confirm').click();
    await cashier.waitForURL('**/login');
    await display.getByTestId('display-waiting').waitFor();
    // The waiting text alone isn't enough: no code may remain that a customer could still scan
    // after the logout.
    expect(await display.getByTestId('display-code').count()).toBe(0);

    // Logging in again brings the store code back, so the second change to waiting can only come
    // from the window closing.
    await logIn(cashier, app.url, 'store.manager');
    await cashier.getByTestId('shell-tab-qr').click();
    await display.getByTestId('display-store').waitFor();
    // Closing the cashier's window (its last word on the channel), long before the 30 s of silence.
    const closedAt = Date.now();
    // The 10-second limit below tells the two causes apart: a display that noticed only the
    // silence would take about 30 seconds.
    await cashier.close();
    await display.getByTestId('display-waiting').waitFor({ timeout: 10_000 });
    expect(Date.now() - closedAt).toBeLessThan(10_000);
    await display.close();
  });
});
