/*
 * Feeds loosely typed messages to PaymentEvent.fromJson and fixes what it falls back to: an
 * unreadable amount becomes 0 and an unreadable time becomes the injected clock's, so neither
 * makes the message fail.
 */
import { PaymentEvent } from './payment-event';

describe('PaymentEvent', () => {
  const now = () => new Date('2025-01-02T03:04:05Z');

  it.each([
    ['a number', 12500, 12500],
    ['a text', '12500', 12500],
    ['a decimal text', '12.5', 12.5],
    ['a comma decimal', '12,5', 0],
    ['a grouped text', '12.500.000', 0],
    ['junk', 'abc', 0],
    ['absent', undefined, 0],
    ['infinite text', 'Infinity', 0],
  ])('amount as %s', (_name, amount, expected) => {
    expect(PaymentEvent.fromJson({ amount }, now).amount).toBe(expected);
  });

  it('takes the current time when the payment time is absent or unreadable', () => {
    expect(PaymentEvent.fromJson({}, now).payTime).toEqual(now());
    expect(PaymentEvent.fromJson({ payTime: 'soon' }, now).payTime).toEqual(now());
    // A text without a zone is read as UTC+7: 10:20:30 becomes 03:20:30Z.
    expect(PaymentEvent.fromJson({ payTime: '2024-03-05 10:20:30' }, now).payTime.toISOString()).toBe(
      '2024-03-05T03:20:30.000Z',
    );
  });

  it('reads the order, store and flag', () => {
    const e = PaymentEvent.fromJson({ orderNo: 42, storeName: 'S', historicalRecovery: true }, now);
    expect(e).toMatchObject({ orderNo: '42', storeName: 'S', historicalRecovery: true });
    // The number 1 is not taken for true.
    expect(PaymentEvent.fromJson({ historicalRecovery: 1 }, now).historicalRecovery).toBe(false);
  });
});
