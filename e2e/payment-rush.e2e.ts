// Payments as a busy counter meets them in the browser: a browser whose
// Notification constructor throws (Chrome on Android), and a burst of 50. Speech
// is captured in the page (each utterance "ends" 10 ms after it starts).
import type { Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';
import { captureSpeechAndNotifications, saidTexts } from './support/page-captures';

let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

const toNumber = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));
const homeTotal = async (page: Page) => toNumber(await page.getByTestId('home-total-amount-value').textContent());

async function storePage(speakMs?: number): Promise<Page> {
  const { page } = await app.newPage();
  await captureSpeechAndNotifications(page, [], speakMs);
  await logIn(page, app.url, 'store.manager');
  return page;
}

describe('payments in a rush, in the browser', () => {
  it('where the Notification constructor throws, a payment is spoken once and shown, and never spoken again', async () => {
    const { page } = await app.newPage();
    await captureSpeechAndNotifications(page);
    await page.addInitScript(() => {
      // As Chrome on Android: permission granted, but only a service worker may post.
      function Refusing() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
      Object.assign(Refusing, { permission: 'granted', requestPermission: () => Promise.resolve('granted') });
      (window as unknown as { Notification: unknown }).Notification = Refusing;
    });
    const debug: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debug.push(m.text());
    });
    await logIn(page, app.url, 'store.manager');

    const paid = await app.sandbox.pay({ storeId: 101, amount: 41000 });
    await page.getByTestId('payment-popup').waitFor();
    await expect(page.getByTestId('payment-popup-amount').textContent()).resolves.toBe('41.000 đ');
    await expect(page.getByTestId('payment-popup').getByText(paid.orderNo).count()).resolves.toBe(1);
    await page.waitForFunction(() => window.__said.length > 0);
    // Past the next missed-payment poll (every 15 s), which sees the same paid order.
    await page.waitForTimeout(17_000);
    await expect(saidTexts(page)).resolves.toEqual(['Nhận được 41000 đồng']);
    // No service worker to post it: one debug line, and the announcement counts as told.
    expect(debug.filter((l) => l.startsWith('Web notification unavailable: '))).toEqual(['Web notification unavailable: TypeError']);
    expect(debug.filter((l) => l.startsWith('Payment feedback '))).toEqual([]);
    await page.context().close();
  });

  it('a burst of 50: one dialog, every payment counted and listed, a few said alone and the rest as one sentence', async () => {
    // A voice takes its time: the burst arrives while the first of it is still being said, however
    // slowly a loaded machine delivers it, so the waiting ones are grouped.
    const page = await storePage(1500);
    // The subscription is up once a first payment is heard; its pop-up closes before the burst.
    await app.sandbox.pay({ storeId: 101, amount: 1000 });
    await page.waitForFunction(() => window.__said.length === 1);
    await page.getByTestId('payment-popup').waitFor({ state: 'detached', timeout: 15_000 });
    const before = await homeTotal(page);
    await page.evaluate(() => {
      window.__said = [];
    });
    // How many dialogs the page ever held at once while the burst came in.
    await page.evaluate(() => {
      const w = window as unknown as { __mostDialogs: number };
      w.__mostDialogs = 0;
      new MutationObserver(() => {
        w.__mostDialogs = Math.max(w.__mostDialogs, document.querySelectorAll('[data-testid="payment-popup-dialog"]').length);
      }).observe(document.body, { childList: true, subtree: true });
    });

    const amounts = Array.from({ length: 50 }, (_, i) => 2000 + i);
    const paid = await Promise.all(amounts.map((amount) => app.sandbox.pay({ storeId: 101, amount })));
    const total = amounts.reduce((a, b) => a + b, 0);

    await page.waitForFunction(
      () => (document.querySelector('[data-testid="payment-popup-more"]')?.textContent ?? '').includes('49'),
      undefined,
      { timeout: 30_000 },
    );
    await expect(page.getByTestId('payment-popup-dialog').count()).resolves.toBe(1);
    // The latest shown in full; the 49 before it counted with their total.
    const shownLast = toNumber(await page.getByTestId('payment-popup-amount').textContent());
    expect(amounts).toContain(shownLast);
    expect(await page.getByTestId('payment-popup-more').textContent()).toBe(
      `Thêm 49 khoản, tổng cộng ${(total - shownLast).toLocaleString('de-DE')} đ`,
    );

    // Every payment is in today's figures once the screens have reloaded (at most once a second).
    await page.waitForFunction(
      (expected) => Number((document.querySelector('[data-testid="home-total-amount-value"]')?.textContent ?? '').replace(/[^\d]/g, '')) === expected,
      before + total,
      { timeout: 30_000 },
    );

    // Said: each payment at most once, a few alone and the rest in one grouped sentence (or a few).
    await page.waitForFunction(
      () =>
        window.__said.reduce((n, { text }) => {
          if (/^Nhận được \d+ đồng$/.test(text)) return n + 1;
          return n + Number(/^Thêm (\d+) /.exec(text)?.[1] ?? 0);
        }, 0) >= 50,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(2000);
    const said = await saidTexts(page);
    const alone = said.filter((t) => /^Nhận được \d+ đồng$/.test(t)).map((t) => toNumber(t));
    const grouped = said.filter((t) => t.startsWith('Thêm '));
    expect(new Set(alone).size).toBe(alone.length);
    expect(alone.every((a) => amounts.includes(a))).toBe(true);
    expect(alone.length).toBeLessThan(10);
    expect(grouped.length).toBeGreaterThanOrEqual(1);
    const groupedCount = grouped.reduce((n, t) => n + Number(/^Thêm (\d+) /.exec(t)?.[1] ?? 0), 0);
    expect(alone.length + groupedCount).toBe(50);
    expect(await page.evaluate(() => (window as unknown as { __mostDialogs: number }).__mostDialogs)).toBe(1);

    // The orders list starts with the burst's newest 20 (its first page).
    await page.goto(`${app.url}/orders`);
    await page.getByTestId('orders-list').waitFor();
    const newest = paid.map((p) => p.orderNo).sort().slice(-20);
    for (const orderNo of newest) await page.getByText(orderNo, { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
