/*
 * Drives the whole report page against a fake `bizReport` whose calls stay pending until a test
 * resolves or rejects them, so that request order, grouping and intermediate screens can be
 * checked. The date is fixed at 2026-12-20, and `days` turns recorded calls into "start/end" texts
 * to compare. The tests share one sequence: mount, answer today's load, choose a range, answer its
 * totals, then answer its days. The foreground tests run on fake timers, the others on the real
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { BizStats } from '@/core/api/records/statistics';
import { lastPaymentEventProvider } from '../notify';
import { Fmt } from '@/core/utils/format';
import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { ReportPage } from './report-page';
import { PAYMENT_REFRESH_GAP_MS } from '@/ui/query/server-state';

/**
 * A new `Date` per call, at local midnight; every expected range below is counted back from this
 * day.
 */
const today = () => new Date(2026, 11, 20);

/**
 * The figures are strings, as `fromJson` receives them here; a test names only the fields it cares
 * about and the rest are zero.
 */
function stats(fields: Partial<Record<keyof BizStats, string>> = {}): BizStats {
  return BizStats.fromJson({
    zbs: '0',
    zje: '0',
    ztkje: '0',
    zssje: '0',
    zfl: '0',
    yxbs: '0',
    yxje: '0',
    ...fields,
  });
}

/**
 * Returns with today's request still pending, so each test decides how the first load ends.
 */
async function setup() {
  const api = fakeApi('bizReport');
  const h = await prepareStore(api.asApi());
  renderScreen(<ReportPage today={today} />, h.store);
  await flush();
  return { api, ...h };
}

const days = (calls: { args: unknown[] }[]) =>
  calls.map((c) => `${Fmt.day(c.args[0] as Date)}/${Fmt.day(c.args[1] as Date)}`);

/** Picks the days on the calendar and saves, or closes the picker without a range. */
async function pickRange(start: Date | undefined, end?: Date) {
  // The calendar's `onChange` is called directly, which skips the library's own day cells and its
  // valid range; saving through the button still runs the modal's own code.
  if (start) {
    const calendar = screen.UNSAFE_getByProps({ mode: 'range', locale: 'en' });
    await act(async () => calendar.props.onChange({ startDate: start, endDate: end }));
    fireEvent.press(screen.getByTestId('report-range-picker-save'));
  } else {
    fireEvent.press(screen.getByTestId('report-range-picker-close'));
  }
  // The page awaits the picker's answer before it changes the range, so the resulting request
  // appears only after the pending promises have run.
  await flush();
}

