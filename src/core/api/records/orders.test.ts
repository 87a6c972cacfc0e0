/*
 * Checks how an order is built from service JSON: its texts, times and flags, the NAPAS members it
 * keeps, and the values derived from them. Two tests are driven by the exported key lists, so they
 * compare membership and order as well as values.
 */
import type { JsonMap } from './json';
import { NAPAS_FIELD_KEYS, NAPAS_PANEL_KEYS, OrderItem } from './orders';

describe('OrderItem', () => {
  it('reads the texts, times, flag and derived values', () => {
    const o = OrderItem.fromJson({
      rowId: 77,
      orderNo: 'ORD1',
      orderAmt: 150000,
      payAmt: '150.000',
      payState: 2,
      storeName: 'S',
      remark: null,
      orderTime: '2024-03-05 10:20:30',
      payTime: 1709608830000,
      refoundTime: 'garbage',
      historicalRecovery: 'true',
      refundableAmount: '150000',
      requiresReview: true,
      unknownMember: 'dropped',
    });
    expect(o).toMatchObject({
      rowId: 77,
      orderNo: 'ORD1',
      orderAmt: '150000',
      payAmt: '150.000',
      refoundAmt: '',
    });
    // payState arrived as the number 2 and was stored as '2', the text isPaid compares with.
    expect(o.isPaid).toBe(true);
    expect(o.isRefunded).toBe(false);
    expect(o.storeName).toBe('S');
    expect(o.remark).toBeUndefined();
    expect(o.orderTime?.toISOString()).toBe('2024-03-05T03:20:30.000Z');
    expect(o.payTime?.getTime()).toBe(1709608830000);
    // An unreadable time is dropped without failing the record.
    expect(o.refoundTime).toBeUndefined();
    expect(o.historicalRecovery).toBe(false);
    // NAPAS members are kept as text, so boolean true becomes 'true'; the historicalRecovery flag
    // accepts only a real boolean.
    expect(o.napasFields).toEqual({ refundableAmount: '150000', requiresReview: 'true' });
    expect(o.refundableAmount).toBe(150000);
    expect('unknownMember' in o).toBe(false);
  });

  it('keeps exactly the listed NAPAS members that are present and not null, in order', () => {
    const json: JsonMap = {};
    // Indexes 0, 3, up to 27 are null, so 10 of the 29 members are dropped and 19 kept.
    NAPAS_FIELD_KEYS.forEach((k, i) => (json[k] = i % 3 === 0 ? null : i));
    const o = OrderItem.fromJson(json);
    const expected = NAPAS_FIELD_KEYS.filter((_k, i) => i % 3 !== 0);
    expect(Object.keys(o.napasFields)).toEqual(expected);
    expect(NAPAS_FIELD_KEYS).toHaveLength(29);
    expect(Object.isFrozen(o.napasFields)).toBe(true);
  });

  it('shows in the NAPAS panel the kept members in the same order, without those only the rules read', () => {
    const ruleOnly = [
      'refundableAmount',
      'pendingRefundAmount',
      'channelStatus',
      'consistencyStatus',
      'consistencyMessage',
      'requiresReview',
    ];
    expect(NAPAS_PANEL_KEYS).toEqual(NAPAS_FIELD_KEYS.filter((k) => !ruleOnly.includes(k)));
    // The two refund amounts stand between napasRefId and caseId in the full list; leaving them
    // out moves caseId up to fourth.
    expect(NAPAS_PANEL_KEYS.slice(0, 4)).toEqual(['fullOrderId', 'merchantAlias', 'napasRefId', 'caseId']);
    expect(NAPAS_PANEL_KEYS.at(-1)).toBe('customerName');
  });

  // Only an optional sign and digits pass after trimming, so a grouping dot or an exponent gives
  // undefined, as does a value beyond the safe integer range.
  it.each([
    ['150000', 150000],
    [' 150000 ', 150000],
    ['150.000', undefined],
    ['1.5e5', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('refundableAmount %p gives %p', (value, expected) => {
    expect(OrderItem.fromJson({ refundableAmount: value }).refundableAmount).toBe(expected);
  });

  it('a refunded order and an empty one', () => {
    // A payState sent as text works the same as a number.
    expect(OrderItem.fromJson({ payState: '4' }).isRefunded).toBe(true);
    const empty = OrderItem.fromJson({});
    expect(empty).toMatchObject({ rowId: 0, orderNo: '', payState: '', historicalRecovery: false });
    expect(empty.napasFields).toEqual({});
    expect(empty.refundableAmount).toBeUndefined();
    expect(OrderItem.fromJson({ historicalRecovery: true }).historicalRecovery).toBe(true);
  });
});
