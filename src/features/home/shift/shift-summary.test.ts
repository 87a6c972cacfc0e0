/*
 * Checks the two shift rules on literal input. summarizeShift folds a list of orders into totals,
 * and parseShiftStart turns typed text into an instant of the current Vietnamese day, or null. The
 * present moment is passed in as an argument, so the results do not depend on the real clock.
 */
import { OrderItem } from '@/core/api/records/orders';
import { parseShiftStart, summarizeShift } from './shift-rules';

describe('shift rules', () => {
  const order = (orderNo: string, payState: string, payAmt: string, refoundAmt = '0', payMethod?: string) =>
    OrderItem.fromJson({ orderNo, payState, payAmt, refoundAmt, payMethod, orderAmt: payAmt });

  it('counts each paid or refunded order once, nets its refund (never beyond what was paid), groups by method', () => {
    const s = summarizeShift(
      [
        order('A', '2', '20.000', '0', 'napas'),
        order('A', '2', '20.000', '0', 'napas'),
        order('B', '4', '35.000', '35.000', 'wechat'),
        order('C', '2', '10.000', '99.000', 'napas'),
        order('D', '3', '50.000'),
        order('E', '1', '50.000'),
        order('F', '2', '5.000'),
      ],
      1,
      2,
    );
    // A counts once although listed twice, and D and E drop out by their pay state: 20 000 + 35
    // 000 + 10 000 + 5 000 = 70 000. C's refund of 99 000 is cut to the 10 000 paid, so 35 000 +
    // 10 000 = 45 000 is refunded.
    expect([s.count, s.total, s.refunded, s.net]).toEqual([4, 70_000, 45_000, 25_000]);
    // The largest total comes first, and totals are before refunds: wechat keeps 35 000 though B
    // was fully refunded. F has no method and is grouped under ''.
    expect(s.byMethod).toEqual([
      { method: 'wechat', count: 1, total: 35_000 },
      { method: 'napas', count: 2, total: 30_000 },
      { method: '', count: 1, total: 5_000 },
    ]);
  });

  // 16:00 in Vietnam on 20 December.
  const now = Date.UTC(2026, 11, 20, 9, 0, 0);
  // Vietnam is seven hours ahead of UTC, so midnight there is 17:00 UTC of the day before. The
  // present minute is accepted, a minute later is not.
  it.each([
    ['07:30', Date.UTC(2026, 11, 20, 0, 30)],
    ['7h05', Date.UTC(2026, 11, 20, 0, 5)],
    ['00:00', Date.UTC(2026, 11, 19, 17, 0)],
    ['16:00', now],
    ['16:01', null],
    ['24:00', null],
    ['7:5', null],
    ['', null],
  ])('a start typed as %j is %p', (text, at) => {
    expect(parseShiftStart(text, now)).toBe(at);
  });
});
