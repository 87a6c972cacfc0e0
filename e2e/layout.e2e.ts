// What a person sees at the two phone widths: whole amounts, one-line labels, centred
// button labels, chart labels and the range picker inside the screen, white dialogs and
// a login logo that is never blown up. Measured in Chromium on the real layout; the
// screenshots stay in a folder printed at the start.
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { logIn, startApp, type E2eApp } from './support/harness';

type Language = 'vi' | 'en' | 'zh';
interface Size {
  width: number;
  height: number;
}

const sizes: Size[] = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/**
 * One app serves both sizes, since the hooks sit outside `describe.each`: what a test changes in
 * the sandbox, such as a payment, is still there for the tests after it.
 */
let app: E2eApp;
/**
 * Tests don't close their own pages. `phone` records each context here so that `afterAll` can
 * close them, also after a failed test.
 */
const contexts: BrowserContext[] = [];
const shots = join(tmpdir(), `kavro-layout-shots-${Date.now()}`);

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`layout screenshots: ${shots}`);
  app = await startApp();
});

afterAll(async () => {
  // A context that fails to close is ignored, or the loop would end there and the app would never
  // be stopped. `app` is still unset when `startApp` itself has thrown, hence the `?.` below.
  for (const c of contexts) await c.close().catch(() => undefined);
  await app?.stop();
});

/** A fresh profile at this size that starts in this language. */
async function phone(size: Size, language: Language): Promise<Page> {
  // A new context shares no storage or login with earlier ones, so each test that needs an account
  // logs in again. The browser's locale stays Vietnamese in each language; the language under test
  // comes from the stored preference set below.
  const context = await app.browser.newContext({ viewport: size, ignoreHTTPSErrors: true, locale: 'vi-VN' });
  contexts.push(context);
  // An init script runs before the page's own scripts, so the app finds the preference on its
  // first load. The code is passed as an argument because the function is serialised into the page
  // and can't see variables from here.
  await context.addInitScript((code) => {
    // The script runs again on each `goto`; the check keeps a language that is already stored. The
    // value is stored as JSON, quotes included: `"en"`, not `en`.
    if (!localStorage.getItem('prefs:locale')) localStorage.setItem('prefs:locale', JSON.stringify(code));
  }, language);
  return context.newPage();
}

/**
 * Size and language are part of the name because the same shot is taken in several runs of a test,
 * for example `qr-buttons-360x800-vi.png`. Without them a later run would overwrite an earlier
 * one.
 */
