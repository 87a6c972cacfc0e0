/*
 * Tests the counter layout from outside: which panes show at a given width, and how the live pane
 * merges the service's answers with announced payments. The setup function prepares a store with a
 * fake API, sets the width, renders and flushes; the tests then release answers through the fake
 * and announce payments by setting lastPaymentEventProvider. The clock is pinned to NOW, since the
 * expected rows depend on which day counts as today.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { BizStats } from '@/core/api/records/statistics';
import { platformProvider } from '@/core/providers/platform-provider';
import { lastPaymentEventProvider } from '@/features/notify';
import type { DisplayChannel } from '@/platform/ports';
import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { CounterLayout } from './counter-layout';

const NOW = new Date('2026-12-20T09:00:00Z'); // 16:00 in Vietnam
/**
 * payTime is written without a zone, as Vietnam wall time, while NOW and the announced events are
 * UTC instants.
 */
const order = (rowId: number, payTime: string, payAmt: string) =>
  OrderItem.fromJson({
    rowId,
    orderNo: `KV${rowId}`,
    orderAmt: payAmt,
    payAmt,
    refoundAmt: '0',
    payState: '2',
    payTime,
  });
const page = (list: OrderItem[]) => new DataPage({ list, pageNumber: 1, totalPage: 1 });

/**
 * Does nothing, but subscribe still returns a function, so a caller can unsubscribe.
 */
const noChannel: DisplayChannel = { post: () => {}, subscribe: () => () => {}, setLastWill: () => {}, close: () => {} };

function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

/**
 * The display channel and the width are set before rendering, so the first render already sees
 * them. With display false the test platform stays as it was prepared.
 */
async function setup({ width, display = true }: { width: number; display?: boolean }) {
  const api = fakeApi('orderList', 'indexStats');
  const h = await prepareStore(api.asApi());
  if (display) h.store.set(platformProvider, { ...h.platform, displayChannel: () => noChannel });
  setWidth(width);
  const opened: number[] = [];
  renderScreen(
    <CounterLayout onOpenOrder={(id) => opened.push(id)}>
      <Text testID="collect">collect</Text>
    </CounterLayout>,
    h.store,
  );
  await flush();
  return { api, opened, ...h };
}

// queueMicrotask stays real, so work queued with it runs without advancing the fake timers.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the counter layout', () => {
  // 900 is the first width with both panes and 899 the last without. The device row shows that
  // width alone is not enough, as 1280 without the display channel still gives one pane.
  it.each([
    ['a browser window 1280 wide shows both panes', 1280, true, true],
    ['a browser window 900 wide shows both panes', 900, true, true],
    ['a browser window 899 wide shows collection alone', 899, true, false],
    ['a device 1280 wide shows collection alone', 1280, false, false],
  ])('%s', async (_name, width, display, panes) => {
    await setup({ width, display });
    expect(screen.getByTestId('collect')).toBeTruthy();
    expect(screen.queryByTestId('counter-live-pane') !== null).toBe(panes);
  });

  it("lists today's payments newest first, and puts an announced payment on top at once", async () => {
    const { api, store } = await setup({ width: 1280 });
    expect(api.orderList.last.args).toEqual([1, 50, '2']);
    // The answer is out of order on purpose. KV2 was paid at 23:59:59 the day before and drops
    // out; KV4 at 15:45 has to move above KV3 at 15:30.
    await api.orderList.last.resolve(
      page([
        order(3, '2026-12-20 15:30:00', '30000'),
        order(2, '2026-12-19 23:59:59', '20000'),
        order(4, '2026-12-20 15:45:00', '45000'),
      ]),
    );
    // A function, so each check reads the rows currently on screen.
    const rows = () => screen.getAllByTestId(/^counter-live-KV/).map((r) => r.props.testID);
    expect(rows()).toEqual(['counter-live-KV4', 'counter-live-KV3']);

    act(() => {
      store.set(
        lastPaymentEventProvider,
        new PaymentEvent({ orderNo: 'KV9', amount: 64000, payTime: new Date('2026-12-20T08:59:00Z') }),
      );
    });
    // No new answer has been released yet, so KV9 can only come from the event. Its 08:59 UTC is
    // 15:59 in Vietnam, later than KV4.
    expect(rows()).toEqual(['counter-live-KV9', 'counter-live-KV4', 'counter-live-KV3']);
    expect(within(screen.getByTestId('counter-live-KV9')).getByText('64.000 VND')).toBeTruthy();
    // The quiet reload that follows: the service's page may not have it yet; it stays on top.
    expect(api.orderList.count).toBe(2);
    await api.orderList.last.resolve(page([order(4, '2026-12-20 15:45:00', '45000')]));
    // KV3 is gone because the new page replaces the loaded rows, while the announced KV9 survives
    // although that page lacks it.
    expect(rows()).toEqual(['counter-live-KV9', 'counter-live-KV4']);
  });

  it("shows the day's count and total from the service, and the alert state line", async () => {
    const h = await setup({ width: 1280 });
    const api = h.api;
    await api.indexStats.last.resolve(BizStats.fromJson({ zbs: '1', zje: '20000', zssje: '20000' }));
    expect(screen.getByTestId('counter-day-total')).toHaveTextContent('Today: 1 payment · 20.000 VND');
    // The spoken label groups with a comma and says 'dong', where the visible text uses a dot and
    // 'VND'.
    expect(screen.getByTestId('counter-day-total').props.accessibilityLabel).toBe('Today: 1 payment · 20,000 dong');
    expect(screen.getByTestId('counter-alert-line')).toBeTruthy();
    // A failed reload of the figures keeps them.
    act(() => {
      h.store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo: 'KV9', amount: 1000, payTime: NOW }));
    });
    await api.indexStats.last.reject(new Error('offline'));
    // Matches only the end of the line: the total stays at 20.000, without the announced 1000
    // added, and the count is left open.
    expect(screen.getByTestId('counter-day-total')).toHaveTextContent(/· 20\.000 VND$/);
  });

  it('keeps the list when a reload fails', async () => {
    const { api, store } = await setup({ width: 1280 });
    await api.orderList.last.resolve(page([order(4, '2026-12-20 15:45:00', '45000')]));
    act(() => {
      store.set(lastPaymentEventProvider, new PaymentEvent({ orderNo: 'KV9', amount: 1000, payTime: NOW }));
    });
    await api.orderList.last.reject(new Error('offline'));
    // The two rows are KV4 from the first answer and the announced KV9; the failed reload removes
    // neither.
    expect(screen.getAllByTestId(/^counter-live-KV/)).toHaveLength(2);
  });
});
