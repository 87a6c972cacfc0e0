/*
 * Table-driven checks of the pure countdown, amount and size rules, each run without rendering a
 * screen. The time-dependent rules take the current time as an argument, so fixed numbers stand in
 * for the clock. Most cases sit on a boundary, where a changed comparison or rounding would show
 * first.
 */
import { QrCountdownPlacement } from '@/core/api/records/qr';
import { TEMPLATE_PLACEMENT_JSON } from '@/core/testing/countdown-placement';
import {
  formatCountdown,
  timeUntil,
  checkAmount,
  composedLayout,
  countdownUrgent,
  displayTimeFor,
  staticQrSide,
} from './payment-qr-rules';

describe('formatCountdown', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [30_400, '00:30'],
    [61_000, '01:01'],
    [300_000, '05:00'],
    [125 * 60_000, '125:00'],
  ])('%p ms shows %s', (ms, text) => expect(formatCountdown(ms)).toBe(text));
});

describe('countdown colour and timing', () => {
  // The colour compares raw milliseconds while the text drops fractions, so at 30,400 ms the
  // display already reads 00:30 but is not yet urgent.
  it('turns urgent at 30 seconds, not at 30.4', () => {
    expect(countdownUrgent(30_400)).toBe(false);
    expect(countdownUrgent(30_000)).toBe(true);
    expect(countdownUrgent(0)).toBe(true);
  });

  it('shows a payable code until its expiry, 300 seconds without one, never a negative time', () => {
    const now = 1_000_000;
    expect(displayTimeFor(new Date(now + 90_000), now)).toBe(90_000);
    expect(displayTimeFor(undefined, now)).toBe(300_000);
    expect(displayTimeFor(new Date(now - 5), now)).toBe(0);
    expect(timeUntil(new Date(now - 5), now)).toBe(0);
  });
});

describe('checkAmount', () => {
  // Separators are dropped, not read as decimals: '12,5' becomes 125. The 19-digit case guards
  // against accepting a number that a double cannot hold exactly.
  it.each<[string, ReturnType<typeof checkAmount>]>([
    ['', { ok: false, error: 'amountRequired' }],
    ['   ', { ok: false, error: 'amountRequired' }],
    ['0', { ok: false, error: 'invalidAmount' }],
    ['-5.000', { ok: false, error: 'invalidAmount' }],
    ['abc', { ok: false, error: 'invalidAmount' }],
    ['12,5', { ok: true, amount: 125 }],
    ['9.223.372.036.854.775.808', { ok: false, error: 'invalidAmount' }],
    ['20.000', { ok: true, amount: 20000 }],
    ['1 500 000', { ok: true, amount: 1500000 }],
  ])('%j', (text, expected) => expect(checkAmount(text)).toEqual(expected));
});

// In landscape the limit is (height - 32) × 1.25: a height of 232 gives 250, while 20 gives -15,
// which is raised to 0.
describe('staticQrSide', () => {
  it.each<[string, { width: number; height: number }, number]>([
    ['a narrow portrait box uses its width', { width: 358, height: 700 }, 358],
    ['a wide portrait box is limited to 360', { width: 500, height: 900 }, 360],
    ['landscape limits it by the height', { width: 800, height: 232 }, 250],
    ['a very flat box gives nothing', { width: 800, height: 20 }, 0],
  ])('%s', (_name, box, side) => expect(staticQrSide(box)).toBe(side));
});

describe('composedLayout', () => {
  const placement = QrCountdownPlacement.fromJson(TEMPLATE_PLACEMENT_JSON)!;

  // With no height bound, the height comes from the side: 300 × 750 / 500 = 450, so both axes give
  // 0.6. Line height is 1.2 × 24 = 28.8.
  it('scales a 500 by 750 template to a 300-wide box, unbounded in height, by 0.6', () => {
    const l = composedLayout(placement, 300, 300, Infinity);
    expect(l.scale).toBeCloseTo(0.6);
    expect([l.width, l.height]).toEqual([300, 450]);
    expect(l.fontSize).toBeCloseTo(24);
    expect(l.lineHeight).toBeCloseTo(28.8);
    expect(l.box.left).toBeCloseTo(60);
    expect(l.box.top).toBeCloseTo(360);
    expect(l.box.width).toBeCloseTo(180);
  });

  // The smaller ratio wins: first 300 / 750 by height, then 200 / 500 by width, where the derived
  // height alone would allow 0.6.
  it('fits a bounded height and a narrower box', () => {
    expect(composedLayout(placement, 300, 300, 300).scale).toBeCloseTo(0.4);
    expect(composedLayout(placement, 300, 200, Infinity).scale).toBeCloseTo(0.4);
  });
});
