/*
 * Drives the whole orders page against a fake API and fake timers, and checks which list requests
 * go out and which rows stay on screen. A request waits until the test resolves or rejects it, so
 * answers can come late, out of order or after the page is gone. The newest request is list.last,
 * list.count is how many were sent, and args hold page, page size, state filter and search text.
 * Because list.last moves on with the next request, a test that needs an older one must keep it in
 * a variable first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api/api-client';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { lastPaymentEventProvider } from '../notify';
import { queryClientProvider, restartOrderLists } from '@/ui/query/server-state';
import { OrdersPage } from './orders-page';
import { orderJson, pageOf, renderWithStore } from './testing/orders-harness';

/**
 * Row ids run upwards from the first argument: orders(3, 2) gives rows 3 and 4. Distinct ids let a
 * test tell from the screen which answer a row came from.
 */
function orders(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => orderJson({ rowId: from + i }));
}

/**
 * Mounting already sends the request for page 1, so list.count is 1 when this returns.
 */
function setup() {
  const onOpenOrder = jest.fn();
  const h = renderWithStore(<OrdersPage onOpenOrder={onOpenOrder} />);
  return { ...h, onOpenOrder, list: h.api.orderList };
}

/**
 * Gives the ids in screen order, and an empty array when no tile is drawn, as while the spinner
 * shows.
 */
function shownRowIds() {
  return screen
    .queryAllByTestId(/^order-tile-/)
    .map((t) => Number(String(t.props.testID).slice('order-tile-'.length)));
}

/** What the list reports as on screen, as its viewability callback would. */
function inView(rowIds: number[]) {
  // Only item.rowId is filled in, because that is all the page reads from a viewable item.
  const viewableItems = rowIds.map((rowId) => ({ item: { rowId } }));
  act(() => screen.getByTestId('orders-list').props.onViewableItemsChanged({ viewableItems }));
}

