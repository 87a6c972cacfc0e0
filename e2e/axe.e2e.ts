// axe-core on every screen, dialog and menu, at a phone's size and at the counter PC's,
// in the three languages: no serious or critical violation anywhere. One logged-in page
// per language and size walks all the screens; the totals are printed per run.
import { source as axeSource } from 'axe-core';
import type { Page } from 'playwright-core';

import type { LanguageCode } from '../src/core/i18n/catalogue';
import { spokenMoney } from '../src/core/i18n/spoken-money';
import { notifyTexts } from '../src/features/notify/notify-texts';
import { demoPassword, explained, startApp, type E2eApp } from './support/harness';

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
const languages: LanguageCode[] = ['vi', 'en', 'zh'];

let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Runs axe on the page as it is now; only serious and critical findings count. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // A string, not a function: babel would rewrite an async function into helpers the page lacks.
  return page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((result) =>
    result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + ((n.failureSummary || '').split('\\n')[1] || '').trim()),
      })))`);
}

const visible = (page: Page, testID: string) =>
  explained(page, `waiting for ${testID}`, page.locator(`[data-testid="${testID}"]:visible`).first().waitFor());

/** The texts of Chromium's own accessibility tree: what a screen reader is given. */
async function accessibilityTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; name?: { value?: unknown } }[];
    };
    return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => String(n.name!.value));
  } finally {
    await cdp.detach();
  }
}

async function closePopups(page: Page) {
  while ((await page.getByTestId('payment-popup-confirm').count()) > 0) {
    // A pop-up may close itself (after 5 seconds) just as it is clicked.
    await page
      .getByTestId('payment-popup-confirm')
      .last()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

/** Waits until no element animates (Paper's dialogs and menus fade in; axe reads colours mid-fade). */
async function settled(page: Page) {
  await page.waitForTimeout(400);
}

describe.each(languages)('axe in %s', (language) => {
  it.each(sizes)('every screen, dialog and menu at $width × $height', async (size) => {
    const { page } = await app.newPage({ viewport: size });
    await page.context().addInitScript((code) => {
      if (!localStorage.getItem('prefs:locale')) localStorage.setItem('prefs:locale', JSON.stringify(code));
    }, language);
    const found: Record<string, Finding[]> = {};
    const check = async (screen: string, ready: () => Promise<unknown>) => {
      await ready();
      await settled(page);
      const findings = await audit(page);
      if (findings.length > 0) found[screen] = findings;
    };
    const menu = async (screen: string, testID: string) => {
      await page.getByTestId(testID).click();
      await check(`${screen} language menu`, () => visible(page, `${testID}-menu`));
      await page.keyboard.press('Escape');
      if (await page.getByTestId(`${testID}-menu`).count()) {
        await page.getByTestId(`${testID}-scrim`).click({ position: { x: 2, y: 2 } });
      }
      await page.getByTestId(`${testID}-menu`).waitFor({ state: 'detached' });
    };

    await page.goto(`${app.url}/login`);
    await check('login', () => visible(page, 'login-submit'));
    // Screen readers choose their voice from the page's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(
      { vi: 'vi', en: 'en', zh: 'zh-Hans' }[language],
    );
    await menu('login', 'language-dropdown');
    await page.getByTestId('login-account').fill('store.manager');
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');
    // The other runs' payments reach this fresh login through the missed-payment poll, each
    // with a pop-up: let them come and close them, so that each check sees one layer.
    await app.sandbox.pay({ storeId: 101, amount: 15000 });
    await visible(page, 'payment-popup');
    await page.waitForTimeout(1500);
    await closePopups(page);
    await check('home', () => visible(page, 'home-total-amount-value'));

    // The live region is on the page before the payment and receives its sentence.
    expect(await page.locator('[data-testid="payment-live-region"][aria-live="polite"]').count()).toBe(1);
    await app.sandbox.pay({ storeId: 101, amount: 20000 });
    await check('payment pop-up', () => visible(page, 'payment-popup'));
    const sentence = `${notifyTexts[language].newPayment}: ${spokenMoney(20000, language)}`;
    let heard = await accessibilityTexts(page);
    for (let i = 0; i < 20 && !heard.includes(sentence); i++) {
      await page.waitForTimeout(250);
      heard = await accessibilityTexts(page);
    }
    expect(heard).toContain(sentence);
    // The pop-up's amount is given in words, not as the letters shown.
    expect(heard).toContain(spokenMoney(20000, language));
    expect(heard.filter((t) => /20\.000 (đ|VND)$/.test(t))).toEqual([]);
    await closePopups(page);

    await page.goto(`${app.url}/qr`);
    await check('QR amount tab', () => visible(page, 'qr-amount-input'));
    await page.locator('[data-testid="qr-amount-input"]:visible').first().fill('125000');
    await page.locator('[data-testid="qr-generate"]:visible').first().click();
    await check('QR made', () => visible(page, 'qr-countdown'));
    await page.locator('[data-testid="qr-tab-store"]:visible').first().click();
    await check('QR store tab', () => visible(page, 'qr-static-view'));

    await page.goto(`${app.url}/orders`);
    await check('orders', () => visible(page, 'orders-list'));
    const paid = app.sandbox.service.db
      .prepare(
        "SELECT row_id FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 ORDER BY pay_time DESC LIMIT 1",
      )
      .get() as { row_id: number };
    await page.goto(`${app.url}/orders/${paid.row_id}`);
    await check('order detail', () => visible(page, 'order-amounts'));
    await page.getByTestId('order-refund').click();
    await check('refund dialog', () => visible(page, 'refund-amount'));

    await page.goto(`${app.url}/report`);
    await check('report', () => visible(page, 'report-valid-amount'));
    await page.getByTestId('report-range-3').click();
    await check('report range picker', () => visible(page, 'report-range-picker-save'));

    await page.goto(`${app.url}/profile`);
    await check('profile', () => visible(page, 'profile-version'));
    await menu('profile', 'profile-language');
    await page.getByTestId('profile-logout').click();
    await check('logout dialog', () => visible(page, 'profile-logout-actions'));

    await page.goto(`${app.url}/profile/notices`);
    await check('notices', () => visible(page, 'notices-list'));
    await page.locator('[data-testid="notices-list"] [data-testid^="notice-"]:visible').first().click();
    await check('notice', () => visible(page, 'notice-content'));
    await page.goto(`${app.url}/profile/change-password`);
    await check('change password', () => visible(page, 'change-password-submit'));
    await page.goto(`${app.url}/heard-today`);
    await check('payments heard today', () => visible(page, 'heard-list'));
    await page.goto(`${app.url}/shift-summary`);
    await check('shift summary', () => visible(page, 'shift-card'));

    const screens = Object.keys(found).length;
    const rules = Object.values(found).reduce((n, list) => n + list.length, 0);
    const nodes = Object.values(found).reduce(
      (n, list) => n + list.reduce((m, f) => m + f.nodes.length, 0),
      0,
    );
    console.log(
      `axe ${language} ${size.width}x${size.height}: ${screens} screens with serious/critical findings, ${rules} rule violations, ${nodes} elements\n` +
        Object.entries(found)
          .map(
            ([s, list]) =>
              `  ${s}: ${list.map((f) => `${f.rule}(${f.impact}) ×${f.nodes.length}`).join(', ')}`,
          )
          .join('\n'),
    );
    expect(found).toEqual({});
    await page.context().close();
  });
});
