/*
 * Drives the order page through a store whose API calls stay pending until a test settles them, so
 * each moment between request and answer can be looked at. The tests cover loading and quiet
 * reloads, the refund dialog with its request, and the state query. The call counts matter as much
 * as the screen: they show when the page reloads and when it must not. Timers are fake, so the
 * periodic reload runs only as far as a test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PAYMENT_REFRESH_GAP_MS } from '@/ui/query/server-state';

import { ApiException } from '@/core/api/api-client';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { lastPaymentEventProvider } from '../notify';
import { OrderDetailPage } from './order-detail-page';
import { orderJson, renderWithStore, storeUser } from './testing/orders-harness';

/**
 * The reload tests vary only the order number, which decides whether the page reacts.
 */
function payment(orderNo: string) {
  return new PaymentEvent({ orderNo, amount: 1000, payTime: new Date() });
}

/**
 * A paid NAPAS order of 50000. The given fields are spread last, so they override the defaults:
 * `payState: '1'` turns it into an unpaid one.
 */
const napasPaid = (fields: Record<string, unknown> = {}) =>
  orderJson({
    rowId: 9,
    orderNo: 'NO9',
    payType: '2',
    payState: '2',
    orderAmt: '50000',
    payAmt: '50000',
    ...fields,
  });

/**
 * Opens the page as a user with the refund right and with the record handed in, unless told
 * otherwise. `withRecord: false` passes only the row id, as when nothing is known of the order
 * yet. `detail` is the recorded `orderDetail` call, whose `count` and `last` the tests read and
 * settle.
 */
function open(order = napasPaid(), options: { refund?: boolean; withRecord?: boolean } = {}) {
  const h = renderWithStore(
    <OrderDetailPage rowId={order.rowId} initialOrder={options.withRecord === false ? undefined : order} />,
    { user: storeUser(options.refund ?? true) },
  );
  return { ...h, detail: h.api.orderDetail };
}

async function openRefundDialog() {
  fireEvent.press(screen.getByTestId('order-refund'));
  return screen.findByTestId('refund-dialog');
}

function typeAmount(text: string) {
  fireEvent.changeText(screen.getByTestId('refund-amount'), text);
}

/**
 * The async `act` matters: the dialog's answer resolves a promise, and the page sends the refund
 * only in the continuation after it. Without waiting for that, `api.refund.count` would still be
 * read as 0.
 */
async function confirm() {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('refund-actions')).getByText('Confirm refund'));
  });
}

