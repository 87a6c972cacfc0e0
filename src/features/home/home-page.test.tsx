/*
 * Runs HomePage against a fake API whose requests stay open until a test answers them, with fake
 * timers in place of the clock. A test can therefore hold a load pending, move time on and count
 * the stats requests, which is how polling, pausing, retrying and login changes are checked. The
 * order matters: setup renders and starts the first load, answer settles the open pair, and tick
 * then moves time to the next poll.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { BizStats } from '@/core/api/records/statistics';
import { AuthState } from '@/core/providers/auth-controller';
import { authProvider } from '@/core/providers/session-providers';
import { lastPaymentEventProvider } from '../notify';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { REFRESH_INTERVAL_MS as homePollIntervalMs } from '@/core/config/intervals';
import { HomePage } from './home-page';

/**
 * The argument fills the total and the received amount alike, so stats('5.000') is expected on
 * screen as 5.000 VND.
 */
const stats = (zje = '1.000') => BizStats.fromJson({ zbs: '1', zje, ztkje: '0', zssje: zje, zfl: '0', yxbs: '1', yxje: zje });
/**
 * The given fields are spread last and override the defaults; rowId 1 is what makes a tile
 * findable as home-order-1.
 */
const order = (fields: Record<string, unknown>) =>
  OrderItem.fromJson({ rowId: 1, orderNo: 'KV1', orderAmt: '1000', payAmt: '1000', refoundAmt: '0', payState: '2', ...fields });
const page = (list: OrderItem[] = []) => new DataPage({ list, pageNumber: 1, totalPage: 1 });

/**
 * Returns with the first load still pending, so each test decides whether it succeeds, fails or
 * stays open. The defaults are a store account on the current page, the case that polls.
 */
async function setup(options: { userType?: number; active?: boolean; preferences?: Record<string, boolean> } = {}) {
  const api = fakeApi('indexStats', 'orderList');
  const h = await prepareStore(api.asApi(), {
    user: user({ userType: options.userType ?? 4 }),
    preferences: options.preferences,
  });
  const view = renderScreen(<HomePage active={options.active ?? true} />, h.store);
  await flush();
  /** Answers the pending pair of requests. */
  const answer = async (s: BizStats = stats(), list: OrderItem[] = []) => {
    // The page waits for both requests through one Promise.all, so answering the stats alone would
    // leave it loading. Each last is the newest call, so older open calls are not touched.
    await api.indexStats.last.resolve(s);
    await api.orderList.last.resolve(page(list));
  };
  return { api, answer, view, ...h };
}

