// The voice extras as a cashier meets them in the browser: the alert state line
// following the broker away and back, repeating a payment (said again, never
// notified or shown twice), today's figures read out, the test announcement,
// and the notice when the browser has no voice for the UI language. Speech and
// notifications are captured in the page; the voice list is the page's own.
import type { Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';
import { captureSpeechAndNotifications, saidTexts } from './support/page-captures';

let app: E2eApp;
let page: Page;

const SHOTS = process.env.KAVRO_E2E_SHOTS;
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openApp(voices: { lang: string; name: string }[]): Promise<Page> {
  const { page: p } = await app.newPage();
  await captureSpeechAndNotifications(p, voices);
  return p;
}

const spokenTexts = () => saidTexts(page);
const line = () => page.getByTestId('home-alert-line').textContent();
const lineIs = (text: string, timeout = 5000) =>
  page.waitForFunction(
    (t) => (document.querySelector('[data-testid="home-alert-line"]')?.textContent ?? '').startsWith(t),
    text,
    { timeout },
  );

beforeAll(async () => {
  app = await startApp();
  page = await openApp([{ lang: 'vi-VN', name: 'Tiếng Việt' }]);
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  await app?.stop();
});

describe('alert state line', () => {
  it('reads live once subscribed, checking every 15 seconds while the broker is away, live again when it returns', async () => {
    await lineIs('Đang nhận thông báo trực tiếp', 15_000);
    await shot('home-live');
    await app.sandbox.stopBroker();
    // The service hears of the loss at once; the line follows within a second.
    await lineIs('Kiểm tra mỗi 15 giây', 1500);
    await shot('home-polling');
    await app.sandbox.startBroker();
    // The fixed 15-second retry brings it back.
    await lineIs('Đang nhận thông báo trực tiếp', 25_000);
  });
});

describe('repeat', () => {
  it('is greyed before a payment; after one it says it again, with one notification and one pop-up', async () => {
    await expect(page.getByTestId('home-repeat').isDisabled()).resolves.toBe(true);
    await app.sandbox.pay({ storeId: 101, amount: 20000 });
    await page.getByTestId('payment-popup').waitFor();
    await page.waitForFunction(() => window.__posted.length === 1);
    await page.waitForFunction(() => window.__said.length === 1);
    await shot('popup-repeat');
    await page.getByTestId('payment-popup-repeat').click();
    await page.waitForFunction(() => window.__said.length === 2);
    await expect(spokenTexts()).resolves.toEqual(['Nhận được 20000 đồng', 'Nhắc lại: nhận được 20000 đồng']);
    await expect(page.getByTestId('payment-popup-dialog').count()).resolves.toBe(1);
    await page.getByTestId('payment-popup-confirm').click();

    // The line tells when it was heard; home's own repeat says it once more.
    await expect(line()).resolves.toMatch(/giao dịch cuối lúc \d\d:\d\d$/);
    await page.getByTestId('home-repeat').click();
    await page.waitForFunction(() => window.__said.length === 3);
    await expect(page.evaluate(() => window.__posted)).resolves.toEqual([
      { title: 'Đơn hàng mới', body: 'Nhận được 20.000 đồng' },
    ]);
    await expect(page.getByTestId('payment-popup-dialog').count()).resolves.toBe(0);
  });
});

describe('spoken summary', () => {
  it("reads today's figures as home shows them", async () => {
    const figure = async (id: string) => ((await page.getByTestId(`${id}-value`).textContent()) ?? '').replace(/[^\d]/g, '');
    const [count, total, net] = [await figure('home-transactions'), await figure('home-total-amount'), await figure('home-net-received')];
    await page.evaluate(() => {
      window.__said = [];
    });
    await page.getByTestId('home-speak-summary').click();
    await page.waitForFunction(() => window.__said.length === 1);
    await expect(spokenTexts()).resolves.toEqual([`Hôm nay ${count} giao dịch, tổng ${total} đồng, thực nhận ${net} đồng`]);
    expect(Number(count)).toBeGreaterThan(0);
  });
});

describe('test announcement and voice readiness', () => {
  it('the profile test says that it is a test, and posts a notification marked as one', async () => {
    await page.evaluate(() => {
      window.__said = [];
      window.__posted = [];
    });
    await page.getByTestId('shell-tab-profile').click();
    await page.getByTestId('profile-voice-test').click();
    await page.waitForFunction(() => window.__posted.length === 1);
    await expect(spokenTexts()).resolves.toEqual(['Đây là thông báo thử. Không có tiền vào.']);
    await expect(page.evaluate(() => window.__posted)).resolves.toEqual([
      { title: 'Thông báo thử', body: 'Đây là thông báo thử. Không có tiền vào.' },
    ]);
    await expect(page.getByTestId('profile-voice-missing').count()).resolves.toBe(0);
  });

  it('without a voice for the UI language, home and profile say so and explain where to add one', async () => {
    const other = await openApp([{ lang: 'en-US', name: 'English' }]);
    const previous = page;
    page = other;
    try {
      await logIn(page, app.url, 'store.cashier');
      await page.getByTestId('home-voice-missing').waitFor();
      await expect(page.getByTestId('home-voice-missing-text').textContent()).resolves.toContain('giọng đọc tiếng Việt');
      // The browser has no settings to open: it explains instead.
      await expect(page.getByTestId('home-voice-missing-hint').count()).resolves.toBe(1);
      await shot('home-voice-missing');
      await page.getByTestId('shell-tab-profile').click();
      await page.getByTestId('profile-voice-missing').waitFor();
      await page.getByTestId('profile-voice-test').scrollIntoViewIfNeeded();
      await shot('profile-voice-missing');
    } finally {
      page = previous;
    }
  });
});
