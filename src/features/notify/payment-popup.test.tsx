/*
 * Checks that payments written to one signal in a provider store come out as an on-screen pop-up
 * and as screen reader announcements. Each test renders both components around a plain page, keeps
 * the store that setup returns and pushes payments through publish, which also runs the frame the
 * pop-up waits for. Time is faked throughout, so the 5-second auto-close is reached by advancing
 * the clock, and a test has to publish first and advance afterwards. The cases cover content per
 * language, repeated and rushed payments, the ways the pop-up closes or stays, and what is
 * announced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { AccessibilityInfo, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaymentEvent } from '@/core/api/records/payment-event';
import { localeProvider } from '@/core/providers/locale-provider';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { createProviderStore, type ProviderStore } from '@/core/providers/provider';
import { NapasTheme } from '@/ui/theme';
import { PaymentLiveRegion } from './payment-live-region';
import { PaymentPopupListener } from './payment-popup';

/**
 * The fixed default pay time matters: the pop-up identifies a payment by order number and pay
 * time, so two calls with the same orderNo give equal payments, while a different payTime makes a
 * new one.
 */
const event = (orderNo: string, payTime = '2026-12-20T03:04:05Z', storeName?: string) =>
  new PaymentEvent({ orderNo, amount: 20000, payTime: new Date(payTime), storeName });

/**
 * The language is set before the first render, so no test sees a switch of texts. The store is
 * returned because tests drive the components only through its signal.
 */
function setup(language: 'en' | 'vi' | 'zh' = 'en'): ProviderStore {
  const store = createProviderStore();
  store.set(localeProvider, language);
  render(
    <JotaiProvider store={store}>
      <PaperProvider theme={NapasTheme.light}>
        <PaymentPopupListener>
          <Text>page</Text>
        </PaymentPopupListener>
        <PaymentLiveRegion />
      </PaperProvider>
    </JotaiProvider>,
  );
  return store;
}

/**
 * The listener opens or updates the pop-up in a requestAnimationFrame callback, which under fake
 * timers runs only when the clock is advanced. Without the 50 ms step the state would not have
 * changed yet when the test looks.
 */
function publish(store: ProviderStore, e: PaymentEvent | null) {
  act(() => {
    store.set(lastPaymentEventProvider, e);
    jest.advanceTimersByTime(50); // the next frame
  });
}

/**
 * A query rather than a get, so an absent pop-up gives an empty list instead of throwing. Hidden
 * elements are included so that one merely hidden from accessibility still counts as open.
 */