/**
 * The async timer call also lets promises settle between timers, and act applies the state updates
 * they cause. advance(0) is therefore useful too: it runs what is due now without moving the
 * clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The clock must be fake before the page mounts, or the search pause and the 15-second refresh
// would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrdersPage paging', () => {
  it('loads page 1 of 20, appends the next pages and ends with "No more records"', async () => {
    const { list } = setup();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(list.last.args).toEqual([1, 20, '', '']);
    // The last two arguments of pageOf are the page number and the number of pages, so this is
    // page 1 of 2 and a "load more" button follows.
    await list.last.resolve(pageOf(orders(1, 2), 1, 2));
    expect(shownRowIds()).toEqual([1, 2]);

    fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(screen.getByTestId('orders-loading-more')).toBeTruthy();
    expect(list.last.args).toEqual([2, 20, '', '']);
    await list.last.resolve(pageOf(orders(3, 1), 2, 2));
    expect(shownRowIds()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('orders-no-more')).toHaveTextContent('No more records');
    expect(screen.queryByTestId('orders-load-more')).toBeNull();
  });

  it('shows "No more records" when the first page is the only one, and "No orders" for an empty list', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    expect(screen.getByTestId('orders-no-more')).toBeTruthy();
    // Another filter starts a fresh list within the same test, and its answer is empty.
    fireEvent.press(screen.getByTestId('orders-filter-3'));
    await list.last.resolve(pageOf([], 1, 0));
    expect(screen.getByTestId('orders-empty')).toHaveTextContent('No orders');
  });

  it('insets the list like the other tab pages, room above the navigation bar included', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    expect(StyleSheet.flatten(screen.getByTestId('orders-list').props.contentContainerStyle)).toMatchObject({
      paddingTop: 16,
      paddingBottom: 56,
    });
  });

  it('loads the next page when scrolled near the end', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 20), 1, 3));
    // The furthest offset is 2000 - 500 = 1500, and loading starts 200 before it, so 1300 is the
    // first offset that asks for page 2.
    fireEvent.scroll(screen.getByTestId('orders-list'), {
      nativeEvent: {
        contentOffset: { y: 1300 },
        contentSize: { height: 2000, width: 390 },
        layoutMeasurement: { height: 500, width: 390 },
      },
    });
    expect(list.count).toBe(2);
    expect(list.last.args[0]).toBe(2);
  });

  it('a failed next page is silent and can be tried again', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 2), 1, 3));
    fireEvent.press(screen.getByTestId('orders-load-more'));
    await list.last.reject(new Error('offline'));
    // The failure leaves the loaded rows in place, and the button is back for another try.
    expect(shownRowIds()).toEqual([1, 2]);
    fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(list.last.args[0]).toBe(2);
  });

  it('a first-page failure shows the failure state; Retry reloads it', async () => {
    const { list } = setup();
    await list.last.reject(new Error('offline'));
    expect(screen.getByTestId('orders-failed')).toHaveTextContent(/Could not load data/);
    fireEvent.press(screen.getByTestId('orders-retry'));
    expect(list.count).toBe(2);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    expect(shownRowIds()).toEqual([1]);
  });

  it('the first page fails: a pull on the failure view reloads it, as a pull on the spinner does', async () => {
    const { list } = setup();
    // Calls the refresh handler directly, since a native pull gesture cannot be made in this
    // environment.
    const pull = () => act(() => screen.getByTestId('orders-pull').props.refreshControl.props.onRefresh());
    await pull();
    // Already loading: the pull starts over rather than beside it.
    expect(list.count).toBe(2);
    await list.last.reject(new Error('offline'));
    expect(screen.getByTestId('orders-failed')).toBeTruthy();
    await pull();
    expect(list.count).toBe(3);
    expect(list.last.args[0]).toBe(1);
    await list.last.resolve(pageOf(orders(1, 2), 1, 1));
    expect(shownRowIds()).toEqual([1, 2]);
  });

  it('opens the detail with the tapped record', async () => {
    const { list, onOpenOrder } = setup();
    const shown = orders(1, 2);
    await list.last.resolve(pageOf(shown, 1, 1));
    // The testID is on the card while the press handler is on the button inside it. Events travel
    // from a child to its parents, so the press has to start at the child.
    fireEvent.press(screen.getByTestId('order-tile-2').children[0] as never);
    expect(onOpenOrder).toHaveBeenCalledWith(shown[1]);
  });
});

describe('OrdersPage filter and search', () => {
  it('a chip reloads from page 1 with its state; the selected chip does nothing', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 2), 1, 1));
    // The "all" chip is the one selected at the start, so pressing it leaves the request count at
    // 1.
    fireEvent.press(screen.getByTestId('orders-filter-all'));
    expect(list.count).toBe(1);
    fireEvent.press(screen.getByTestId('orders-filter-2'));
    expect(list.last.args).toEqual([1, 20, '2', '']);
    expect(shownRowIds()).toEqual([]);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
  });

  it('a filter change while a next page loads drops that page and clears loading more at once', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 2), 1, 3));
    fireEvent.press(screen.getByTestId('orders-load-more'));
    // Kept because the filter press below replaces list.last with the filtered request.
    const nextPage = list.last;
    fireEvent.press(screen.getByTestId('orders-filter-1'));
    expect(screen.queryByTestId('orders-loading-more')).toBeNull();
    const filtered = list.last;
    await filtered.resolve(pageOf(orders(10, 1), 1, 1));
    // Rows 3 and 4 belong to the unfiltered list and answer last; they must not appear below row
    // 10.
    await nextPage.resolve(pageOf(orders(3, 2), 2, 3));
    expect(shownRowIds()).toEqual([10]);
  });

  it('drops a first page that answers after a newer load started', async () => {
    const { list } = setup();
    const first = list.last;
    fireEvent.press(screen.getByTestId('orders-filter-4'));
    const second = list.last;
    // The newer request answers first, so the older answer has the last chance to overwrite the
    // list and must not.
    await second.resolve(pageOf(orders(20, 1), 1, 1));
    await first.resolve(pageOf(orders(1, 3), 1, 1));
    expect(shownRowIds()).toEqual([20]);
  });

  it('searches the trimmed text 500 ms after the last keystroke, once', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    const field = screen.getByTestId('orders-search');
    fireEvent.changeText(field, ' A1');
    await advance(300);
    fireEvent.changeText(field, ' A12 ');
    // The first keystroke's timer would have fired 500 ms after it, well within these 799 ms. A
    // count still at 1 shows that the second keystroke cancelled it.
    await advance(499);
    expect(list.count).toBe(1);
    await advance(1);
    expect(list.count).toBe(2);
    expect(list.last.args).toEqual([1, 20, '', 'A12']);
  });

  it('a trailing space changes nothing but the clear button shows at once; clearing reloads later', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    const field = screen.getByTestId('orders-search');
    expect(screen.queryByTestId('orders-search-clear')).toBeNull();
    fireEvent.changeText(field, 'A1');
    expect(screen.getByTestId('orders-search-clear')).toBeTruthy();
    await advance(500);
    await list.last.resolve(pageOf(orders(5, 1), 1, 1));
    // "A1 " trims to the "A1" already searched, so neither the pause nor Enter sends a third
    // request.
    fireEvent.changeText(field, 'A1 ');
    await advance(500);
    expect(list.count).toBe(2);
    fireEvent(field, 'submitEditing');
    expect(list.count).toBe(2);

    fireEvent.press(screen.getByTestId('orders-search-clear'));
    expect(screen.queryByTestId('orders-search-clear')).toBeNull();
    // Clearing empties the field at once but goes through the same pause as typing, so the reload
    // comes 500 ms later.
    expect(list.count).toBe(2);
    await advance(500);
    expect(list.last.args).toEqual([1, 20, '', '']);
  });
});

describe('OrdersPage refresh', () => {
  // Loads three of four pages with two orders each, leaving rows 1 to 6 on screen and three
  // requests sent. Tests that build on it count from 3.
  async function onPage3() {
    const h = setup();
    await h.list.last.resolve(pageOf(orders(1, 2), 1, 4));
    fireEvent.press(screen.getByTestId('orders-load-more'));
    await h.list.last.resolve(pageOf(orders(3, 2), 2, 4));
    fireEvent.press(screen.getByTestId('orders-load-more'));
    await h.list.last.resolve(pageOf(orders(5, 2), 3, 4));
    expect(shownRowIds()).toEqual([1, 2, 3, 4, 5, 6]);
    return h;
  }

  it('a payment event reloads from page 1 and empties the list first', async () => {
    const { list, store } = await onPage3();
    act(() =>
      store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo: 'X', amount: 1, payTime: new Date() })),
    );
    expect(list.last.args).toEqual([1, 20, '', '']);
    expect(shownRowIds()).toEqual([]);
    expect(list.count).toBe(4);
    // Setting the event back to null is not a payment and must not cause another reload.
    act(() => store.set(lastPaymentEventProvider, null));
    expect(list.count).toBe(4);
  });

  it('a new order elsewhere reloads from page 1, each time', async () => {
    const { list, store } = await onPage3();
    act(() => restartOrderLists(store.get(queryClientProvider)));
    expect(list.count).toBe(4);
    expect(list.last.args[0]).toBe(1);
    // The first restart is answered before the second, so the second has rows to empty again.
    await list.last.resolve(pageOf(orders(1, 2), 1, 4));
    act(() => restartOrderLists(store.get(queryClientProvider)));
    expect(list.count).toBe(5);
    expect(shownRowIds()).toEqual([]);
  });

  it('the foreground refresh asks for page 1 only and merges it, keeping the depth', async () => {
    const { list } = await onPage3();
    await advance(15_000);
    expect(list.count).toBe(4);
    expect(list.last.args).toEqual([1, 20, '', '']);
    // Row 10 is new, row 1 has changed and row 2 is the same. Sharing rows 1 and 2 with the old
    // list lets this page be merged: 10 goes on top, 1 is updated and 3 to 6 stay.
    await list.last.resolve(
      pageOf(
        [orderJson({ rowId: 10 }), orderJson({ rowId: 1, payState: '4' }), orderJson({ rowId: 2 })],
        1,
        5,
      ),
    );
    expect(shownRowIds()).toEqual([10, 1, 2, 3, 4, 5, 6]);
    expect(within(screen.getByTestId('order-tile-1')).getByText('Refunded')).toBeTruthy();
    expect(list.count).toBe(4);
    fireEvent.press(screen.getByTestId('orders-load-more'));
    // The depth is still three pages, so the next one is page 4 and not page 2.
    expect(list.last.args[0]).toBe(4);
  });

  it('a page 1 that shares nothing with the list reloads down to the deepest page in view only', async () => {
    const { list } = await onPage3();
    // Row 3 sits on page 2, which makes that the deepest page in view although three are loaded.
    inView([3]);
    await advance(15_000);
    // Rows 20 and 21 match none of rows 1 to 6, so the old pages can no longer be joined to the
    // new first one. The reload goes on to page 2 and stops there.
    await list.last.resolve(pageOf(orders(20, 2), 1, 6));
    expect(list.last.args[0]).toBe(2);
    await list.last.resolve(pageOf(orders(22, 2), 2, 6));
    expect(list.count).toBe(5);
    expect(shownRowIds()).toEqual([20, 21, 22, 23]);
    // Page 3 was dropped with the old list, so it is the next one to ask for.
    fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(list.last.args[0]).toBe(3);
  });

  it('a deeper page is fetched again when it comes into view after a minute, its orders updated in place', async () => {
    const { list } = await onPage3();
    inView([5, 6]);
    expect(list.count).toBe(3);
    // Four beats of 15 seconds make the minute after which page 3 counts as old. Each beat's
    // request is answered, because a refresh still running would swallow the next beat: 3 + 4 = 7
    // requests.
    for (let beat = 0; beat < 4; beat++) {
      await advance(15_000);
      await list.last.resolve(pageOf(orders(1, 2), 1, 4));
    }
    expect(list.count).toBe(7);
    inView([5, 6]);
    expect(list.last.args).toEqual([3, 20, '', '']);
    await list.last.resolve(pageOf([orderJson({ rowId: 5, payState: '4' }), orderJson({ rowId: 6 })], 3, 4));
    expect(shownRowIds()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(within(screen.getByTestId('order-tile-5')).getByText('Refunded')).toBeTruthy();
    // Page 3 has just been fetched, so seeing its rows again sends nothing and the count stays at
    // 8.
    inView([5, 6]);
    expect(list.count).toBe(8);
  });

  it('a deeper page whose fetch fails keeps its rows, logs a line and is asked again a minute later', async () => {
    const log = captureDebugLog();
    try {
      const { list } = await onPage3();
      // Lets 60 seconds pass while answering the page 1 refreshes that fall into them.
      const aMinute = async () => {
        for (let beat = 0; beat < 4; beat++) {
          await advance(15_000);
          await list.last.resolve(pageOf(orders(1, 2), 1, 4));
        }
      };
      inView([5, 6]);
      await aMinute();
      inView([5, 6]);
      expect(list.last.args).toEqual([3, 20, '', '']);
      await list.last.reject(new ApiException('500', 'Service busy'));
      expect(shownRowIds()).toEqual([1, 2, 3, 4, 5, 6]);
      // The line names the error's class only; the service's message "Service busy" stays out of
      // the log.
      expect(log.lines).toEqual(['Order page refresh failed: ApiException']);
      await aMinute();
      const count = list.count;
      inView([5, 6]);
      // The failed try also counts for the waiting time, so the page is asked for once more only
      // after another minute.
      expect(list.count).toBe(count + 1);
      expect(list.last.args).toEqual([3, 20, '', '']);
    } finally {
      // In a finally block so that a failed expectation does not leave the capture running for
      // later tests.
      log.stop();
    }
  });

  it('a refresh gives way to a load that starts while it runs', async () => {
    const { list } = await onPage3();
    await advance(15_000);
    const refreshCall = list.last;
    fireEvent.press(screen.getByTestId('orders-filter-2'));
    const filtered = list.last;
    await refreshCall.resolve(pageOf(orders(1, 2), 1, 1));
    // The overtaken refresh must neither show its rows nor send a follow-up request of its own.
    expect(list.last).toBe(filtered);
    await filtered.resolve(pageOf(orders(30, 1), 1, 1));
    expect(shownRowIds()).toEqual([30]);
  });

  it('no refresh while the tab is not the visible page, nor while the app is in the background', async () => {
    const onOpenOrder = jest.fn();
    const h = renderWithStore(<OrdersPage onOpenOrder={onOpenOrder} active={false} />);
    await h.api.orderList.last.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(30_000);
    expect(h.api.orderList.count).toBe(1);
    // The tab is visible again but the app is paused, so this half tests the second condition
    // alone.
    h.rerender(<OrdersPage onOpenOrder={onOpenOrder} active />);
    act(() => h.platform.appLifecycle.set('paused'));
    await advance(30_000);
    expect(h.api.orderList.count).toBe(1);
    act(() => h.platform.appLifecycle.set('resumed'));
    // The return to the foreground refreshes without waiting for a 15-second beat.
    await advance(0);
    expect(h.api.orderList.count).toBe(2);
  });

  it('after a minute in the background reloads at once on return, then every 15 s from then', async () => {
    const { list, platform } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(5_000);
    act(() => {
      platform.appLifecycle.set('inactive');
      platform.appLifecycle.set('paused');
    });
    for (let i = 0; i < 4; i++) await advance(15_000);
    expect(list.count).toBe(1);
    act(() => platform.appLifecycle.set('resumed'));
    await advance(0);
    expect(list.count).toBe(2);
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    // The beat is counted anew from the return at 65 s, so the next refresh falls at 80 s. The
    // beat from the first load would have come at 75 s, inside this wait.
    await advance(14_999);
    expect(list.count).toBe(2);
    await advance(1);
    expect(list.count).toBe(3);
  });

  it('the ticks that fall during a 40-second refresh ask for nothing more; the next one after it does', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(15_000);
    expect(list.count).toBe(2);
    // The refresh starts at 15 s and is answered at 55 s. The beats at 30 s and 45 s find it
    // running and are skipped, and the one at 60 s sends the third request.
    await advance(40_000);
    expect(list.count).toBe(2);
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(5_000);
    expect(list.count).toBe(3);
  });

  it('a failed refresh keeps the list and the next tick reloads again', async () => {
    const { list } = setup();
    await list.last.resolve(pageOf(orders(1, 2), 1, 1));
    await advance(15_000);
    expect(list.count).toBe(2);
    await list.last.reject(new Error('offline'));
    expect(shownRowIds()).toEqual([1, 2]);
    // The full-page failure view is for a list with no data; here the two rows stay.
    expect(screen.queryByTestId('orders-failed')).toBeNull();
    await advance(15_000);
    expect(list.count).toBe(3);
    expect(list.last.args).toEqual([1, 20, '', '']);
  });

  it('after the screen closes mid-refresh, neither ticks nor a return to the foreground reload', async () => {
    const { list, platform, unmount } = setup();
    await list.last.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(15_000);
    // Held so that it can still be answered after the page is unmounted.
    const running = list.last;
    unmount();
    await running.resolve(pageOf(orders(1, 1), 1, 1));
    await advance(15_000);
    act(() => platform.appLifecycle.set('paused'));
    act(() => platform.appLifecycle.set('resumed'));
    await advance(0);
    await advance(15_000);
    expect(list.count).toBe(2);
  });

  // Here the first load itself is unanswered at unmount, and a restart, a payment and a minute of
  // time are then tried in turn.
  it('after the screen is gone nothing reloads and late answers change nothing', async () => {
    const { list, store, unmount } = setup();
    const pending = list.last;
    unmount();
    await pending.resolve(pageOf(orders(1, 1), 1, 1));
    act(() => restartOrderLists(store.get(queryClientProvider)));
    act(() =>
      store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo: 'X', amount: 1, payTime: new Date() })),
    );
    await advance(60_000);
    expect(list.count).toBe(1);
  });
});
