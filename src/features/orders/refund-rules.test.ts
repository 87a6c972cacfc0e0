/*
 * Checks the refund rules as tables of input and expected result: how much can be refunded,
 * whether a refund is pending, whether a typed amount is accepted and whether the button shows.
 * The order helper builds the input for the two functions that read a whole order.
 */
import {
  canOfferRefund,
  pendingRefundAmountOf,
  refundableAmountOf,
  validateRefundAmount,
} from './refund-rules';

function order(payAmt: string, refoundAmt: string, napasFields: Record<string, string> = {}) {
  const raw = napasFields.refundableAmount;
  // Only an ungrouped integer becomes a number. '30.000' stays undefined, so the table below gets
  // 100000 - 10000 = 90000 instead of 30000.
  const refundableAmount = raw !== undefined && /^[+-]?\d+$/.test(raw) ? Number(raw) : undefined;
  return { payAmt, refoundAmt, refundableAmount, napasFields };
}

describe('refundableAmountOf', () => {
  it.each([
    ['channel amount wins', order('100000', '0', { refundableAmount: '30000' }), 30000],
    ['channel zero', order('100000', '0', { refundableAmount: '0' }), 0],
    ['paid minus refunded', order('100.000', '40.000'), 60000],
    ['grouped channel amount falls back', order('100000', '10000', { refundableAmount: '30.000' }), 90000],
    ['unreadable counts as 0', order('abc', ''), 0],
    ['over-refunded is negative', order('1000', '2000'), -1000],
  ])('%s', (_name, o, expected) => {
    expect(refundableAmountOf(o)).toBe(expected);
  });
});

describe('pendingRefundAmountOf', () => {
  // The last value is all digits but beyond the safe integer range, so it passes the pattern and
  // fails the number check.
  it.each([
    ['5000', '5000'],
    ['0', undefined],
    ['-5', undefined],
    ['5.000', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('%p gives %p', (raw, expected) => {
    expect(
      pendingRefundAmountOf(order('1', '0', raw === undefined ? {} : { pendingRefundAmount: raw })),
    ).toBe(expected);
  });
});

describe('validateRefundAmount', () => {
  // Dots group thousands: '1.001' reads as 1001 and exceeds 1000, while '1.000' equals the limit
  // and passes.
  it.each([
    ['', 1000, 'invalidAmount'],
    ['0', 1000, 'invalidAmount'],
    ['-500', 1000, 'invalidAmount'],
    ['abc', 1000, 'invalidAmount'],
    ['1.001', 1000, 'refundExceeds'],
    ['1.000', 1000, null],
    ['999', 1000, null],
    ['1', 0, 'refundExceeds'],
    ['99.999.999.999.999.999.999', 1000, 'invalidAmount'],
  ])('%p against %p: %p', (text, refundable, error) => {
    expect(validateRefundAmount(text, refundable)).toBe(error);
  });
});

describe('canOfferRefund', () => {
  // An unknown refundable amount does not hide the button; a known 0 does.
  it.each([
    ['2', undefined, true, true],
    ['2', 10, true, true],
    ['2', 0, true, false],
    ['2', undefined, false, false],
    ['4', undefined, true, false],
    ['1', 10, true, false],
  ])('state %p, refundable %p, permission %p: %p', (payState, refundableAmount, right, shown) => {
    expect(canOfferRefund({ payState, refundableAmount }, right)).toBe(shown);
  });
});
