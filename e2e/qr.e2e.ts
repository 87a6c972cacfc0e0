/*
 * Checks payment QR codes from the form to the scanned picture, for a plain store, a template
 * store and accounts without the QR tab. A code counts as right only when two decoders, jsQR and
 * zbar, read the expected text from the screen or from the saved file. For plain codes the saved
 * pixels are also compared with a freshly encoded symbol. Orders are made through the page but
 * counted in the sandbox service, which shows what the server really holds. Within the first two
 * groups the tests share one page, so each inherits the tab and form state left by the one before.
 */
import { readFileSync } from 'node:fs';

import type { Download, Locator, Page } from 'playwright-core';

import { encodeQrSymbol } from '../src/features/payment-qr/qr-symbol';
import { qrPngGrid } from '../src/features/payment-qr/render-payment-qr-png';
import { decodeQrFileWithZbar, decodeQrWithJsqr, decodeQrWithZbar, readPngPixels } from '../src/platform/testing/qr-decoders';
import { expectedModuleRows, readModuleRows } from '../src/platform/testing/qr-png-reader';
import { logIn, pathOf, startApp, type E2eApp } from './support/harness';

let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function loggedIn(account: string): Promise<Page> {
  const { page } = await app.newPage();
  await logIn(page, app.url, account);
  return page;
}

async function openQr(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-qr').click();
  await page.waitForURL('**/qr');
  await page.getByTestId('qr-amount-input').waitFor();
}

/** The text that both independent readers get from the code as the browser paints it. */
async function scannedOnScreen(code: Locator): Promise<string> {
  const view = new Uint8Array(await code.screenshot());
  const text = decodeQrWithJsqr(view);
  expect(await decodeQrWithZbar(view)).toBe(text);
  return text!;
}

/** The downloaded file's bytes, after zbar and jsQR have both read `text` from it (zbar straight from disk). */
async function expectScans(download: Download, text: string): Promise<Uint8Array> {
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const file = (await download.path())!;
  expect(await decodeQrFileWithZbar(file)).toBe(text);
  const png = new Uint8Array(readFileSync(file));
  expect(decodeQrWithJsqr(png)).toBe(text);
  return png;
}

/** The plain-code picture is 600 by 656 with the symbol on the same whole-pixel grid as every raster. */
function expectPlainCodePicture(png: Uint8Array, text: string): void {
  const image = readPngPixels(png);
  expect([image.width, image.height]).toEqual([600, 656]);
  // Encodes the text again and compares module by module, which catches a misplaced or blurred
  // grid that a tolerant scanner would still read.
  const symbol = encodeQrSymbol(text)!;
  expect(readModuleRows(image, qrPngGrid(symbol.size))).toEqual(expectedModuleRows(symbol.size, symbol.isDark));
}