/**
 * The async act lets promise callbacks and renders set off by the timers finish before the test
 * goes on.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Installed before setup renders, so that the page's poll timer is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage loads', () => {
  it('asks for today and the five latest paid orders together', async () => {
    const { api, answer } = await setup();
    expect(api.indexStats.count).toBe(1);
    expect(api.orderList.last.args).toEqual([1, 5, '2']);
    // An order with gaps: the empty payAmt must show as 0 VND, the two missing times as a dash,
    // and the store line must use storeName alone when the member name is empty.
    await answer(stats('746.000'), [order({ payAmt: '', payTime: null, orderTime: null, storeName: 'Sông Hàn', storeMemName: '' })]);
    expect(screen.getByTestId('home-total-amount-value')).toHaveTextContent('746.000 VND');
    const tile = within(screen.getByTestId('home-order-1'));
    expect(tile.getByText('0 VND')).toBeTruthy();
    expect(tile.getByText('-')).toBeTruthy();
    expect(tile.getByText('Sông Hàn')).toBeTruthy();
  });

  it.each([
    ['the service message', new ApiException('500', 'Stats unavailable'), '\u2068Stats unavailable\u2069'],
    ['the fixed text', new TypeError('boom'), 'Could not load data'],
  ])('shows %s when the first load fails, and retries', async (_name, error, text) => {
    const { api } = await setup();
    await api.indexStats.last.reject(error);
    await api.orderList.last.resolve(page());
    expect(screen.getByTestId('home-error')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('home-retry'));
    await flush();
    // Retry resets the query, so the progress view replaces the error while the second request is
    // open.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(api.indexStats.count).toBe(2);
  });

  it('a pull on the failure view reloads, and the figures replace it', async () => {
    const { api, answer } = await setup();
    await api.indexStats.last.reject(new TypeError('offline'));
    await api.orderList.last.resolve(page());
    await act(() => screen.getByTestId('home-pull').props.refreshControl.props.onRefresh());
    expect(api.indexStats.count).toBe(2);
    await answer(stats('5.000'));
    expect(screen.getByTestId('home-total-amount-value')).toHaveTextContent('5.000 VND');
  });

  it('keeps the figures when a later quiet load fails', async () => {
    const { api, answer, store } = await setup();
    await answer(stats('5.000'));
    // A new payment event sets off a reload while the first figures are already on screen.
    store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo: 'KV9', amount: 1, payTime: new Date() }));
    await flush();
    expect(api.indexStats.count).toBe(2);
    await api.indexStats.last.reject(new ApiException('-1', 'Connection failed'));
    // The last good data stays in the query after a failed reload, so the failure appears as a
    // message beside the figures and not in their place.
    expect(screen.getByTestId('home-total-amount-value')).toHaveTextContent('5.000 VND');
    expect(screen.getByText('\u2068Connection failed\u2069')).toBeTruthy();
  });
});

describe('HomePage timed reloads', () => {
  // The count goes 1 on opening, 2 after the first interval, still 2 after the next because that
  // request is open, and 3 one interval after it is answered.
  it('loads once when it opens, then polls a store account every 15 seconds, one at a time', async () => {
    const { api, answer } = await setup();
    await tick(2_000);
    expect(api.indexStats.count).toBe(1);
    await answer();
    await tick(homePollIntervalMs);
    expect(api.indexStats.count).toBe(2);
    // A slow poll: the next tick is skipped.
    await tick(homePollIntervalMs);
    expect(api.indexStats.count).toBe(2);
    await answer();
    await tick(homePollIntervalMs);
    expect(api.indexStats.count).toBe(3);
  });

  it('never polls for a merchant account, but reloads it on a return to the foreground', async () => {
    const { api, answer, platform } = await setup({ userType: 3 });
    await answer();
    await tick(homePollIntervalMs * 3);
    expect(api.indexStats.count).toBe(1);
    // Going through paused first matters, since the reload belongs to the change from background
    // to foreground.
    act(() => platform.appLifecycle.set('paused'));
    act(() => platform.appLifecycle.set('resumed'));
    await flush();
    expect(api.indexStats.count).toBe(2);
    await answer();
    await tick(homePollIntervalMs * 3);
    expect(api.indexStats.count).toBe(2);
  });

  it('does not poll while covered by another page', async () => {
    // The account is still a store account, so the covered page alone has to stop the timer.
    const { api, answer } = await setup({ active: false });
    await answer();
    await tick(homePollIntervalMs * 2);
    expect(api.indexStats.count).toBe(1);
  });

  it('stops in the background, reloads once on return and keeps the beat from then', async () => {
    const { api, answer, platform } = await setup();
    await answer();
    const before = api.indexStats.count;
    act(() => platform.appLifecycle.set('paused'));
    await tick(homePollIntervalMs * 4);
    expect(api.indexStats.count).toBe(before);
    // Puts the return 5 seconds off the old beat. With a 15-second interval the old beat would
    // fall 10 seconds after the return, inside the 14 seconds checked below, and would give one
    // request too many.
    await tick(5_000);
    act(() => platform.appLifecycle.set('resumed'));
    await flush();
    expect(api.indexStats.count).toBe(before + 1);
    await answer();
    await tick(homePollIntervalMs - 1_000);
    expect(api.indexStats.count).toBe(before + 1);
    await tick(1_000);
    expect(api.indexStats.count).toBe(before + 2);
  });

  it('starts over for another user and drops answers of the old one', async () => {
    const { api, store } = await setup();
    // Both calls are kept before the login changes, because last then points to the new user's
    // requests.
    const stale = api.indexStats.last;
    const staleOrders = api.orderList.last;
    act(() => store.set(authProvider, new AuthState(user({ curToken: 't2', bizInstId: 102 }), false)));
    // The old user's answers arrive late; the page must go on loading instead of showing 999.
    await stale.resolve(stats('999'));
    await staleOrders.resolve(page());
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await tick(2_000);
    // The new user's one load.
    expect(api.indexStats.count).toBe(2);
    for (const call of api.indexStats.pending) await call.resolve(stats('7'));
    for (const call of api.orderList.pending) await call.resolve(page());
    expect(screen.getByTestId('home-total-amount-value')).toHaveTextContent('7 VND');
  });

  it('ignores a session change that keeps the same login', async () => {
    const { api, answer, store } = await setup();
    await answer();
    // A separate user object arrives for the same login, so comparing users by identity would
    // start a second load and fail here.
    act(() => store.set(authProvider, new AuthState(user(), true)));
    await tick(2_000);
    expect(api.indexStats.count).toBe(1);
  });
});

describe('HomePage voice switch', () => {
  it('stores the new setting before the icon changes', async () => {
    const { answer, storage } = await setup({ preferences: { voice_on: false } });
    await answer();
    expect(screen.getByTestId('home-voice-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-voice-off'));
    // The switch waits for the storage write, so the new icon can be expected only after pending
    // promises have run.
    await flush();
    expect(storage.voiceOn).toBe(true);
    expect(screen.getByTestId('home-voice-on')).toBeTruthy();
  });
});
