// A payment as the merchant meets it in the browser: spoken, notified, shown in a
// pop-up that closes itself, and the home figures reload. Speech and notifications
// are captured in the page.
import type { Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';
import { captureSpeechAndNotifications, saidTexts } from './support/page-captures';

/**
 * Both tests share this page and its captured speech, so the second starts where the first left
 * off.
 */
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
  // The capture is set up before the login, so it is in place when the first payment arrives.
  await captureSpeechAndNotifications(page);
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  // `app` is still undefined if `startApp` failed; the optional call keeps that first error the
  // only one.
  await app?.stop();
});

const amountText = () => page.getByTestId('home-total-amount-value').textContent();
/**
 * Drops everything but digits, so "20.000 đ" gives 20000; null or a text without digits gives 0.
 */
const toNumber = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

describe('payment announcement', () => {
  it('speaks, notifies, pops up and reloads the home figures for an MQTT payment', async () => {
    // Read before paying, as the reloaded figure is compared with this plus 20000.
    const before = toNumber(await amountText());
    const paid = await app.sandbox.pay({ storeId: 101, amount: 20000 });

    const popup = page.getByTestId('payment-popup');
    await popup.waitFor();
    await expect(page.getByTestId('payment-popup-amount').textContent()).resolves.toBe('20.000 đ');
    await expect(popup.getByText(paid.orderNo).count()).resolves.toBe(1);
    await page.waitForFunction(() => window.__said.length > 0);
    await expect(saidTexts(page)).resolves.toEqual(['Nhận được 20000 đồng']);
    await page.waitForFunction(() => window.__posted.length > 0);
    await expect(page.evaluate(() => window.__posted)).resolves.toEqual([
      { title: 'Đơn hàng mới', body: 'Nhận được 20.000 đồng' },
    ]);
    // The callback runs in the browser and cannot reach `toNumber`, so it repeats the parsing and
    // takes the expected total as an argument.
    await page.waitForFunction(
      (expected) => Number((document.querySelector('[data-testid="home-total-amount-value"]')?.textContent ?? '').replace(/[^\d]/g, '')) === expected,
      before + 20000,
    );
    // It closes by itself.
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('announces a payment whose MQTT message was dropped through the poll', async () => {
    // The first test's sentence is still in the list and would satisfy the wait below at once.
    await page.evaluate(() => {
      window.__said = [];
    });
    await app.sandbox.pay({ storeId: 101, amount: 35000 }, { mqtt: 'drop' });
    await page.waitForFunction(() => window.__said.length > 0, undefined, { timeout: 20_000 });
    await expect(saidTexts(page)).resolves.toEqual(['Nhận được 35000 đồng']);
  });
});