/** The VietQR text of the next answer of a QR call ("createApgQr" or "createApgStaticQr"). */
async function nextQrString(page: Page, call: string): Promise<string> {
  // Only responses that arrive after this call are seen, so callers start it before the action
  // that triggers the request and await it afterwards. Matching on the path ignores any query
  // string.
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/orders/${call}`));
  const body = (await response.json()) as { result: { qrString: string } };
  return body.result.qrString;
}

/** The open amount-QR orders of a store made with this remark. */
function openOrdersWith(remark: string) {
  // Each test uses a remark of its own, which keeps its orders apart from those of the other tests
  // on the same sandbox.
  return app.sandbox.service.payments.openOrders().filter((o) => o.remark === remark);
}

describe('amount QR for a plain store', () => {
  let page: Page;

  beforeAll(async () => {
    page = await loggedIn('store.manager');
    await openQr(page);
  });

  it('shows a code for 20.000 with its countdown, sees it paid and returns to the form 5 seconds later', async () => {
    await page.getByTestId('qr-amount-input').fill('20000');
    await page.getByTestId('qr-remark-input').fill('e2e paid');
    // The field regroups the digits as they are entered: 20000 is shown as 20.000.
    expect(await page.getByTestId('qr-amount-input').inputValue()).toBe('20.000');
    await page.getByTestId('qr-generate').click();
    await page.getByTestId('qr-code-plain').waitFor();
    // Accepts minutes 04 and 05, so both a fresh 05:00 and a slightly later 04:58 match.
    await page.getByText(/^Thời hạn còn 0[45]:\d\d$/).waitFor();

    const [order] = openOrdersWith('e2e paid');
    expect(order.order_amt).toBe(20000);
    await page.getByText(new RegExp(order.order_no)).waitFor();
    // The customer pays from the sandbox's simulator page, as a person trying the app would.
    const customer = await page.context().newPage();
    await customer.goto(`${app.url}/sandbox/`);
    await customer.locator(`button[data-order-no="${order.order_no}"]`).click();
    await customer.getByText(`Paid ${order.order_no}`).waitFor();
    await customer.close();

    await page.getByText('Thanh toán thành công').first().waitFor({ timeout: 10_000 });
    // The code is still there beside the success message; it goes only when the form returns, with
    // the amount kept.
    await page.getByTestId('qr-code-plain').waitFor();
    await page.getByTestId('qr-form').waitFor({ timeout: 10_000 });
    await page.getByTestId('qr-code-plain').waitFor({ state: 'detached' });
    expect(await page.getByTestId('qr-amount-input').inputValue()).toBe('20.000');
  });

  it('asking again after a lost answer gets the same order, not a second one', async () => {
    // Only the first request loses its answer; later ones pass through untouched.
    let first = true;
    // The resolver is taken out of the promise so that the route handler can signal from outside.
    // The `!` is needed because TypeScript cannot tell that the executor runs at once.
    let lost!: () => void;
    const answerLost = new Promise<void>((resolve) => (lost = resolve));
    await page.route('**/app-api/orders/createApgQr**', async (route) => {
      if (!first) return route.continue();
      first = false;
      // The service makes the order, but its answer never reaches the app.
      await route.fetch();
      // Aborting after the fetch has completed means the order already exists when the page sees
      // the failure. Aborting first would leave no order to find again.
      await route.abort('connectionreset');
      lost();
    });
    await page.getByTestId('qr-amount-input').fill('35000');
    await page.getByTestId('qr-remark-input').fill('e2e retry');
    await page.getByTestId('qr-generate').click();
    await answerLost;
    await page.getByTestId('transient-message').waitFor();
    // `count()` does not wait, so the busy state must be gone before the absence of a code means
    // anything.
    await page.getByTestId('qr-busy').waitFor({ state: 'detached' });
    expect(await page.getByTestId('qr-code-plain').count()).toBe(0);
    expect(openOrdersWith('e2e retry')).toHaveLength(1);

    // Amount and remark are unchanged, so this is the same request again. The service must still
    // hold one order afterwards, and the page must show its number.
    await page.getByTestId('qr-generate').click();
    await page.getByTestId('qr-code-plain').waitFor();
    const orders = openOrdersWith('e2e retry');
    expect(orders).toHaveLength(1);
    await page.getByText(new RegExp(orders[0].order_no)).waitFor();
    // The page is shared with the tests below, so the interception is removed here.
    await page.unroute('**/app-api/orders/createApgQr**');
  });

  it('switches tabs by swiping', async () => {
    const box = (await page.getByTestId('qr-tabs-body').boundingBox())!;
    // The drag runs 40 pixels above the bottom edge of the tab area, from 30 pixels inside the
    // right edge to 30 inside the left.
    const y = box.y + box.height - 40;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // The steps produce intermediate mouse moves, so the page sees a gradual drag instead of a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    await page.mouse.move(box.x + 30, y, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('qr-store-tab').getByTestId('qr-code-plain').waitFor();
    // `isVisible()` answers immediately, so it comes after the wait for the store tab's code.
    expect(await page.getByTestId('qr-amount-tab').isVisible()).toBe(false);
    await page.getByTestId('qr-tab-amount').click();
    await page.getByTestId('qr-amount-tab').waitFor();
  });

  it('saves the amount QR as a PNG that scans as the shown text', async () => {
    await page.getByTestId('qr-tab-amount').click();
    // An earlier test may have left a code on this tab in place of the form; the edit button then
    // brings the form back.
    if (await page.getByTestId('qr-edit-amount').isVisible()) await page.getByTestId('qr-edit-amount').click();
    await page.getByTestId('qr-amount-input').fill('45000');
    await page.getByTestId('qr-remark-input').fill('Bàn 7 trà sữa');
    await page.getByTestId('qr-generate').click();
    // Both tabs use the id `qr-code-plain`, so the lookup is limited to one tab to keep it
    // unambiguous.
    await page.getByTestId('qr-amount-tab').getByTestId('qr-code-plain').waitFor();
    const plain = page.getByTestId('qr-amount-tab').getByTestId('qr-code-plain');
    const shown = await scannedOnScreen(plain);
    expect(shown).toMatch(/^000201/);
    // A screen reader hears what the code is for, not its payload.
    expect(await plain.getAttribute('aria-label')).toMatch(/^Mã QR, 45\.000 đồng, hết hạn sau 0[45]:\d\d$/);

    // Listening starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('qr-amount-tab').getByTestId('qr-save').click();
    // The text read off the screen is the reference, so the file must carry the same code and not
    // merely a valid one.
    expectPlainCodePicture(await expectScans(await download, shown), shown);
  });

  it('shows the store code on the second tab and saves and shares it as a PNG that scans as the shown text', async () => {
    await page.getByTestId('qr-tab-store').click();
    const code = page.getByTestId('qr-store-tab').getByTestId('qr-code-plain');
    await code.waitFor();
    const shown = await scannedOnScreen(code);
    expect(shown).toMatch(/^000201/);
    expect(await code.getAttribute('aria-label')).toBe('QR cửa hàng');

    const download = page.waitForEvent('download');
    await page.getByTestId('qr-store-tab').getByTestId('qr-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kavro_qr_\d+\.png$/);
    expectPlainCodePicture(await expectScans(file, shown), shown);
    await page.getByText('Đã tải xuống').first().waitFor();

    // This browser has no Web Share with files: sharing hands over the same picture as "qr.png".
    const shared = page.waitForEvent('download');
    await page.getByTestId('qr-store-tab').getByTestId('qr-share').click();
    const sharedFile = await shared;
    expect(sharedFile.suggestedFilename()).toBe('qr.png');
    await expectScans(sharedFile, shown);
  });
});

describe('a template store', () => {
  let page: Page;
  let storeText: string;

  beforeAll(async () => {
    page = await loggedIn('store.template');
    // Opening the QR page is what requests the store code, so the wait has to be in place before
    // `openQr`.
    const storeAnswer = nextQrString(page, 'createApgStaticQr');
    await openQr(page);
    storeText = await storeAnswer;
  });

  it('saves the server\'s store picture, and it scans', async () => {
    await page.getByTestId('qr-tab-store').click();
    await page.getByTestId('qr-store-tab').getByTestId('qr-code-template').waitFor();
    const download = page.waitForEvent('download');
    await page.getByTestId('qr-store-tab').getByTestId('qr-save').click();
    // The picture comes from the server, so it is checked by scanning alone and not against the
    // plain-code layout.
    await expectScans(await download, storeText);
    // The next test fills in the amount form without choosing a tab, so this one goes back to it.
    await page.getByTestId('qr-tab-amount').click();
  });

  it('shows the amount QR with the countdown drawn on it; the view and the saved picture both scan', async () => {
    await page.getByTestId('qr-amount-input').fill('20000');
    const answer = nextQrString(page, 'createApgQr');
    await page.getByTestId('qr-generate').click();
    // The expected text comes from the service's answer, not from the picture, so a countdown that
    // spoilt the code could not go unnoticed.
    const text = await answer;
    const composed = page.getByTestId('qr-code-composed');
    await composed.waitFor();
    await page
      .getByTestId('qr-countdown-overlay')
      .getByText(/^0[45]:\d\d$/)
      .waitFor();
    // On a composed code the time appears only in the overlay, with no separate countdown and no
    // plain code beside it.
    expect(await page.getByTestId('qr-countdown').count()).toBe(0);
    expect(await page.getByTestId('qr-code-plain').count()).toBe(0);

    // What the customer's phone sees: the view as the browser paints it, countdown and all.
    const view = new Uint8Array(await composed.screenshot());
    expect(decodeQrWithJsqr(view)).toBe(text);
    expect(await decodeQrWithZbar(view)).toBe(text);

    const download = page.waitForEvent('download');
    await page.getByTestId('qr-amount-tab').getByTestId('qr-save').click();
    await expectScans(await download, text);
  });
});

describe('accounts that may not collect', () => {
  it.each(['store.viewer', 'merchant.owner'])(
    '%s has no QR item and is sent home from /qr',
    async (account) => {
      const page = await loggedIn(account);
      // Waiting for the home tab proves that the tab bar is drawn; without it, a count of 0 could
      // come from a page still loading.
      await page.getByTestId('shell-tab-home').waitFor();
      expect(await page.getByTestId('shell-tab-qr').count()).toBe(0);
      // Opening the address directly tests the redirect itself, which a missing tab alone would
      // not prove.
      await page.goto(`${app.url}/qr`);
      await page.waitForURL('**/home');
      await page.getByTestId('home-total-amount').waitFor();
      expect(pathOf(page)).toBe('/home');
    },
  );
});