describe('ReportPage', () => {
  it('asks for today once and draws one point', async () => {
    const { api } = await setup();
    expect(days(api.bizReport.calls)).toEqual(['2026-12-20/2026-12-20']);
    await api.bizReport.last.resolve(stats({ zssje: '1.000' }));
    // For a single day the range's totals are that day's figures, so the chart's point needs no
    // second request.
    expect(api.bizReport.count).toBe(1);
    expect(screen.getAllByTestId('report-chart-point')).toHaveLength(1);
    expect(screen.getByTestId('report-chart-label-0')).toHaveTextContent('20/12');
  });

  it('sends the days of the last 7 in groups of four and three after the range', async () => {
    const { api } = await setup();
    // The range chips are disabled while a load runs, so today's load must be answered before one
    // is pressed.
    await api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-1'));
    await flush();
    // Only the totals are asked for at first; the daily requests wait for their answer.
    expect(days(api.bizReport.calls.slice(1))).toEqual(['2026-12-14/2026-12-20']);
    await api.bizReport.last.resolve(stats());

    expect(days(api.bizReport.pending)).toEqual([
      '2026-12-14/2026-12-14',
      '2026-12-15/2026-12-15',
      '2026-12-16/2026-12-16',
      '2026-12-17/2026-12-17',
    ]);
    for (const call of api.bizReport.pending) await call.resolve(stats({ zssje: '10' }));
    // The next group starts once the first four are answered, and holds the three days left over.
    expect(days(api.bizReport.pending)).toEqual([
      '2026-12-18/2026-12-18',
      '2026-12-19/2026-12-19',
      '2026-12-20/2026-12-20',
    ]);
    for (const call of api.bizReport.pending) await call.resolve(stats({ zssje: '20' }));

    // Today's load on opening, the totals of the 7 days, then one request for each day.
    expect(api.bizReport.count).toBe(1 + 1 + 7);
    expect(screen.getAllByTestId('report-chart-point')).toHaveLength(7);
    // Every second index is labelled.
    expect(screen.getByTestId('report-chart-label-0')).toHaveTextContent('14/12');
    expect(screen.queryByTestId('report-chart-label-1')).toBeNull();
    expect(screen.getByTestId('report-chart-label-6')).toHaveTextContent('20/12');
  });

  // The columns are the case's name, the range's own count, the seven daily counts and the count
  // shown. Daily counts are summed only when the range's own is zero: 3 + 4 gives 7 in the first
  // row, while 5 stays 5 in the second.
  it.each([
    ['the days sum a missing count', '0', ['3', '4', '0', '0', '0', '0', '0'], '7'],
    ['a count of its own is kept', '5', ['3', '4', '0', '0', '0', '0', '0'], '5'],
    ['days without counts leave zero', '0', ['0', '0', '0', '0', '0', '0', '0'], '0'],
  ])('valid transactions: %s', async (_name, rangeCount, dayCounts, shown) => {
    const { api } = await setup();
    await api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-1'));
    await flush();
    await api.bizReport.last.resolve(stats({ yxbs: rangeCount, yxje: '700' }));
    let i = 0;
    // Answering one group brings up the next, so the loop goes on until nothing is pending; `i`
    // runs on across the groups to give each day its own count.
    while (api.bizReport.pending.length > 0) {
      for (const call of api.bizReport.pending) await call.resolve(stats({ yxbs: dayCounts[i++] }));
    }
    expect(screen.getByTestId('report-valid-transactions-value')).toHaveTextContent(shown);
    // The valid amount is never filled.
    expect(screen.getByTestId('report-valid-amount-value')).toHaveTextContent('700 VND');
  });

  it('asks 30 days in groups of at most four', async () => {
    const { api } = await setup();
    await api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-2'));
    await flush();
    await api.bizReport.last.resolve(stats());
    // 30 days: 1 + 30 requests, never more than four at a time.
    while (api.bizReport.pending.length > 0) {
      expect(api.bizReport.pending.length).toBeLessThanOrEqual(4);
      for (const call of api.bizReport.pending) await call.resolve(stats());
    }
    // Today's load on opening, the range's totals, and 30 days.
    expect(api.bizReport.count).toBe(1 + 1 + 30);
    expect(screen.getAllByTestId('report-chart-point')).toHaveLength(30);
  });

  it('shows only the summary for a custom range of 40 days', async () => {
    const { api } = await setup();
    await api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-3'));
    // The picked dates carry times of day, 13:30 and 08:00, which must not change the days asked
    // for or the text shown. 1 October to 9 November is 40 days, beyond the 31 a chart may cover.
    await pickRange(new Date(2026, 9, 1, 13, 30), new Date(2026, 10, 9, 8));
    expect(days(api.bizReport.calls.slice(1))).toEqual(['2026-10-01/2026-11-09']);
    await api.bizReport.last.resolve(stats({ zje: '40' }));
    // No daily requests follow the totals, so the count stays at the first load plus this one.
    expect(api.bizReport.count).toBe(2);
    expect(screen.getByTestId('report-total-amount-value')).toHaveTextContent('40 VND');
    expect(screen.queryByTestId('report-trend-chart')).toBeNull();
    expect(screen.getByTestId('report-range-text')).toHaveTextContent('2026-10-01 — 2026-11-09');
  });

  it('changes nothing when the picker is dismissed', async () => {
    const { api } = await setup();
    await api.bizReport.last.resolve(stats({ zje: '1' }));
    fireEvent.press(screen.getByTestId('report-range-3'));
    await pickRange(undefined);
    expect(api.bizReport.count).toBe(1);
    // The custom chip is marked only after a range has been picked, so a dismissal leaves today
    // selected and its figures in place.
    expect(screen.getByTestId('report-range-0')).toBeChecked();
    expect(screen.getByTestId('report-total-amount-value')).toHaveTextContent('1 VND');
  });

  it('keeps the figures and tells the error when a per-day request fails', async () => {
    const { api } = await setup();
    await api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-1'));
    await flush();
    await api.bizReport.last.resolve(stats({ zje: '1.234', yxbs: '0' }));
    // One failed day fails the whole load, even though the other days of its group are answered
    // below.
    await api.bizReport.pending[0].reject(new ApiException('500', 'Report service busy'));
    for (const call of api.bizReport.pending) await call.resolve(stats({ yxbs: '2' }));
    // The totals were put in the query cache before the days were asked for, so they outlast the
    // failure.
    expect(screen.getByTestId('report-total-amount-value')).toHaveTextContent('1.234 VND');
    // The daily counts of 2 are not added up, because filling in the count needs every day's
    // figures.
    expect(screen.getByTestId('report-valid-transactions-value')).toHaveTextContent('0');
    // The server's message is wrapped in Unicode's first-strong isolate and its closing mark,
    // which keep its text direction from affecting the text around it.
    expect(screen.getByText('\u2068Report service busy\u2069')).toBeTruthy();
    expect(screen.queryByTestId('report-trend-chart')).toBeNull();
  });

  it('shows the error view with retry when the first load fails', async () => {
    const { api } = await setup();
    await api.bizReport.last.reject(new Error('offline'));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Could not load data');
    fireEvent.press(screen.getByTestId('report-retry'));
    await flush();
    // Retry moves to a new query key, so the loading view replaces the error instead of the error
    // staying up during the load.
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(api.bizReport.count).toBe(2);
  });

  it('a pull on the failure view reloads', async () => {
    const { api } = await setup();
    await api.bizReport.last.reject(new Error('offline'));
    // The pull gesture cannot be made in this renderer, so the refresh control's handler is called
    // directly.
    await act(() => screen.getByTestId('report-pull').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(api.bizReport.count).toBe(2);
    await api.bizReport.last.resolve(stats({ zje: '9000' }));
    expect(screen.getByTestId('report-list')).toBeTruthy();
  });

  it('reloads quietly on a payment, but not while a load runs', async () => {
    const { api, store } = await setup();
    // A random order number makes each payment a distinct one.
    const payment = () =>
      new PaymentEvent({ orderNo: `KV${Math.random()}`, amount: 1000, payTime: new Date() });
    store.set(lastPaymentEventProvider, payment());
    await flush();
    // The first load is still pending here, so the payment adds no request.
    expect(api.bizReport.count).toBe(1);
    await api.bizReport.last.resolve(stats({ zje: '5' }));
    // Payments refresh the screens at most once a second; this one comes after a quiet second.
    await new Promise((r) => setTimeout(r, PAYMENT_REFRESH_GAP_MS));
    store.set(lastPaymentEventProvider, payment());
    await flush();
    expect(api.bizReport.count).toBe(2);
    // The figures stay on screen during the quiet reload.
    expect(screen.getByTestId('report-total-amount-value')).toHaveTextContent('5 VND');
  });
});

describe('ReportPage foreground refresh', () => {
  // Immediates stay real: the renderer and the progress bar's animation drain on them,
  // and on a fake clock they chain without end at one instant.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  // Gives the real clock back, as other tests in this file wait on real timeouts.
  afterEach(() => jest.useRealTimers());

  // The async `act` also lets promises started by the timers settle before the test goes on.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  async function shown(state: 'resumed' | 'paused' = 'resumed') {
    const api = fakeApi('bizReport');
    const h = await prepareStore(api.asApi());
    // The lifecycle state is set before rendering, so the page starts in it rather than changing
    // to it.
    h.platform.appLifecycle.set(state);
    const view = renderScreen(<ReportPage today={today} />, h.store);
    await flush();
    await api.bizReport.last.resolve(stats());
    /** Reloads after the first load. */
    const reloads = () => api.bizReport.count - 1;
    return { api, reloads, ...h, ...view };
  }

  it('reloads every 15 s while shown, none at once', async () => {
    const { api, reloads } = await shown();
    expect(reloads()).toBe(0);
    // Each reload is answered before the clock moves on, because a tick during a running load
    // would start no second one. Today's range takes one request per reload, so two ticks give
    // two.
    for (let i = 0; i < 2; i++) {
      await advance(15_000);
      for (const call of api.bizReport.pending) await call.resolve(stats());
    }
    expect(reloads()).toBe(2);
  });
});

