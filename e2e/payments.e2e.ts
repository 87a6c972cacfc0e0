// A payment as the merchant meets it in the browser: spoken, notified, shown in a
// pop-up that closes itself, and the home figures reload. Speech and notifications
// are captured in the page (headless Chromium has neither voices nor a notification
// centre).
import type { Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;

declare global {
  interface Window {
    __spoken: string[];
    __notifications: { title: string; body: string }[];
  }
}

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
  await page.addInitScript(() => {
    window.__spoken = [];
    window.__notifications = [];
    const synth = window.speechSynthesis;
    synth.speak = (u: SpeechSynthesisUtterance) => {
      window.__spoken.push(u.text);
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
    // Plain functions: the test file is compiled, and class or async helpers would not exist in the page.
    function CapturedNotification(this: { close(): void }, title: string, options: { body?: string } = {}) {
      window.__notifications.push({ title, body: options.body ?? '' });
      this.close = () => undefined;
    }
    Object.assign(CapturedNotification, { permission: 'granted', requestPermission: () => Promise.resolve('granted') });
    (window as unknown as { Notification: unknown }).Notification = CapturedNotification;
  });
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  await app?.stop();
});

const amountText = () => page.getByTestId('home-total-amount-value').textContent();
const toNumber = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

describe('payment announcement', () => {
  it('speaks, notifies, pops up and reloads the home figures for an MQTT payment', async () => {
    const before = toNumber(await amountText());
    const paid = await app.sandbox.pay({ storeId: 101, amount: 20000 });

    const popup = page.getByTestId('payment-popup');
    await popup.waitFor();
    await expect(page.getByTestId('payment-popup-amount').textContent()).resolves.toBe('20.000 đ');
    await expect(popup.getByText(paid.orderNo).count()).resolves.toBe(1);
    await page.waitForFunction(() => window.__spoken.length > 0);
    await expect(page.evaluate(() => window.__spoken)).resolves.toEqual(['Nhận được 20000 đồng']);
    await page.waitForFunction(() => window.__notifications.length > 0);
    await expect(page.evaluate(() => window.__notifications)).resolves.toEqual([
      { title: 'Đơn hàng mới', body: 'Nhận được 20.000 đồng' },
    ]);
    await page.waitForFunction(
      (expected) => Number((document.querySelector('[data-testid="home-total-amount-value"]')?.textContent ?? '').replace(/[^\d]/g, '')) === expected,
      before + 20000,
    );
    // It closes by itself.
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('announces a payment whose MQTT message was dropped through the poll', async () => {
    await page.evaluate(() => {
      window.__spoken = [];
    });
    await app.sandbox.pay({ storeId: 101, amount: 35000 }, { mqtt: 'drop' });
    await page.waitForFunction(() => window.__spoken.length > 0, undefined, { timeout: 20_000 });
    await expect(page.evaluate(() => window.__spoken)).resolves.toEqual(['Nhận được 35000 đồng']);
  });
});
