/*
 * Renders the heard-today page over a real ledger on a Node SQLite database, with the order
 * service and the voice replaced by fakes. Each test starts from five claims, written under a
 * hand-set clock, of which three belong to the signed-in store and the current Vietnam day.
 * `setup` mounts the page at a fixed time and hands back what was requested, spoken and opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { paymentVoiceProvider, type PaymentVoiceControls } from './voice/voice-controls';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { HeardTodayPage } from './heard-today-page';
import { vietnamDayStart } from './payment-rules';
import { PaymentFeedbackLedger } from './payment-feedback-ledger';

// 16:00 in Vietnam on 20 December; the Vietnam day began at 17:00 UTC the day before.
const NOW = new Date('2026-12-20T09:00:00Z');
/**
 * `Date.UTC` counts months from 0, so 11 is December; 17:00 UTC is 00:00 at UTC+7.
 */
const DAY_START = Date.UTC(2026, 11, 19, 17, 0, 0);
const ok = async () => true;
const done = async () => undefined;

let opener: NodeSqlDatabaseOpener;
let ledger: PaymentFeedbackLedger;
/**
 * The ledger reads this through its `now`, so it has to be set before a claim.
 */
let clock = 0;

beforeEach(async () => {
  opener = new NodeSqlDatabaseOpener();
  ledger = PaymentFeedbackLedger.install(opener, { now: () => clock });
  // The `at` given here becomes the heard time of the row, independent of the `payTime` in the
  // details.
  const claim = (at: number, store: number, orderNo: string, details: object) => {
    clock = at;
    return ledger.runOnce(store, orderNo, ok, done, details);
  };
  // One millisecond before midnight, to pin the lower bound of the day.
  await claim(DAY_START - 1, 101, 'YESTERDAY', { amount: '5000', route: 'live' });
  await claim(DAY_START + 3_600_000, 101, 'KV1', { amount: '20000', payTime: DAY_START + 3_590_000, route: 'live' });
  // Heard within the day but at store 202, so the store filter has to drop it.
  await claim(DAY_START + 7_200_000, 202, 'OTHER-STORE', { amount: '1', route: 'live' });
  await claim(DAY_START + 9_000_000, 101, 'KV2', { amount: '1500000', payTime: DAY_START + 8_000_000, route: 'poll' });
  // No pay time, which the row has to show as a dash.
  await claim(DAY_START + 10_000_000, 101, 'KV3', { amount: '64000', payTime: null, route: 'push' });
});

afterEach(async () => {
  // The ledger is closed before the databases it works on.
  await ledger.close();
  opener.closeAll();
});

async function setup() {
  const api = fakeApi('orderList');
  // The store id 101 matches the KV rows; the page takes it from the user's `bizInstId`.
  const h = await prepareStore(api.asApi(), { user: user({ userType: 4, bizInstId: 101 }), language: 'vi' });
  const said: string[] = [];
  const voice: PaymentVoiceControls = {
    repeatLast: async () => false,
    announceTest: async () => {},
    speak: async (text) => {
      said.push(text);
    },
  };
  h.store.set(paymentVoiceProvider, voice);
  const opened: OrderItem[] = [];
  renderScreen(<HeardTodayPage onBack={() => {}} onOpenOrder={(o) => opened.push(o)} now={() => NOW} />, h.store);
  // Rows arrive from an asynchronous ledger read, so the tests may look at the list after this
  // wait.
  await waitFor(() => expect(screen.getByTestId('heard-row-KV1')).toBeTruthy());
  return { api, said, opened };
}

describe('payments heard today', () => {
  it('starts the day at midnight Vietnam time', () => {
    expect(vietnamDayStart(NOW)).toBe(DAY_START);
    // The last millisecond before midnight still belongs to the day that began 86,400,000 ms
    // earlier.
    expect(vietnamDayStart(new Date(DAY_START - 1))).toBe(DAY_START - 86_400_000);
  });

  it("lists this store's payments announced since midnight, newest first, with heard and pay time, amount and road", async () => {
    await setup();
    const rows = screen.getAllByTestId(/^heard-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['heard-row-KV3', 'heard-row-KV2', 'heard-row-KV1']);
    // KV2 was heard 9,000,000 ms after midnight, which is 02:30:00, and paid 8,000,000 ms after
    // it, which is 02:13:20.
    expect(screen.getByTestId('heard-open-KV2')).toHaveTextContent(
      '1.500.000 đKV2Đọc lúc 02:30:00 · Thanh toán 02:13:20 · Kiểm tra',
    );
    expect(screen.getByTestId('heard-row-KV3')).toHaveTextContent(/Thanh toán — · Đẩy/);
    expect(screen.getByTestId('heard-open-KV1').props.accessibilityLabel).toBe('20.000 đồng, KV1, Đọc lúc 01:00:00');
  });

  it('says a row again in the UI language and opens its order by number', async () => {
    const { api, said, opened } = await setup();
    await act(async () => fireEvent.press(screen.getByTestId('heard-say-KV2')));
    // Speech gets the bare digits, without the grouping dots the row displays.
    expect(said).toEqual(['Nhận được 1500000 đồng']);

    fireEvent.press(screen.getByTestId('heard-open-KV2'));
    expect(api.orderList.last.args).toEqual([1, 1, '', 'KV2']);
    const order = OrderItem.fromJson({ rowId: 77, orderNo: 'KV2', payState: '2' });
    // The fake request stays open until resolved here, so nothing can have been opened earlier.
    await api.orderList.last.resolve(new DataPage({ list: [order], pageNumber: 1, totalPage: 1 }));
    await flush();
    expect(opened.map((o) => o.rowId)).toEqual([77]);
  });
});