describe('ReportPage kept days', () => {
  /** Answers every pending request until none is left; each day's net is its day of the month. */
  async function answerAll(api: Awaited<ReturnType<typeof setup>>['api']) {
    // Days arrive in groups that start only when the one before is answered, so a single pass
    // would leave later groups waiting.
    while (api.bizReport.pending.length > 0) {
      for (const call of api.bizReport.pending)
        await call.resolve(stats({ zssje: String((call.args[0] as Date).getDate()) }));
    }
  }

  // Fills the page's memory of past days: after this the 29 days from 21 November to 19 December
  // are kept, while today's figures are not.
  async function last30() {
    const h = await setup();
    await h.api.bizReport.last.resolve(stats());
    fireEvent.press(screen.getByTestId('report-range-2'));
    await flush();
    await answerAll(h.api);
    expect(h.api.bizReport.count).toBe(1 + 1 + 30);
    // `asked(from)` lists the requests made since a count noted earlier, leaving out those that
    // filled the memory.
    return { ...h, asked: (from: number) => days(h.api.bizReport.calls.slice(from)) };
  }

  const payment = (payTime: Date) =>
    new PaymentEvent({ orderNo: `KV${payTime.getTime()}`, amount: 1000, payTime });

  it('a quiet reload of 30 days asks for the totals and today only, and keeps the chart whole', async () => {
    const { api, store, asked } = await last30();
    const before = api.bizReport.count;
    // 03:00 UTC is 10:00 on 20 December in Vietnam, so the payment falls on today and drops no
    // kept day.
    store.set(lastPaymentEventProvider, payment(new Date(Date.UTC(2026, 11, 20, 3))));
    await flush();
    await answerAll(api);
    // The other 29 points come from memory, which is why the chart still has 30.
    expect(asked(before)).toEqual(['2026-11-21/2026-12-20', '2026-12-20/2026-12-20']);
    expect(screen.getAllByTestId('report-chart-point')).toHaveLength(30);
  });

  it('a payment paid on a past day (a late settlement) asks for that day again as well', async () => {
    const { api, store, asked } = await last30();
    const before = api.bizReport.count;
    // 2026-12-18 23:30 in Vietnam.
    store.set(lastPaymentEventProvider, payment(new Date(Date.UTC(2026, 11, 18, 16, 30))));
    await flush();
    await answerAll(api);
    // The dropped day and today are both missing from memory and are asked for in day order, after
    // the totals.
    expect(asked(before)).toEqual([
      '2026-11-21/2026-12-20',
      '2026-12-18/2026-12-18',
      '2026-12-20/2026-12-20',
    ]);
  });

  it('a shorter range takes its past days from those kept; the refresh button asks for every day again', async () => {
    const { api, asked } = await last30();
    let before = api.bizReport.count;
    fireEvent.press(screen.getByTestId('report-range-1'));
    await flush();
    await answerAll(api);
    // 14 to 19 December were kept by the 30-day load, which leaves the new totals and today.
    expect(asked(before)).toEqual(['2026-12-14/2026-12-20', '2026-12-20/2026-12-20']);
    expect(screen.getAllByTestId('report-chart-point')).toHaveLength(7);
    before = api.bizReport.count;
    fireEvent.press(screen.getByTestId('report-refresh'));
    await flush();
    await answerAll(api);
    // The refresh empties the memory first, so all seven days follow the totals again.
    expect(api.bizReport.count - before).toBe(1 + 7);
  });
});
