/*
 * Holds the app's and the sandbox's separate topic functions to the same text; if they differed,
 * subscribers would miss the payments published.
 */
import { paymentTopic as appTopic } from '../../src/core/api/payment-topic';
import { paymentTopic } from '../src/topic';

describe('payment topic', () => {
  it.each([1, 101, 102, 999_999_999_999])('is the same rule in the app and the sandbox for store %d', (storeId) => {
    expect(appTopic(storeId)).toBe(paymentTopic(storeId));
  });

  it('names the store in the topic', () => {
    expect(paymentTopic(101)).toBe('kavro/store/101/payment');
  });
});
