// Every screen as a person checks it, at two phone sizes and in the three languages:
// each control can be scrolled to and is the thing a tap at its centre lands on, the
// menus and their entries included; amounts and order numbers are shown whole; no text
// of another language shows. The screenshots stay in a folder printed at the start.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { M } from '../sandbox/src/messages';
import type { LanguageCode } from '../src/core/i18n/catalogue';
import { foreignTexts } from './support/catalogue-texts';
import { demoPassword, startApp, type E2eApp } from './support/harness';

const sizes = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

const languages: LanguageCode[] = ['vi', 'en', 'zh'];

const shotDir =
  process.env.KAVRO_E2E_SCREENSHOTS ??
  join(tmpdir(), `kavro-every-screen-${new Date().toISOString().replace(/[:.]/g, '-')}`);

let app: E2eApp;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  console.log(`every-screen journey: screenshots in ${shotDir}`);
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/** What a person would object to on the screen as it is now. */
interface Findings {
  covered: string[];
  unreachable: string[];
  truncated: string[];
  foreign: string[];
}

/**
 * Runs in the page: every control that is shown (not in a hidden layer) is scrolled to,
 * must then lie inside the viewport, and a tap at its centre must land on it or inside
 * it. Amount and order-number texts must not be cut. Each check names the control by
 * its test id, role and text.
 */
interface Layer {
  /** The open pop-over or dialog: only its controls count, the page behind it is covered by design. */
  selector: string;
  /** A virtualised list (the range picker's months): the controls it has on screen as it opens. */
  inViewOnly?: boolean;
  /** Opens the layer afresh at each size: a phone never changes its width under an open picker. */
  open?: () => Promise<void>;
}

function inspect(foreign: string[], layer?: Layer): Promise<Findings> {
  // Runs in the page as written: no destructuring or spreads (babel would put helpers in).
  return page.evaluate(
    (arg) => {
      const foreignList = arg.foreign;
      const top = arg.layer;
      const findings = {
        covered: [] as string[],
        unreachable: [] as string[],
        truncated: [] as string[],
        foreign: [] as string[],
      };
      const shown = (el: Element): boolean => {
        if (el.closest('[aria-hidden="true"]')) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const st = getComputedStyle(e);
          if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const name = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const text = (el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40);
        return `${id ?? role}${text ? ` "${text}"` : ''}`;
      };
      const selector =
        'button, a[href], input, textarea, [role="button"], [role="link"], [role="switch"], [role="slider"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"]';
      const root = top ? document.querySelector(top.selector) : document.body;
      if (!root) {
        findings.unreachable.push(`no layer ${top ? top.selector : ''}`);
        return findings;
      }
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      };
      // A dialog's backdrop is the tap outside it, not a control anyone aims at.
      const controls = Array.from(root.querySelectorAll(selector)).filter(
        (el) =>
          shown(el) &&
          !(el.getAttribute('data-testid') ?? '').endsWith('-backdrop') &&
          // A greyed control takes no taps (the web build lets them through), so nothing can cover it.
          el.getAttribute('aria-disabled') !== 'true' &&
          !(el as HTMLButtonElement).disabled &&
          (!top || !top.inViewOnly || inView(el)),
      );
      // A control inside another (a press area around an input) is checked as the outer one.
      const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
      for (const el of outer) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) {
          findings.unreachable.push(`${name(el)} at ${Math.round(cx)},${Math.round(cy)}`);
          continue;
        }
        const hit = document.elementFromPoint(cx, cy);
        if (!hit || !(el === hit || el.contains(hit))) {
          findings.covered.push(`${name(el)} under ${hit ? name(hit) : 'nothing'}`);
        }
      }
      // Amounts ("125.000 đ", "VND", "₫") and order numbers (KV…): whole, never cut.
      const cut = /\d[\d.,]*\s?(đ|₫|VND)|KV\d{6,}/;
      const leaves = Array.from(document.querySelectorAll('div, span')).filter(
        (el) => el.children.length === 0 && cut.test(el.textContent ?? '') && shown(el),
      );
      for (const el of leaves) {
        const h = el as HTMLElement;
        const r = h.getBoundingClientRect();
        if (h.scrollWidth > h.clientWidth + 1 || r.left < -1 || r.right > innerWidth + 1) {
          findings.truncated.push(`${(h.textContent ?? '').trim()} (${h.scrollWidth} > ${h.clientWidth})`);
        }
      }
      // Whole texts of the other two languages (server data is never one of them).
      const foreignSet = new Set(foreignList);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<string>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const parent = n.parentElement;
        if (!text || seen.has(text) || !parent || !shown(parent)) continue;
        // The NAPAS panel's values are the switch's own data ("VND" is its currency code).
        if (parent.closest('[data-testid^="napas-value-"]')) continue;
        seen.add(text);
        if (foreignSet.has(text)) findings.foreign.push(text);
      }
      return findings;
    },
    { foreign, layer: layer ? { selector: layer.selector, inViewOnly: layer.inViewOnly } : undefined },
  );
}

