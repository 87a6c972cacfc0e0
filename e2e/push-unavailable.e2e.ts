// The web build has no push messaging: it must say so once in the debug log and
// go on announcing payments from MQTT itself, also while the page is hidden
// (with push unavailable the server never confirms background delivery).
import type { Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';

const STORE_ID = 101;

let app: E2eApp;
let page: Page;
const consoleLines: string[] = [];

// Speech and system notifications have no output on this machine: record what
// the page asks of them, as the browser would be asked. Plain text, so that the
// test's transpiler leaves it as the page will run it.
const recordAnnouncements = `
  window.__spoken = [];
  window.__notified = [];
  if (window.speechSynthesis) {
    window.speechSynthesis.speak = function (u) {
      window.__spoken.push({ text: u.text, lang: u.lang });
      setTimeout(function () { if (u.onend) u.onend(new Event('end')); }, 0);
    };
    window.speechSynthesis.cancel = function () {};
  }
  function RecordingNotification(title, options) {
    window.__notified.push({ title: title, body: (options && options.body) || '' });
    this.onclick = null;
    this.onclose = null;
  }
  RecordingNotification.prototype.close = function () {};
  RecordingNotification.permission = 'granted';
  RecordingNotification.requestPermission = function () { return Promise.resolve('granted'); };
  Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: RecordingNotification });
`;

async function hidePage(p: Page): Promise<void> {
  // Headless Chromium keeps every tab visible; this is what hiding the tab changes.
  await p.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function waitForLine(text: string): Promise<void> {
  while (!consoleLines.includes(text)) await new Promise((resolve) => setTimeout(resolve, 50));
}

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.addInitScript({ content: recordAnnouncements });
});

afterAll(async () => {
  await app?.stop();
});

describe('push on the web build', () => {
  it('is reported unavailable in the debug log once, after the first frame', async () => {
    await logIn(page, app.url, 'store.manager');
    await waitForLine('FCM initialization unavailable: PushUnavailableError');
    expect(consoleLines.filter((l) => l.startsWith('FCM initialization unavailable: '))).toHaveLength(1);
    // Later syncs (the login changed the session) do nothing, so no registration was attempted.
    expect(consoleLines.some((l) => l.startsWith('FCM registration unavailable: '))).toBe(false);
  });

  it('still announces a payment received by MQTT while the page is hidden', async () => {
    await hidePage(page);
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    const paid = await app.sandbox.pay({ storeId: STORE_ID, amount: 20000 });
    expect(paid.published).toBe(1);
    await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length > 0);
    const spoken = await page.evaluate(
      () => (window as unknown as { __spoken: { text: string }[] }).__spoken,
    );
    expect(spoken.map((s) => s.text)).toEqual(['Nhận được 20000 đồng']);
    await page.waitForFunction(() => (window as unknown as { __notified: unknown[] }).__notified.length > 0);
    const notified = await page.evaluate(
      () => (window as unknown as { __notified: { body: string }[] }).__notified,
    );
    expect(notified.map((n) => n.body)).toEqual(['Nhận được 20.000 đồng']);
  });
});