// The 15 second reload and the gap between payment refreshes can then be stepped through without
// real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrderDetailPage loading', () => {
  it('shows a handed-in record at once and reloads it quietly', async () => {
    const { detail } = open();
    expect(screen.queryByTestId('order-loading')).toBeNull();
    expect(screen.getByTestId('order-amount')).toHaveTextContent('50000 đ');
    expect(detail.count).toBe(1);
    expect(detail.last.args).toEqual([9]);
    // State '4' shows the refund row even without an amount, and the empty amount is written as "0
    // đ".
    await detail.last.resolve(napasPaid({ payState: '4', refoundAmt: '' }));
    expect(screen.getByTestId('order-row-refundAmount')).toHaveTextContent(/0 đ/);
  });

  it('with only an id shows a spinner, then the failure state, and Retry loads visibly', async () => {
    const { detail } = open(napasPaid(), { withRecord: false });
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    await detail.last.reject(new Error('offline'));
    expect(screen.getByTestId('order-failed')).toHaveTextContent(/Could not load data/);
    fireEvent.press(screen.getByTestId('order-retry'));
    // There is still no order to keep on screen, so the retry goes back to the spinner instead of
    // reloading quietly.
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    await detail.last.resolve(napasPaid());
    expect(screen.getByTestId('order-amount')).toHaveTextContent('50000 đ');
  });

  it('writes the header amount in the large headline style, bold', () => {
    open();
    // The style may be a nested array, so it is flattened before its properties are compared.
    expect(StyleSheet.flatten(screen.getByTestId('order-amount').props.style)).toMatchObject({
      fontSize: 32,
      fontWeight: '700',
    });
  });

  it('a failed quiet reload keeps the order on screen without a message', async () => {
    const { detail } = open();
    await detail.last.reject(new ApiException('500', 'Server busy'));
    expect(screen.getByTestId('order-amount')).toBeTruthy();
    // The message is looked up with its isolate characters U+2068 and U+2069, since an exact text
    // match without them would find nothing even if the message were shown.
    expect(screen.queryByText('\u2068Server busy\u2069')).toBeNull();
  });

  // Both codes count as a refusal, unlike the '500' above, which leaves the order in place. The
  // amount and the refund button both go, as the page then treats the order as missing although
  // the query still holds the old copy. A successful retry clears the error and brings the order
  // back.
  it.each([
    ['gone', new ApiException('404', 'Order not found')],
    ['not this account\'s', new ApiException('403', 'No access to this order')],
  ])('a refusal of the shown order (%s) replaces it with the failure view and the service\'s word', async (_case, refusal) => {
    const { detail } = open();
    await detail.last.reject(refusal);
    expect(screen.queryByTestId('order-amount')).toBeNull();
    expect(screen.queryByTestId('order-refund')).toBeNull();
    expect(screen.getByTestId('order-failed-detail')).toHaveTextContent(`\u2068${refusal.msg}\u2069`);
    fireEvent.press(screen.getByTestId('order-retry'));
    await detail.last.resolve(napasPaid());
    expect(screen.getByTestId('order-amount')).toHaveTextContent('50000 đ');
  });

  it('reloads quietly for a payment of this order only, and not while busy', async () => {
    const { detail, store, api } = open(napasPaid({ payState: '1', payAmt: '' }));
    await detail.last.resolve(napasPaid({ payState: '1', payAmt: '' }));
    act(() => store.set(lastPaymentEventProvider, payment('OTHER')));
    expect(detail.count).toBe(1);
    // Payments refresh the screens at most once a second; this one comes after a quiet second.
    act(() => jest.advanceTimersByTime(PAYMENT_REFRESH_GAP_MS));
    act(() => store.set(lastPaymentEventProvider, payment('NO9')));
    expect(detail.count).toBe(2);
    await detail.last.resolve(napasPaid());
    expect(screen.getByTestId('order-row-payAmount')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-refund'));
    await screen.findByTestId('refund-dialog');
    typeAmount('1000');
    await confirm();
    // This refund is never settled, which keeps the page busy for the rest of the test.
    expect(api.refund.count).toBe(1);
    act(() => store.set(lastPaymentEventProvider, payment('NO9')));
    expect(detail.count).toBe(2);
  });

  // One beat of 15 seconds brings the count from 1 to 2. The state query is then left pending, so
  // the next 30 seconds, time enough for two more beats, add no request.
  it('the periodic reload is quiet and skipped while busy', async () => {
    const order = napasPaid({ payState: '1' });
    const { detail, api } = open(order);
    await detail.last.resolve(order);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15_000);
    });
    expect(detail.count).toBe(2);
    await detail.last.resolve(order);
    fireEvent.press(screen.getByTestId('order-query'));
    expect(api.refreshOrderState.count).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(detail.count).toBe(2);
  });
});