/** The screen at both sizes: screenshots, then the checks; `ready` waits for its content. */
async function checkScreen(
  language: LanguageCode,
  screen: string,
  ready: () => Promise<unknown>,
  layer?: Layer,
) {
  const problems: Record<string, Findings> = {};
  for (const size of sizes) {
    await page.setViewportSize(size);
    await layer?.open?.();
    await ready();
    // Paper's label and snackbar animations settle after a resize.
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(shotDir, `${language}-${size.width}x${size.height}-${screen}.png`) });
    const seen = await inspect(foreignTexts(language), layer);
    if (Object.values(seen).some((list) => list.length > 0)) problems[`${size.width}x${size.height}`] = seen;
  }
  return problems;
}

/** What the screens of one step showed; asserted at the step's end, so one finding hides no other. */
let found: Record<string, Record<string, Findings>> = {};

beforeEach(() => {
  found = {};
});

afterEach(() => {
  expect(found).toEqual({});
});

async function expectClean(
  language: LanguageCode,
  screen: string,
  ready: () => Promise<unknown>,
  layer?: Layer,
) {
  const problems = await checkScreen(language, screen, ready, layer);
  if (Object.keys(problems).length > 0) found[screen] = problems;
}

/**
 * Opens a language menu from where it is hardest, its button scrolled to the bottom of
 * the view, and checks the menu and its entries at both sizes; then closes it.
 */
async function expectMenuClean(language: LanguageCode, screen: string, testID: string) {
  const problems: Record<string, Findings> = {};
  const layer = { selector: `[data-testid="${testID}-menu"]` };
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.getByTestId(testID).evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.getByTestId(testID).click();
    const menu = page.getByTestId(`${testID}-menu`);
    await menu.waitFor();
    await page.waitForFunction((id) => {
      const el = document.querySelector(`[data-testid="${id}-menu"]`);
      return !!el && getComputedStyle(el).opacity === '1';
    }, testID);
    // The modal fades in.
    await page.waitForTimeout(350);
    await page.screenshot({
      path: join(shotDir, `${language}-${size.width}x${size.height}-${screen}-menu.png`),
    });
    const seen = await inspect(foreignTexts(language), layer);
    for (const code of ['vi', 'zh', 'en']) {
      const box = await page.getByTestId(`language-option-${code}`).boundingBox();
      if (
        !box ||
        box.y < 0 ||
        box.y + box.height > size.height ||
        box.x < 0 ||
        box.x + box.width > size.width
      )
        seen.unreachable.push(`language-option-${code} at ${JSON.stringify(box)}`);
    }
    if (Object.values(seen).some((list) => list.length > 0)) problems[`${size.width}x${size.height}`] = seen;
    await page.getByTestId(`${testID}-scrim`).click({ position: { x: 2, y: 2 } });
    await menu.waitFor({ state: 'detached' });
  }
  if (Object.keys(problems).length > 0) found[`${screen} menu`] = problems;
}

/** A fresh profile in the one browser (nothing stored from the last login), on the login page in `language`. */
async function openLogin(language: LanguageCode) {
  await page?.context().close();
  ({ page } = await app.newPage());
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login-account').waitFor();
  await page.getByTestId('language-dropdown').click();
  await page.getByTestId(`language-option-${language}`).click();
}

