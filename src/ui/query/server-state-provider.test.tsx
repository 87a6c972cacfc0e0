// Each signed-in screen brings its own provider: payments must still reach the store's
// query client once, for as long as any of them is shown, and not after the last goes.
import { act, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Text } from 'react-native';

import { PaymentEvent } from '@/core/api/records/payment-event';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { createScreenStore } from '../testing/screen-harness';
import { ServerStateProvider } from './server-state-provider';
import { PAYMENT_REFRESH_GAP_MS, queryClientProvider } from './server-state';

function setup() {
  const { store } = createScreenStore({} as never, null, 'en');
  const client = store.get(queryClientProvider);
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  // Each payment after a quiet second, so that each refreshes at once (a burst is coalesced).
  const pay = (orderNo: string) =>
    act(() => {
      jest.advanceTimersByTime(PAYMENT_REFRESH_GAP_MS);
      store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo, amount: 1, payTime: new Date() }));
    });
  /** How many times the home figures were invalidated. */
  const homeInvalidations = () =>
    invalidate.mock.calls.filter(([filters]) => JSON.stringify(filters?.queryKey) === '["home"]').length;
  const screens = (count: number) => (
    <JotaiProvider store={store}>
      {Array.from({ length: count }, (_, i) => (
        <ServerStateProvider key={i}>
          <Text>screen {i}</Text>
        </ServerStateProvider>
      ))}
    </JotaiProvider>
  );
  return { pay, homeInvalidations, screens };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ServerStateProvider', () => {
  it('wires payments once however many screens are shown, until the last one goes', () => {
    const { pay, homeInvalidations, screens } = setup();
    const view = render(screens(2));
    pay('A');
    expect(homeInvalidations()).toBe(1);
    view.rerender(screens(1));
    pay('B');
    expect(homeInvalidations()).toBe(2);
    view.rerender(screens(0));
    pay('C');
    expect(homeInvalidations()).toBe(2);
    view.rerender(screens(1));
    pay('D');
    expect(homeInvalidations()).toBe(3);
  });
});