describe('OrderDetailPage refund', () => {
  // Dots group thousands, so "50.001" is 50001, one more than the 50000 that can be refunded.
  // Pressing the disabled Confirm has no effect: the dialog stays and no request leaves.
  it.each([
    ['0', 'Invalid amount'],
    ['-5', 'Invalid amount'],
    ['50.001', 'Refund amount exceeds the remaining refundable balance'],
    ['999.999.999', 'Refund amount exceeds the remaining refundable balance'],
  ])('the amount %p is refused as it is typed with %p: Confirm disabled, the refundable amount still shown', async (amount, message) => {
    const { api } = open();
    await openRefundDialog();
    typeAmount(amount);
    expect(screen.getByTestId('refund-amount-error')).toHaveTextContent(message);
    expect(screen.getByTestId('refund-hint')).toHaveTextContent('Refundable amount: 50.000 VND');
    expect(screen.getByTestId('refund-actions-confirm')).toBeDisabled();
    await confirm();
    expect(screen.getByTestId('refund-dialog')).toBeTruthy();
    expect(api.refund.count).toBe(0);
  });

  // Nothing typed is not an error yet, so only the button tells. 60000 exceeds the 50000
  // available, and 6000 is back within it.
  it('an empty amount disables Confirm without a message; a valid one enables it and clears the message', async () => {
    open();
    await openRefundDialog();
    expect(screen.getByTestId('refund-actions-confirm')).toBeDisabled();
    expect(screen.queryByTestId('refund-amount-error')).toBeNull();
    typeAmount('60000');
    expect(screen.getByTestId('refund-amount-error')).toBeTruthy();
    typeAmount('6000');
    expect(screen.queryByTestId('refund-amount-error')).toBeNull();
    expect(screen.getByTestId('refund-actions-confirm')).toBeEnabled();
  });

  // The limit itself is allowed: 50000 of 50000 passes. The field shows "50.000", but the request
  // carries the plain number 50000, and the reason loses its outer spaces.
  it('groups the typed amount, accepts exactly the refundable amount and sends the trimmed reason', async () => {
    const { api, detail } = open();
    await detail.last.resolve(napasPaid());
    await openRefundDialog();
    expect(screen.getByTestId('refund-hint')).toHaveTextContent('Refundable amount: 50.000 VND');
    typeAmount('50000');
    expect(screen.getByTestId('refund-amount').props.value).toBe('50.000');
    fireEvent.changeText(screen.getByTestId('refund-reason'), '  damaged  ');
    await confirm();
    expect(screen.queryByTestId('refund-dialog')).toBeNull();
    expect(api.refund.last.args).toEqual(['NO9', 50000, 'damaged']);
  });

  it('is busy until the refund ends: buttons disabled, then message and a visible reload that keeps the order', async () => {
    const { api, detail } = open(napasPaid({ payState: '2' }));
    await detail.last.resolve(napasPaid());
    await openRefundDialog();
    typeAmount('20.000');
    await confirm();
    expect(screen.getByTestId('order-refund')).toBeDisabled();
    // Busy also blocks a new dialog, not just a second request.
    fireEvent.press(screen.getByTestId('order-refund'));
    expect(screen.queryByTestId('refund-dialog')).toBeNull();

    await api.refund.last.resolve();
    expect(screen.getByText(/NAPAS accepted the refund instruction/)).toBeTruthy();
    expect(detail.count).toBe(2);
    expect(screen.getByTestId('order-amount')).toBeTruthy();
    // The refund has ended but its reload has not, and the page stays busy until both are done.
    // Otherwise a second refund could start from the amounts before the first.
    expect(screen.getByTestId('order-refund')).toBeDisabled();
    await detail.last.resolve(napasPaid({ refoundAmt: '20000', napasFields: undefined }));
    expect(screen.getByTestId('order-refund')).toBeEnabled();
    // The order is still in state '2', so this row appears because of the refunded amount, not
    // because of the state.
    expect(screen.getByTestId('order-row-refundAmount')).toHaveTextContent(/20000 đ/);
  });

  // A service exception is shown in its own words, while another error gets the general text and
  // "bad json" stays hidden. The count stays at 1 because the reload follows only an action that
  // succeeded.
  it.each([
    [new ApiException('7001', 'Refund window closed'), '\u2068Refund window closed\u2069'],
    [new TypeError('bad json'), 'Could not load data'],
  ])('a failure %p shows %p and clears busy', async (error, message) => {
    const { api, detail } = open();
    await detail.last.resolve(napasPaid());
    await openRefundDialog();
    typeAmount('1000');
    await confirm();
    await api.refund.last.reject(error);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('order-refund')).toBeEnabled();
    expect(detail.count).toBe(1);
  });

  it('cancel closes the dialog without a request', async () => {
    const { api } = open();
    await openRefundDialog();
    fireEvent.press(within(screen.getByTestId('refund-actions')).getByText('Cancel'));
    expect(screen.queryByTestId('refund-dialog')).toBeNull();
    expect(api.refund.count).toBe(0);
  });

  // The channel's "5.000" is not taken because of its dot, so the amount is 50000 - 10000 = 40000.
  // The pending 3000 is only reported: subtracting it would give 37.000.
  it('falls back to paid minus refunded when the channel amount is grouped, and shows a pending refund', async () => {
    open(
      napasPaid({
        payAmt: '50000',
        refoundAmt: '10000',
        refundableAmount: '5.000',
        pendingRefundAmount: '3000',
      }),
    );
    await openRefundDialog();
    expect(screen.getByTestId('refund-hint')).toHaveTextContent('Refundable amount: 40.000 VND');
    expect(screen.getByTestId('refund-pending')).toHaveTextContent('Refund in progress: 3.000 VND');
  });

  // 50000 - 50000 leaves 0, yet the button is still offered here; the dialog is what refuses even
  // 1. Compare the next test, where a channel amount of 0 removes the button.
  it('with nothing left to refund by paid minus refunded, every amount exceeds', async () => {
    open(napasPaid({ payAmt: '50000', refoundAmt: '50000' }));
    await openRefundDialog();
    typeAmount('1');
    await confirm();
    expect(screen.getByTestId('refund-amount-error')).toHaveTextContent(/exceeds/);
  });

  // The first row meets all conditions, and each later row breaks a single one: the user's right,
  // the channel's refundable amount, the order state.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['paid with the right', {}, true, true],
    ['without the refund right', {}, false, false],
    ['channel refundable amount 0', { refundableAmount: '0' }, true, false],
    ['refunded order', { payState: '4' }, true, false],
  ])('the refund button, %s: %p', (_name, fields, right, shown) => {
    open(napasPaid(fields), { refund: right });
    expect(screen.queryByTestId('order-refund') !== null).toBe(shown);
  });
});