const popups = () => screen.queryAllByTestId('payment-popup', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Leaves the real clock and unspied methods to the next test, so a faked screen reader state
  // does not carry over.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PaymentPopupListener', () => {
  it('shows the amount, store, Vietnam time and order number, and closes itself after 5 seconds', () => {
    const store = setup('en');
    publish(store, event('KV1', '2026-12-20T03:04:05Z', 'Phở 24'));
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByText('New payment')).toBeTruthy();
    // The check mark sits in the middle like the texts below it.
    expect(screen.getByTestId('payment-popup-icon', { includeHiddenElements: true })).toHaveStyle({
      alignItems: 'center',
    });
    expect(screen.getByTestId('payment-popup-amount')).toHaveTextContent('20.000 VND');
    expect(screen.getByTestId('payment-popup-store')).toHaveTextContent('Phở 24');
    // Pay times are shown in Vietnam time, UTC+7: 03:04:05Z becomes 10:04:05.
    expect(screen.getByText('2026-12-20 10:04:05')).toBeTruthy();
    expect(screen.getByText('KV1')).toBeTruthy();
    // White like every dialog, not Paper's tinted elevation colour.
    expect(screen.getByTestId('payment-popup-dialog-surface')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // 4,900 ms is just short of the 5,000 ms timer and the next 200 ms pass it, so closing too
    // early and closing too late both fail.
    act(() => jest.advanceTimersByTime(4900));
    expect(popups()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(200));
    expect(popups()).toHaveLength(0);
  });

  it.each([
    ['vi', 'Đơn hàng mới', '20.000 đ'],
    ['zh', '新订单', '20.000 đ'],
  ] as const)('in %s: title %s, amount %s, no store line without a store name', (language, title, amount) => {
    const store = setup(language);
    publish(store, event('KV1'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('payment-popup-amount')).toHaveTextContent(amount);
    expect(screen.queryByTestId('payment-popup-store')).toBeNull();
  });

  // The first two rows differ only in the delay, the first and third only in the late flag. Either
  // a long delay or the flag alone is enough to bring up the pay time line.
  it.each([
    ['heard 5 s after it was paid', 5_000, false, null],
    ['heard 90 s after it was paid', 90_000, false, 'Paid at 10:04'],
    ['paid before the session began', 5_000, true, 'Paid at 10:04'],
  ])('a payment %s: pay time line %p', (_case, heardAfter, late, line) => {
    const paidAt = Date.parse('2026-12-20T03:04:05Z');
    // The listener compares the pay time with Date.now() when the signal arrives, so the clock has
    // to be set before publishing.
    jest.setSystemTime(paidAt + heardAfter);
    const store = setup('en');
    publish(store, new PaymentEvent({ orderNo: 'KV1', amount: 20000, payTime: new Date(paidAt), late }));
    if (line === null) expect(screen.queryByTestId('payment-popup-late')).toBeNull();
    else expect(screen.getByTestId('payment-popup-late')).toHaveTextContent(line);
  });

  it('the same payment twice changes nothing; the same order with another pay time counts as one more', () => {
    const store = setup();
    const e = event('KV1');
    publish(store, e);
    // A separate object with the same order number and pay time: the comparison is by key, not by
    // reference.
    publish(store, new PaymentEvent({ orderNo: 'KV1', amount: 20000, payTime: e.payTime }));
    expect(popups()).toHaveLength(1);
    expect(screen.queryByTestId('payment-popup-more')).toBeNull();
    publish(store, event('KV1', '2026-12-20T03:09:00Z'));
    expect(popups()).toHaveLength(1);
    // The total covers the payments before the latest, so it is the first payment's 20,000 and not
    // 40,000 for both.
    expect(screen.getByTestId('payment-popup-more')).toHaveTextContent('1 more payment, total 20.000 VND');
  });

  it('a rush updates the one open pop-up: latest amount, how many more and their total, listed on one tap', () => {
    const store = setup('vi');
    // Amounts 1,000 to 30,000, all different, so the latest amount and the total of the earlier
    // ones cannot be mistaken for each other.
    const amounts = Array.from({ length: 30 }, (_, i) => 1000 * (i + 1));
    for (const [i, amount] of amounts.entries()) {
      publish(store, new PaymentEvent({ orderNo: `R${i}`, amount, payTime: new Date(Date.UTC(2026, 11, 20, 3, 0, i)) }));
      // Each payment restarts the close timer: the pop-up stays while they keep coming.
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(screen.getAllByTestId('payment-popup-dialog')).toHaveLength(1);
    expect(screen.getByTestId('payment-popup-amount')).toHaveTextContent('30.000 đ');
    expect(screen.getByText('R29')).toBeTruthy();
    // 29 before the latest: 1.000 + … + 29.000.
    expect(screen.getByTestId('payment-popup-more')).toHaveTextContent('Thêm 29 khoản, tổng cộng 435.000 đ');
    expect(screen.queryByTestId('payment-popup-list')).toBeNull();

    fireEvent.press(screen.getByTestId('payment-popup-list-toggle'));
    const rows = screen.getByTestId('payment-popup-list').children;
    // The latest first, the last 20 kept.
    expect(rows).toHaveLength(20);
    // Anchored at the start of the list's text, which proves that the latest payment is the first
    // row.
    expect(screen.getByTestId('payment-popup-list')).toHaveTextContent(/^30\.000 đ · R29/);
    expect(screen.getByTestId('payment-popup-list-toggle')).toHaveTextContent('Ẩn các khoản');

    // Opening the list neither restarts nor stops the timer. A press here sends no focus event, so
    // the pop-up still closes by itself.
    act(() => jest.advanceTimersByTime(5100));
    expect(popups()).toHaveLength(0);
    // The next payment opens a fresh pop-up.
    publish(store, event('KV9'));
    // Closing drops the whole rush, so the next payment starts again with a count of zero and no
    // line about earlier ones.
    expect(screen.queryByTestId('payment-popup-more')).toBeNull();
  });

  it('clearing the signal opens nothing and does not forget the last payment shown', () => {
    const store = setup();
    publish(store, event('KV1'));
    // Long enough for the pop-up to close, so any pop-up found at the end would have been opened
    // by the repeat.
    act(() => jest.advanceTimersByTime(6000));
    // The listener returns on null before it touches the remembered key. Were the key reset here,
    // the same KV1 below would open again.
    publish(store, null);
    publish(store, event('KV1'));
    expect(popups()).toHaveLength(0);
  });

  it('the confirm button closes at once and cancels the timer', () => {
    const store = setup();
    publish(store, event('KV1'));
    fireEvent.press(screen.getByTestId('payment-popup-confirm'));
    expect(popups()).toHaveLength(0);
    publish(store, event('KV2'));
    // The first payment's timer no longer runs: KV2 stays until its own 5 seconds.
    act(() => jest.advanceTimersByTime(4900));
    expect(popups()).toHaveLength(1);
  });

  it('is an alert dialog named "New payment" whose amount a screen reader hears in words', () => {
    const store = setup('vi');
    publish(store, event('KV1'));
    const dialog = screen.getByTestId('payment-popup-dialog-surface');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-label': 'Đơn hàng mới' });
    // The label carries the full word đồng, where the visible text has only the sign đ.
    expect(screen.getByTestId('payment-popup-amount').props.accessibilityLabel).toBe('20.000 đồng');
  });

  it('stays open once focus has moved onto its buttons, until it is confirmed', () => {
    const store = setup();
    publish(store, event('KV1'));
    // Focus reaching the pop-up's column marks it to stay. The timer still fires after 5 seconds
    // but then closes nothing, which leaves the confirm button to do it.
    fireEvent(screen.getByTestId('payment-popup'), 'focus');
    act(() => jest.advanceTimersByTime(60_000));
    expect(popups()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('payment-popup-confirm'));
    expect(popups()).toHaveLength(0);
  });

  it('does not close itself while a screen reader runs', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const store = setup();
    publish(store, event('KV1'));
    // The screen reader state arrives through a promise. This empty async act lets it settle
    // before the clock passes 5 seconds; otherwise the timer could fire while the state still
    // reads as off.
    await act(async () => {});
    act(() => jest.advanceTimersByTime(60_000));
    expect(popups()).toHaveLength(1);
  });
});

describe('PaymentLiveRegion', () => {
  it('tells assistive technology each new payment once, in the UI language', () => {
    // The preset's AccessibilityInfo is a mock already: forget what earlier tests announced.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    const store = setup('en');
    publish(store, event('KV1'));
    publish(
      store,
      new PaymentEvent({ orderNo: 'KV1', amount: 20000, payTime: new Date('2026-12-20T03:04:05Z') }),
    );
    publish(store, null);
    publish(
      store,
      new PaymentEvent({ orderNo: 'KV2', amount: 1500000, payTime: new Date('2026-12-20T03:05:00Z') }),
    );
    // The whole call list is compared: the repeated KV1 and the null between the two payments must
    // add no call. The English wording groups digits with commas, unlike the pop-up's 20.000.
    expect(announce.mock.calls).toEqual([['New payment: 20,000 dong'], ['New payment: 1,500,000 dong']]);
  });
});
