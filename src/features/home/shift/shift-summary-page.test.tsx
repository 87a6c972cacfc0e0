/*
 * Drives the shift screen against a fake service and a fixed clock: the first load over two pages,
 * a typed start time, and a load that fails. Setup renders the page, which asks for its orders at
 * once and leaves that call pending. A test then resolves or rejects the call by hand before it
 * looks at the screen or at the next request, since no figures can appear until then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { ShiftSummaryPage } from './shift-summary-page';

// 16:00 in Vietnam on 20 December.
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);
const page = (list: OrderItem[], totalPage = 1, pageNumber = 1) => new DataPage({ list, pageNumber, totalPage });
/**
 * A refund equal to the amount gives state '4', any other leaves '2'; the summary counts both
 * states as paid.
 */
const paid = (orderNo: string, payAmt: string, refoundAmt = '0') =>
  OrderItem.fromJson({ orderNo, payState: refoundAmt === payAmt ? '4' : '2', payAmt, orderAmt: payAmt, refoundAmt, payMethod: 'napas' });

async function setup() {
  const api = fakeApi('paidEvents');
  const h = await prepareStore(api.asApi(), { user: user({ userType: 4 }), language: 'en' });
  renderScreen(<ShiftSummaryPage onBack={() => {}} now={() => NOW} />, h.store);
  await flush();
  return { api, ...h };
}

describe('the shift summary screen', () => {
  it('adds up every page the service gives since the start, and shows the method lines', async () => {
    const { api } = await setup();
    // No login time recorded on this device: the Vietnam day's midnight.
    expect(api.paidEvents.last.args).toEqual([Date.UTC(2026, 11, 19, 17, 0, 0), NOW, 1]);
    await api.paidEvents.last.resolve(page([paid('A', '20.000'), paid('B', '35.000', '35.000')], 2, 1));
    // Page 1 of 2 must lead to a request for page 2 with the same two instants: the window may not
    // move between pages.
    expect(api.paidEvents.last.args).toEqual([Date.UTC(2026, 11, 19, 17, 0, 0), NOW, 2]);
    await api.paidEvents.last.resolve(page([paid('C', '100.000', '10.000')], 2, 2));
    await flush();
    const value = (id: string) => screen.getByTestId(`${id}-value`);
    expect(value('shift-count')).toHaveTextContent('3');
    // 20.000 + 35.000 + 100.000 paid, 35.000 + 10.000 refunded, so 110.000 net. The fully refunded
    // order B still counts as a payment.
    expect(value('shift-total')).toHaveTextContent('155.000 VND');
    expect(value('shift-refunded')).toHaveTextContent('45.000 VND');
    expect(value('shift-net')).toHaveTextContent('110.000 VND');
    expect(screen.getByTestId('shift-method-napas')).toHaveTextContent(/VietQR · 3 payments/);
    expect(screen.getByTestId('shift-net').props.accessibilityLabel).toBe('Net after refunds: 110,000 dong');
  });

  it('takes a chosen start of today, and refuses a time that is not one', async () => {
    const { api } = await setup();
    await api.paidEvents.last.resolve(page([]));
    fireEvent.press(screen.getByTestId('shift-since-time'));
    // The clock stands at 16:00, so 17:00 is well formed but still to come; it must be refused
    // without a second request.
    fireEvent.changeText(screen.getByTestId('shift-start-time'), '17:00');
    fireEvent.press(screen.getByTestId('shift-update'));
    expect(screen.getByTestId('shift-start-invalid')).toHaveTextContent('Enter a time of today, e.g. 07:30');
    expect(api.paidEvents.count).toBe(1);

    fireEvent.changeText(screen.getByTestId('shift-start-time'), '07:30');
    await act(async () => fireEvent.press(screen.getByTestId('shift-update')));
    expect(screen.queryByTestId('shift-start-invalid')).toBeNull();
    // 07:30 in Vietnam is 00:30 UTC on the same day.
    expect(api.paidEvents.last.args).toEqual([Date.UTC(2026, 11, 20, 0, 30), NOW, 1]);
  });

  it('shows the load failure when the figures cannot be read', async () => {
    const { api } = await setup();
    await api.paidEvents.last.reject(new Error('offline'));
    await flush();
    expect(screen.getByTestId('shift-error')).toHaveTextContent('Could not load data');
  });
});
