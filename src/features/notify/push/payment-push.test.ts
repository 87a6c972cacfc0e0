/*
 * Pins down which push data yields an order id for the current user, how a session token is
 * hashed, when a payment counts as recent, and how an order id becomes a notification id. `store`,
 * `push()` and `order()` supply matching, acceptable values, and the table rows alter the part
 * under test, so a failing row points at one rule.
 */
import { AppSigner } from '@/core/api/app-signer';
import { OrderItem } from '@/core/api/records/orders';
import { AppUser } from '@/core/api/records/user';
import { paymentNotificationId, paymentPushOrderId, pushSessionHash, recentPayment } from './payment-push';

const store = new AppUser({ curToken: 'tok-A', account: 'cashier', userType: 4, bizInstId: 42 });

/**
 * Overrides are spread last. Passing `undefined` keeps the key but empties it, which is how a
 * missing order id is played.
 */
function push(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'PAYMENT_SUCCESS',
    storeId: '42',
    sessionHash: pushSessionHash('tok-A'),
    orderId: '1001',
    ...overrides,
  };
}

describe('pushSessionHash', () => {
  it('is the lowercase hex SHA-256 of the UTF-8 token', () => {
    expect(pushSessionHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Letters outside ASCII make the encoding matter: hashing anything but the UTF-8 bytes would
    // give another digest.
    expect(pushSessionHash('đồng')).toBe(AppSigner.sha256Hex(new TextEncoder().encode('đồng')));
  });
});

describe('paymentPushOrderId', () => {
  // Store ids are compared as text, so `'042'` fails against 42, while order id `'007'` is read as
  // the number 7. `'90071992547409930'` lies above 9007199254740991, the largest integer a number
  // holds exactly, and could otherwise turn into a neighbouring order's id.
  it.each([
    ['a push for this store and login', push(), store, 1001],
    ['an order id with leading zeros', push({ orderId: '007' }), store, 7],
    ['no user', push(), undefined, undefined],
    [
      'a merchant account',
      push(),
      new AppUser({ curToken: 'tok-A', account: 'm', userType: 3, bizInstId: 42 }),
      undefined,
    ],
    [
      'a user without a token',
      push({ sessionHash: pushSessionHash('') }),
      new AppUser({ curToken: '', account: 'c', userType: 4, bizInstId: 42 }),
      undefined,
    ],
    ['another message type', push({ type: 'NOTICE' }), store, undefined],
    ['another store', push({ storeId: '43' }), store, undefined],
    ['a store id not in plain decimal', push({ storeId: '042' }), store, undefined],
    ['a hash made from an older token', push({ sessionHash: pushSessionHash('tok-old') }), store, undefined],
    ['a hash in capitals', push({ sessionHash: pushSessionHash('tok-A').toUpperCase() }), store, undefined],
    ['order id "0"', push({ orderId: '0' }), store, undefined],
    ['order id "-5"', push({ orderId: '-5' }), store, undefined],
    ['order id "abc"', push({ orderId: 'abc' }), store, undefined],
    ['order id "12.5"', push({ orderId: '12.5' }), store, undefined],
    ['order id empty', push({ orderId: '' }), store, undefined],
    ['order id beyond exact integers', push({ orderId: '90071992547409930' }), store, undefined],
    ['order id missing', push({ orderId: undefined }), store, undefined],
  ])('%s', (_name, data, user, expected) => {
    expect(paymentPushOrderId(data, user)).toBe(expected);
  });

  it('ignores a missing data map', () => {
    expect(paymentPushOrderId(undefined, store)).toBeUndefined();
    expect(paymentPushOrderId(null, store)).toBeUndefined();
  });
});

describe('recentPayment', () => {
  const now = new Date('2026-03-01T10:00:00.000Z');
  // A negative argument gives a time after `now`.
  const at = (msBeforeNow: number) => new Date(now.getTime() - msBeforeNow);

  function order(
    props: Partial<{ payState: string; payTime: Date | undefined; historicalRecovery: boolean }>,
  ): OrderItem {
    return new OrderItem({
      rowId: 1,
      orderNo: 'ORD1',
      orderAmt: '20000',
      payAmt: '20000',
      refoundAmt: '0',
      payState: '2',
      historicalRecovery: false,
      payTime: at(60_000),
      ...props,
    });
  }

  // The window is open at its far end: 299,999 ms ago passes and 300,000 ms does not. Ahead of
  // `now`, 60.9 seconds still passes and 61 does not, so the one-minute allowance goes by whole
  // seconds.
  it.each([
    ['paid just now', at(0), true],
    ['paid 4 minutes 59 seconds ago', at(4 * 60_000 + 59_000), true],
    ['paid 4 minutes 59.999 seconds ago', at(5 * 60_000 - 1), true],
    ['paid 5 minutes ago', at(5 * 60_000), false],
    ['paid six minutes ago', at(6 * 60_000), false],
    ['paid 60 seconds in the future', at(-60_000), true],
    ['paid 60.9 seconds in the future', at(-60_900), true],
    ['paid 61 seconds in the future', at(-61_000), false],
  ])('%s: %s', (_name, payTime, expected) => {
    expect(recentPayment(order({ payTime }), now)).toBe(expected);
  });

  // The base order was paid a minute ago, so only the changed property can make the result false.
  it.each([
    ['unpaid', { payState: '1' }],
    ['refunded', { payState: '4' }],
    ['a historical recovery', { historicalRecovery: true }],
    ['without a pay time', { payTime: undefined }],
  ])('is false for an order %s', (_name, props) => {
    expect(recentPayment(order(props), now)).toBe(false);
  });
});

describe('paymentNotificationId', () => {
  // The id keeps the low 31 bits, which fits a signed 32-bit integer: `0x80000000` becomes 0 and
  // `0x1_8000_0005` becomes 5. Orders a multiple of 2^31 apart therefore share an id.
  it.each([
    [1001, 1001],
    [0x7fffffff, 0x7fffffff],
    [0x80000000, 0],
    [0x1_8000_0005, 5],
  ])('%d -> %d', (orderId, expected) => {
    expect(paymentNotificationId(orderId)).toBe(expected);
  });
});
