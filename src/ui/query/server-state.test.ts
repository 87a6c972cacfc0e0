/*
 * Checks, on fake timers, how payment events set in the store become invalidations of the query
 * client. The setup fills the cache, counts the invalidations of the home figures and binds the
 * store; the tests then set payments, move the clock, and compare that count and the order details
 * marked invalidated.
 */
import { PaymentEvent } from '@/core/api/records/payment-event';
import { queryKeys } from '@/core/api/query-keys';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { platformProvider } from '@/core/providers/platform-provider';
import { createProviderStore } from '@/core/providers/provider';
import { createTestPlatform } from '@/platform/testing';
import { bindServerState, PAYMENT_REFRESH_GAP_MS, queryClientProvider } from './server-state';

const paid = (orderNo: string) => new PaymentEvent({ orderNo, amount: 1000, payTime: new Date() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const store = createProviderStore();
  store.set(platformProvider, createTestPlatform());
  const client = store.get(queryClientProvider);
  // A shown order detail of each order (kept: no screen observes them here), and today's figures.
  client.setQueryDefaults(queryKeys.orderDetail, { gcTime: Infinity });
  // Invalidation marks only queries already in the cache, so each order that the first test pays
  // for needs an entry. The defaults above must come first, or these entries would take the
  // client's gcTime of 0.
  for (const orderNo of ['A', 'B', 'C', 'Z']) client.setQueryData([...queryKeys.orderDetail, orderNo], { orderNo });
  client.setQueryData([...queryKeys.home], { total: 1 });
  /** The order details a payment has invalidated. */
  const seen = () =>
    client
      .getQueryCache()
      .findAll({ queryKey: queryKeys.orderDetail })
      .filter((q) => q.state.isInvalidated)
      .map((q) => (q.state.data as { orderNo: string }).orderNo)
      .sort();
  // Counted at the call, because an entry that is already invalidated looks the same after a
  // second refresh.
  let homeInvalidations = 0;
  const original = client.invalidateQueries.bind(client);
  client.invalidateQueries = ((filters, options) => {
    // Compared by reference, so it counts only while the binding passes the queryKeys.home array
    // itself and not a copy.
    if (filters?.queryKey === queryKeys.home) homeInvalidations++;
    return original(filters, options);
  }) as typeof client.invalidateQueries;
  const unbind = bindServerState(store);
  return { store, seen, homes: () => homeInvalidations, unbind };
}

describe('payment-driven invalidation', () => {
  it('refreshes at once for the first payment of a quiet period, then at most once a second for a burst', () => {
    const { store, seen, homes, unbind } = setup();
    store.set(lastPaymentEventProvider, paid('A'));
    expect(homes()).toBe(1);
    expect(seen()).toEqual(['A']);

    // A burst within the second: nothing more until it ends, then once for all of them.
    for (const orderNo of ['B', 'C', 'B', 'C']) {
      // Four steps of 100 ms end 400 ms after payment A, still inside the 1000 ms gap, so these
      // payments only wait.
      jest.advanceTimersByTime(100);
      store.set(lastPaymentEventProvider, paid(orderNo));
    }
    expect(homes()).toBe(1);
    jest.advanceTimersByTime(PAYMENT_REFRESH_GAP_MS);
    // The clock is now at 1400 ms: the timer fired at 1000 ms, refreshed once for B and C
    // together, and opened a new gap.
    expect(homes()).toBe(2);
    // A is still listed from the first refresh, as no screen refetches it and clears the mark.
    expect(seen()).toEqual(['A', 'B', 'C']);

    // Quiet: the trailing window passes without a refresh, and the next payment refreshes at once.
    jest.advanceTimersByTime(5 * PAYMENT_REFRESH_GAP_MS);
    expect(homes()).toBe(2);
    // The last gap ended with nothing waiting, so no timer is running and Z does not have to wait.
    store.set(lastPaymentEventProvider, paid('Z'));
    expect(homes()).toBe(3);
    expect(seen()).toEqual(['A', 'B', 'C', 'Z']);
    unbind();
  });

  it('a long rush refreshes once per second, and nothing after unbinding', () => {
    const { store, homes, unbind } = setup();
    // 5 payments a second for 10 seconds.
    for (let i = 0; i < 50; i++) {
      store.set(lastPaymentEventProvider, paid(`R${i}`));
      jest.advanceTimersByTime(200);
    }
    expect(homes()).toBeGreaterThanOrEqual(10);
    // One refresh comes with the first payment at 0 ms and one at each full second up to 10000 ms,
    // which makes 11.
    expect(homes()).toBeLessThanOrEqual(11);
    // The refresh at 10000 ms has just opened a gap, so this payment waits; unbinding must drop it
    // together with the timer, or the advance below would refresh once more.
    store.set(lastPaymentEventProvider, paid('late'));
    unbind();
    const before = homes();
    jest.advanceTimersByTime(5 * PAYMENT_REFRESH_GAP_MS);
    expect(homes()).toBe(before);
  });
});
