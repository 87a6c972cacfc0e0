// The counter PC at 1280 × 800 with the keyboard alone: log in, make an amount QR, find and open
// an order, open the refund dialog and leave it with Escape, log out. Each step moves focus with
// Tab and acts with Enter; the focused control always shows its ring, and every dialog takes
// focus in and gives it back to the control that opened it.
import type { Page } from 'playwright-core';

import { demoPassword, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage({ viewport: { width: 1280, height: 800 } }));
});

afterAll(async () => {
  await app?.stop();
});

/** The test id of the focused element or of the nearest element around it that has one. */
function focusedTestId(): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab (or Shift+Tab) until focus is on `testId` (or on an element whose id starts with it). */
async function tabTo(testId: string, { prefix = false, back = false } = {}): Promise<string> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < 60; i++) {
    const id = await focusedTestId();
    if (id && (prefix ? id.startsWith(testId) : id === testId)) return id;
    seen.push(id);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${testId}; it passed ${JSON.stringify(seen)}`);
}

/** The focused control draws a ring: a light band and a dark band around it (text fields show their border). */
async function expectFocusRing() {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const st = getComputedStyle(el);
    return {
      tag: el.tagName,
      outline: st.outlineStyle,
      width: parseFloat(st.outlineWidth),
      shadow: st.boxShadow,
    };
  });
  expect(ring).not.toBeNull();
  if (ring!.tag === 'INPUT' || ring!.tag === 'TEXTAREA') return;
  expect(ring).toMatchObject({ outline: 'solid' });
  expect(ring!.width).toBeGreaterThanOrEqual(2);
  expect(ring!.shadow).not.toBe('none');
}

/** The box that takes a tap on the control: at least 48 × 48. */
async function expectTarget(selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  expect(box).not.toBeNull();
  expect({ selector, width: Math.round(box!.width) >= 48, height: Math.round(box!.height) >= 48 }).toEqual({
    selector,
    width: true,
    height: true,
  });
}

/** Whether focus is inside the element with this test id. */
function focusInside(testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );
}

describe('the counter PC by keyboard', () => {
  it('logs in, makes an amount QR, opens an order, cancels a refund with Escape and logs out', async () => {
    await page.goto(`${app.url}/login`);
    await page.getByTestId('login-account').waitFor();
    await page.locator('body').focus();

    // Account, then straight on to the password: the fields' icons are no Tab stops.
    await tabTo('login-account');
    await page.keyboard.type('store.manager');
    await page.keyboard.press('Tab');
    expect(await focusedTestId()).toBe('login-password');
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await page.getByTestId('home-total-amount-value').first().waitFor();

    // An amount QR: Enter in the amount field makes it.
    await tabTo('shell-tab-qr');
    await expectFocusRing();
    expect(await page.getByTestId('shell-tab-qr').getAttribute('aria-selected')).toBe('false');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/qr');
    expect(await page.getByTestId('shell-tab-qr').getAttribute('aria-selected')).toBe('true');
    await tabTo('qr-amount-input');
    await page.keyboard.type('125000');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="qr-countdown"]:visible').first().waitFor();

    // An order found by its number: Enter in the search runs it at once.
    const paid = app.sandbox.service.db
      .prepare(
        "SELECT row_id, order_no FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 ORDER BY pay_time DESC LIMIT 1",
      )
      .get() as { row_id: number; order_no: string };
    await tabTo('shell-tab-orders');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/orders');
    await expectTarget('[data-testid="orders-filter-all"]');
    await tabTo('orders-search');
    await page.keyboard.type(paid.order_no);
    await page.keyboard.press('Enter');
    const tile = `order-tile-${paid.row_id}`;
    await page.locator(`[data-testid^="order-tile-"]`).first().waitFor();
    await page.waitForFunction(
      (id) =>
        document.querySelectorAll('[data-testid^="order-tile-"]').length === 1 &&
        !!document.querySelector(`[data-testid="${id}"]`),
      tile,
    );
    await tabTo(tile);
    await expectFocusRing();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/orders/${paid.row_id}`);

    // The refund dialog: focus moves in and stays in; Escape closes it and focus returns.
    await tabTo('order-refund');
    await expectFocusRing();
    await page.keyboard.press('Enter');
    await page.getByTestId('refund-dialog').waitFor();
    await page.waitForFunction(
      () => !!document.querySelector('[data-testid="refund-dialog"]')?.contains(document.activeElement),
    );
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside('refund-dialog')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside('refund-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'order-refund',
    );
    await expectFocusRing();

    // Back to the list and on to the profile, where logging out asks first.
    await tabTo('app-bar-back', { back: true });
    await page.keyboard.press('Enter');
    await page.waitForURL('**/orders');
    await tabTo('shell-tab-profile');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/profile');
    for (const target of ['[data-testid="profile-voice-switch"] input', '[data-testid="profile-language"]'])
      await expectTarget(target);
    await tabTo('profile-logout');
    await expectFocusRing();
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-logout-dialog').waitFor();
    // The safe answer is the one focused first.
    await page.waitForFunction(
      () =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
        'profile-logout-actions-cancel',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-logout-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'profile-logout',
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-logout-dialog').waitFor();
    await tabTo('profile-logout-actions-confirm');
    await expectFocusRing();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    await page.getByTestId('login-account').waitFor();
  });
});