describe('OrderDetailPage query', () => {
  // The first row is the only one offered. The others change one thing each: the state to paid, or
  // the payment type to '1'.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['NAPAS unpaid', { payState: '1' }, true],
    ['NAPAS paid', { payState: '2' }, false],
    ['legacy unpaid', { payType: '1', payState: '1' }, false],
  ])('%s offers Query: %p', (_name, fields, shown) => {
    open(napasPaid(fields));
    expect(screen.queryByTestId('order-query') !== null).toBe(shown);
  });

  it('asks the server, shows a spinner while busy, then reloads quietly', async () => {
    const order = napasPaid({ payState: '1' });
    const { api, detail } = open(order);
    await detail.last.resolve(order);
    fireEvent.press(screen.getByTestId('order-query'));
    expect(api.refreshOrderState.last.args).toEqual(['NO9']);
    expect(screen.getByTestId('order-query-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-query'));
    // The second press falls into the running query and sends nothing.
    expect(api.refreshOrderState.count).toBe(1);
    await api.refreshOrderState.last.resolve(order);
    // The answer of the state query is not shown directly; the page fetches the order again and
    // shows that, here without the spinner as the old record stays up.
    expect(detail.count).toBe(2);
    expect(screen.queryByTestId('order-loading')).toBeNull();
    await detail.last.resolve(napasPaid({ payState: '2' }));
    expect(screen.queryByTestId('order-query')).toBeNull();
  });

  it('shows the server message when the query fails', async () => {
    const order = napasPaid({ payState: '1' });
    const { api } = open(order);
    fireEvent.press(screen.getByTestId('order-query'));
    await api.refreshOrderState.last.reject(new ApiException('9', 'Channel unavailable'));
    expect(screen.getByText('\u2068Channel unavailable\u2069')).toBeTruthy();
    // Busy is cleared after a failure too, so the user can ask again at once.
    expect(screen.getByTestId('order-query')).toBeEnabled();
    expect(screen.queryByTestId('order-query-busy')).toBeNull();
  });
});