async function shot(page: Page, name: string, size: Size, language: Language): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}-${size.width}x${size.height}-${language}.png`) });
}

/**
 * Edges in CSS pixels from the viewport's top left corner. `box` and `textBox` both answer in this
 * form, so their edges can be compared directly as long as nothing scrolls between the two calls.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).first().boundingBox();
  // Playwright answers null for an element that isn't visible. Throwing here names the test id,
  // where a null would fail later in some arithmetic.
  if (!b) throw new Error(`${testId} is not laid out`);
  return {
    left: b.x,
    right: b.x + b.width,
    top: b.y,
    bottom: b.y + b.height,
    width: b.width,
    height: b.height,
  };
}

/** The box of the glyphs themselves, not of the element around them. */
function textBox(page: Page, testId: string): Promise<Box> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      // An element can be much wider than its words, so its own box says little about the text. A
      // range over its contents gives the union of the text's line boxes: it is as wide as the
      // longest line and grows taller when the text wraps.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    });
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects the computed
 * `rgb(…)` form, with channels from 0 to 255; an alpha value is dropped, so a translucent colour
 * counts as opaque.
 */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  // Undoes the sRGB curve before weighting: a channel of 128 is 0.502 as a fraction but only about
  // 0.216 as light.
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  // Sorted brightest first, so the order of the arguments doesn't matter and the ratio is at least
  // 1. White on black gives 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(sizes)('at $width × $height', (size) => {
  it.each<Language>(['vi', 'en', 'zh'])(
    'orders in %s: every amount whole and clear of its state label',
    async (language) => {
      const page = await phone(size, language);
      await logIn(page, app.url, 'store.manager');
      const conflict = app.sandbox.service.db
        .prepare("SELECT order_no FROM orders WHERE store_id = 101 AND napas LIKE '%CONFLICT%' LIMIT 1")
        .get() as { order_no: string };
      await page.goto(`${app.url}/orders`);
      await page.getByTestId('orders-search').fill(conflict.order_no);
      await page.locator('[data-testid^="tile-amount-"]').first().waitFor();
      // The tile awaited above may still belong to the unfiltered list. Measuring waits until the
      // search has left a single amount.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="tile-amount-"]').length === 1,
      );
      // The rectangles are read in one call inside the page, so amount, chip and tile come from
      // the same layout.
      const tiles = await page.locator('[data-testid^="order-tile-"]').evaluateAll((els) =>
        els.map((tile) => {
          const amount = tile.querySelector('[data-testid^="tile-amount-"]') as HTMLElement;
          const chip = tile.querySelector('[data-testid="order-state-chip"]') as HTMLElement;
          const a = amount.getBoundingClientRect();
          const c = chip.getBoundingClientRect();
          const t = tile.getBoundingClientRect();
          // Two rectangles overlap when they do so on both axes. The comparisons are strict, so
          // touching edges pass: an amount ending at x = 200 is clear of a chip starting at 200.
          const overlap = a.left < c.right && c.left < a.right && a.top < c.bottom && c.top < a.bottom;
          // `scrollWidth` and `clientWidth` are whole numbers, so the half pixel in `cut` means
          // one pixel too many already fails. `textContent` holds the full string even when the
          // screen shows an ellipsis, which is why the text alone can't prove the amount whole.
          return {
            text: amount.textContent,
            cut: amount.scrollWidth > amount.clientWidth + 0.5,
            overlap,
            inside: a.left >= t.left && a.right <= t.right && c.right <= t.right + 0.5,
          };
        }),
      );
      expect(tiles).toHaveLength(1);
      // The pattern takes digits without separators: `125000 VND` matches, `125.000 đ` does not.
      expect(tiles[0]).toEqual({
        text: expect.stringMatching(/^\d+ (VND|đ)$/),
        cut: false,
        overlap: false,
        inside: true,
      });
      await shot(page, 'orders-long-state', size, language);
    },
  );

  it('bottom bar in English: the selected "QR payments" on one line, above the bottom edge', async () => {
    const page = await phone(size, 'en');
    await logIn(page, app.url, 'store.manager');
    await page.getByTestId('shell-tab-qr').click();
    await page.getByTestId('qr-amount-input').waitFor();
    const label = page.getByTestId('shell-label-qr');
    // Several elements may carry this test id, so each one found is measured.
    for (let i = 0; i < (await label.count()); i += 1) {
      const b = (await label.nth(i).boundingBox())!;
      expect(await label.nth(i).evaluate((el) => el.scrollWidth > el.clientWidth + 0.5)).toBe(false);
      expect(await label.nth(i).textContent()).toBe('QR payments');
      // The height stands for the number of lines: a label that wrapped would be taller than this.
      expect(b.height).toBeLessThanOrEqual(17);
      // At least 4 pixels stay free below the label, so it must end at 796 or higher up on the
      // 800-high screen and at 911 on the 915-high one.
      expect(b.y + b.height).toBeLessThanOrEqual(size.height - 4);
    }
    await shot(page, 'bottom-bar', size, 'en');
  });

  it.each<Language>(['vi', 'en'])(
    'QR in %s: icons lead both fields, the value starts under the label, button labels centred',
    async (language) => {
      const page = await phone(size, language);
      await logIn(page, app.url, 'store.manager');
      await page.goto(`${app.url}/qr`);
      const amount = page.getByTestId('qr-amount-input');
      await amount.waitFor();
      expect(await page.getByTestId('left-icon-adornment').count()).toBe(2);
      const label = language === 'vi' ? 'Số tiền (VND)' : 'Amount (VND)';
      // Measured before the field is filled, because a floating label moves once there is a value.
      // The range gives where the words start, not the element around them.
      const emptyLabelLeft = await page
        .getByText(label, { exact: true })
        .first()
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().left;
        });
      await amount.fill('45000');
      // An input's value is no DOM text that a range could measure. Its start is worked out
      // instead: an input at 56 with 16 of left padding starts its text at 72.
      const valueLeft = await amount.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.left + parseFloat(getComputedStyle(el).paddingLeft);
      });
      expect(Math.abs(valueLeft - emptyLabelLeft)).toBeLessThanOrEqual(2);

      await page.getByTestId('qr-generate').click();
      await page.getByTestId('qr-code-view').waitFor();
      const heights: number[] = [];
      for (const id of ['qr-edit-amount', 'qr-generate-again', 'qr-save', 'qr-share']) {
        const button = await box(page, `${id}-container`);
        const text = await textBox(page, `${id}-text`);
        heights.push(button.height);
        // Compares vertical midpoints: text from 311 to 329 in a button from 300 to 340 is
        // centred, both midpoints being 320. One pixel is allowed for rounding.
        expect(Math.abs((text.top + text.bottom) / 2 - (button.top + button.bottom) / 2)).toBeLessThanOrEqual(
          1,
        );
      }
      // The four buttons must share one height once rounded: 39.8 and 40.2 both count as 40.
      expect(new Set(heights.map(Math.round)).size).toBe(1);
      await shot(page, 'qr-buttons', size, language);
    },
  );

  it('report: the first and last chart labels inside the chart; the range picker white under a navy header', async () => {
    const page = await phone(size, 'vi');
    await logIn(page, app.url, 'store.manager');
    await page.goto(`${app.url}/report`);
    await page.getByTestId('report-range-1').click();
    await page.getByTestId('report-chart-label-6').waitFor();
    // Scrolled before either box is taken, since both are relative to the viewport and a scroll in
    // between would shift one against the other.
    await page.getByTestId('report-trend-chart').scrollIntoViewIfNeeded();
    const chart = await box(page, 'report-trend-chart');
    for (const id of ['report-chart-label-0', 'report-chart-label-6']) {
      // The glyphs are measured, as a label's text can stick out of its element. It must stay
      // within the chart and also within the screen.
      const text = await textBox(page, id);
      expect(text.left).toBeGreaterThanOrEqual(chart.left - 0.5);
      expect(text.right).toBeLessThanOrEqual(chart.right + 0.5);
      expect(text.left).toBeGreaterThanOrEqual(0);
      expect(text.right).toBeLessThanOrEqual(size.width);
    }
    await shot(page, 'report-chart', size, 'vi');

    await page.getByTestId('report-range-3').click();
    await page.getByTestId('report-range-picker').waitFor();
    const colours = await page.evaluate(() => {
      const bg = (id: string) =>
        getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor;
      const range = document.querySelector('[data-testid="report-range-picker-range"]')!;
      // A day strictly inside the picked last 7 days: its band and its digits.
      const days = Array.from(document.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]'));
      // Takes the first day with a background of its own, neither transparent nor white. If no day
      // is coloured, nothing is found and the next lookup throws, which fails the test.
      const inside = days.find((d) => {
        const c = getComputedStyle(d).backgroundColor;
        return c !== 'rgba(0, 0, 0, 0)' && c !== 'rgb(255, 255, 255)';
      }) as HTMLElement;
      const digit = Array.from(inside.querySelectorAll('div')).find((e) =>
        /^\d+$/.test(e.textContent ?? ''),
      )!;
      return {
        page: bg('report-range-picker'),
        header: bg('report-range-picker-header'),
        headerText: getComputedStyle(range).color,
        band: getComputedStyle(inside).backgroundColor,
        day: getComputedStyle(digit).color,
      };
    });
    expect(colours).toMatchObject({
      page: 'rgb(255, 255, 255)',
      header: 'rgb(0, 47, 93)',
      headerText: 'rgb(255, 255, 255)',
    });
    // 4.5 is the least contrast WCAG AA asks for normal-sized text.
    expect(contrast(colours.band, colours.day)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'range-picker', size, 'vi');
    await page.getByTestId('report-range-picker-close').click();
    await page.getByTestId('report-range-picker').waitFor({ state: 'detached' });
  });

  it('refund dialog in Vietnamese: "Xác nhận hoàn tiền" on one line inside its button', async () => {
    const page = await phone(size, 'vi');
    await logIn(page, app.url, 'store.manager');
    // The refund button is needed next, so the order picked has had nothing refunded yet. There is
    // no `ORDER BY`: any such order of the store will do.
    const paid = app.sandbox.service.db
      .prepare(
        "SELECT row_id FROM orders WHERE store_id = 101 AND pay_state = '2' AND refund_amt = 0 LIMIT 1",
      )
      .get() as { row_id: number };
    await page.goto(`${app.url}/orders/${paid.row_id}`);
    await page.getByTestId('order-refund').click();
    await page.getByTestId('refund-dialog').waitFor();
    const button = await box(page, 'refund-actions-confirm');
    // The same test id as the line above, measured differently: first the button's element, then
    // the extent of its words.
    const label = await textBox(page, 'refund-actions-confirm');
    expect(await page.getByTestId('refund-actions-confirm').textContent()).toBe('Xác nhận hoàn tiền');
    // Two lines would make the range's box taller than 22, so this is the one-line check; the next
    // two keep the words between the button's sides.
    expect(label.height).toBeLessThanOrEqual(22);
    expect(label.left).toBeGreaterThanOrEqual(button.left);
    expect(label.right).toBeLessThanOrEqual(button.right);
    await shot(page, 'refund-dialog', size, 'vi');
  });

  it('the payment pop-up is white like the other dialogs', async () => {
    const page = await phone(size, 'en');
    await logIn(page, app.url, 'store.manager');
    // Paid as soon as the app listens: the pop-up follows the MQTT message.
    await page.waitForTimeout(1500);
    // The amount depends on the width, 50360 on one size and 50412 on the other, so the two
    // payments made in the shared sandbox differ.
    await app.sandbox.pay({ storeId: 101, amount: 50_000 + size.width });
    const surface = page.getByTestId('payment-popup-dialog-surface').first();
    await surface.waitFor({ timeout: 20_000 });
    expect(await surface.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await shot(page, 'payment-popup', size, 'en');
  });

  it('login: a logo smaller than its box keeps its size, a larger one is scaled down to fit', async () => {
    const small = createCanvas(40, 20);
    const ctx = small.getContext('2d');
    ctx.fillStyle = '#0068A9';
    ctx.fillRect(0, 0, 40, 20);
    const smallPng = small.toBuffer('image/png');
    // `small` replaces the logo with the 40 × 20 picture drawn above, `served` leaves the
    // sandbox's own. Each pass opens a fresh context, so neither the route nor a cached picture
    // carries over.
    for (const logo of ['small', 'served'] as const) {
      const page = await phone(size, 'vi');
      if (logo === 'small') {
        // Must be in place before `goto`, or the page could fetch the sandbox's logo first.
        await page.route('**/branding/logo.png', (route) =>
          route.fulfill({ contentType: 'image/png', body: smallPng }),
        );
      }
      await page.goto(`${app.url}/login`);
      const area = page.getByTestId('login-top-logo');
      await area.waitFor();
      const frame = await box(page, 'login-top-logo');
      // The drawn picture's size: the background size of the image layer, once the picture is known.
      // (No destructuring in page functions: the test's transpiler would add helpers the page lacks.)
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="login-top-logo"] div')).some(
          (d) =>
            getComputedStyle(d).backgroundImage.startsWith('url(') &&
            /px/.test(getComputedStyle(d).backgroundSize),
        ),
      );
      const drawn = await area.evaluate((el) => {
        const layer = Array.from(el.querySelectorAll('div')).find((d) =>
          getComputedStyle(d).backgroundImage.startsWith('url('),
        )!;
        // The computed size reads like `40px 20px`, width first. The wait above made sure it is in
        // pixels and not a keyword such as `contain`.
        const parts = getComputedStyle(layer).backgroundSize.split(' ');
        return { w: parseFloat(parts[0]), h: parseFloat(parts[1]) };
      });
      if (logo === 'small') {
        // Exact equality: a logo stretched to fill the box would report a larger size here.
        expect(drawn).toEqual({ w: 40, h: 20 });
      } else {
        // The sandbox's logo is 360 × 104: down to the 52-high box, its aspect kept.
        expect(drawn.h).toBeLessThanOrEqual(52);
        expect(drawn.w).toBeLessThanOrEqual(frame.width);
        // One decimal of precision allows a difference below 0.05 from 360 / 104 ≈ 3.46. Scaled to
        // 52 high the logo is 180 wide, and 180 / 52 gives the same ratio.
        expect(drawn.w / drawn.h).toBeCloseTo(360 / 104, 1);
      }
      await shot(page, `login-${logo}-logo`, size, 'vi');
    }
  });
});