async function logIn(account: string) {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

const visible = (testID: string) => () => page.locator(`[data-testid="${testID}"]:visible`).first().waitFor();

describe.each(languages)('every screen in %s', (language) => {
  it('login, with its language menu; then logs in in that language', async () => {
    await openLogin(language);
    // Logged out, a protected page is not even mounted: no report request before the login page.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.goto(`${app.url}/report`);
    await page.waitForURL('**/login');
    await page.getByTestId('login-account').waitFor();
    expect(requests.filter((p) => p.includes('/app-api/sta/'))).toEqual([]);
    await expectMenuClean(language, 'login', 'language-dropdown');
    await expectClean(language, 'login', visible('login-submit'));
    // A refused login's message stays on the login page.
    await page.getByTestId('login-account').fill('store.manager');
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await page.getByText(M.badLogin[language]).waitFor();
    await logIn('store.manager');
    // Gone at once, well before its 4 seconds would have run out.
    await page.getByText(M.badLogin[language]).waitFor({ state: 'hidden', timeout: 1500 });
  });

  it('home', async () => {
    await expectClean(language, 'home', visible('home-total-amount-value'));
  });

  it('QR collection: amount tab, a made code, the store tab', async () => {
    await page.goto(`${app.url}/qr`);
    await expectClean(language, 'qr-amount', visible('qr-amount-input'));
    await page.getByTestId('qr-amount-input').fill('125000');
    await page.getByTestId('qr-generate').click();
    await expectClean(language, 'qr-made', visible('qr-countdown'));
    await page.getByTestId('qr-tab-store').click();
    await expectClean(language, 'qr-store', visible('qr-static-view'));
  });

  it('orders, an order and its refund dialog', async () => {
    await page.goto(`${app.url}/orders`);
    await expectClean(language, 'orders', visible('orders-list'));
    await page.locator('[data-testid^="order-tile-"]:visible').first().click();
    await page.waitForURL(/\/orders\/\d+$/);
    await expectClean(language, 'order-detail', visible('order-amounts'));
    const paid = app.sandbox.service.db
      .prepare(
        "SELECT row_id FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 ORDER BY pay_time DESC LIMIT 1",
      )
      .get() as { row_id: number };
    await page.goto(`${app.url}/orders/${paid.row_id}`);
    await page.getByTestId('order-refund').click();
    await expectClean(language, 'refund-dialog', visible('refund-amount'), {
      selector: '[data-testid="refund-dialog"]',
    });
  });

  it('report, and its range picker', async () => {
    await page.goto(`${app.url}/report`);
    await expectClean(language, 'report', visible('report-valid-amount'));
    await expectClean(language, 'report-range-picker', visible('report-range-picker-save'), {
      selector: '[data-testid="report-range-picker"]',
      inViewOnly: true,
      open: async () => {
        await page.goto(`${app.url}/report`);
        await page.getByTestId('report-range-3').click();
      },
    });
  });

  it('profile, with its language menu and the logout dialog', async () => {
    await page.goto(`${app.url}/profile`);
    await expectClean(language, 'profile', visible('profile-version'));
    await expectMenuClean(language, 'profile', 'profile-language');
    await page.getByTestId('profile-logout').click();
    await expectClean(language, 'logout-dialog', visible('profile-logout-actions'), {
      selector: '[data-testid="profile-logout-dialog"]',
    });
  });

  it('notices, a notice and the password change', async () => {
    await page.goto(`${app.url}/profile/notices`);
    await expectClean(language, 'notices', visible('notices-list'));
    await page.locator('[data-testid="notices-list"] [data-testid^="notice-"]:visible').first().click();
    await expectClean(language, 'notice-detail', visible('notice-content'));
    await page.goto(`${app.url}/profile/change-password`);
    await expectClean(language, 'change-password', visible('change-password-submit'));
  });

  it('payments heard today and the end of shift', async () => {
    await page.goto(`${app.url}/heard-today`);
    await expectClean(language, 'heard-today', visible('heard-list'));
    await page.goto(`${app.url}/shift-summary`);
    await expectClean(language, 'shift-summary', visible('shift-net-value'));
  });

  it('as a merchant account: home, orders, report and profile', async () => {
    await openLogin(language);
    await logIn('merchant.owner');
    await expectClean(language, 'merchant-home', visible('home-total-amount-value'));
    await page.goto(`${app.url}/orders`);
    await expectClean(language, 'merchant-orders', visible('orders-list'));
    await page.goto(`${app.url}/report`);
    await expectClean(language, 'merchant-report', visible('report-valid-amount'));
    await page.goto(`${app.url}/profile`);
    await expectClean(language, 'merchant-profile', visible('profile-version'));
  });
});
