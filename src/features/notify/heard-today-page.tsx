// Every payment announced today on this device, read from the ledger (so it
// survives a reload and includes what the background handler said): when it was
// heard, its pay time, amount, order number and road. A row says its payment
// again or opens its order.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { failureText } from '@/core/api/api-client';
import type { OrderItem } from '@/core/api/records/orders';
import { notifyStatusProvider } from '@/core/providers/payment-signals';
import { paymentVoiceProvider } from './voice/voice-controls';
import { platformProvider } from '@/core/providers/platform-provider';
import { apiProvider, authProvider } from '@/core/providers/session-providers';
import { logFailure } from '@/platform/ports/debug-log';
import { Fmt } from '@/core/utils/format';
import { AppBar, AppButton } from '@/ui/controls';
import { LoadingState } from '@/ui/load-states';
import { useMessenger } from '@/ui/messenger';
import { composedLabel } from '@/ui/composed-label';
import { moneyLabel } from '@/ui/money-label';
import { MoneyText } from '@/ui/money-text';
import { PageAdapt } from '@/ui/page-adapt';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { heardTexts } from './heard-texts';
import { notifyTexts } from './notify-texts';
import { contextFeedbackLedger } from './notify-service-provider';
import type { AnnouncedPayment } from './payment-feedback-ledger';
import { spokenAmount, vietnamDayStart } from './payment-rules';

/** "HH:mm:ss" of the Vietnam wall time. */
const clock = (ms: number) => Fmt.dateTime(new Date(ms)).slice(11);

/**
 * `onOpenOrder` receives the order as fetched from the service, not the ledger row.
 */
export interface HeardTodayPageProps {
  onBack: () => void;
  onOpenOrder: (order: OrderItem) => void;
  /**
   * Read at each load to find the start of the Vietnam day; tests pass a fixed time.
   */
  now?: () => Date;
}

/**
 * Rows come from the ledger through `load`, which runs on mount, on a change of store and after
 * each new announcement. Pressing a row goes through `open`, which asks the service for the order,
 * while the replay button goes through `sayAgain`, which uses the voice alone and writes nothing
 * to the ledger.
 */
export function HeardTodayPage({ onBack, onOpenOrder, now = () => new Date() }: HeardTodayPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(heardTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const store = useStore();
  const messenger = useMessenger();
  const user = useAtomValue(authProvider).user;
  const voice = useAtomValue(paymentVoiceProvider);
  // A new announcement writes its row before it is reported: reload then.
  const lastAnnounced = useAtomValue(notifyStatusProvider).lastAnnounced;
  // Null until a first load succeeds; an empty array means the ledger was read and held nothing
  // for today. The render tells loading, failure and an empty day apart by this.
  const [rows, setRows] = useState<readonly AnnouncedPayment[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Order number of the row being said, or null. While it is set the replay buttons of all rows
  // are disabled, so two repeats cannot be started on top of each other from here.
  const [saying, setSaying] = useState<string | null>(null);
  // 0 stands for no signed-in user or no store, and `load` then skips the ledger.
  const storeId = user?.bizInstId ?? 0;

  // Keeps the `now` of the first render. The default is a new function at every render; as a
  // dependency of `load` it would rerun the effect after each `setRows`, and the page would reload
  // without end.
  const clockRef = useRef(now);
  // Getting the ledger happens inside the `try` as well, so a ledger that cannot be obtained is
  // shown as a failed load instead of becoming an unhandled rejection.
  const load = useCallback(async () => {
    try {
      const ledger = contextFeedbackLedger(store.get(platformProvider));
      // The day start is worked out afresh at each load, so the first load after midnight in
      // Vietnam leaves yesterday's rows behind.
      const list = storeId > 0 ? await ledger.listAnnounced(storeId, vietnamDayStart(clockRef.current())) : [];
      setRows(list);
      setFailed(false);
    } catch {
      // The rows stay as they are: the failure text replaces the list only while `rows` is null,
      // so a failed reload does not take away what is already displayed.
      setFailed(true);
    }
  }, [store, storeId]);

  // `lastAnnounced` is not used inside the effect; it is a dependency purely to trigger the
  // reload.
  useEffect(() => {
    void load();
  }, [load, lastAnnounced]);

  // Builds the sentence from the stored amount in the current UI language, which may differ from
  // the language it was first announced in. A stored '1500000' is said in Vietnamese as "Nhận được
  // 1500000 đồng".
  const sayAgain = async (row: AnnouncedPayment) => {
    // The button is disabled in these cases too. The null check also matters for the number:
    // `Number(null)` is 0, and a payment of 0 would be said.
    if (!voice || row.amount === null) return;
    setSaying(row.orderNo);
    try {
      await voice.speak(notifyTexts[language].paymentVoice(spokenAmount(Number(row.amount))));
    } catch (error) {
      // A failed repeat is logged without a message to the user.
      logFailure('Repeat announcement unavailable: ', error);
    } finally {
      // Runs after a failure too; otherwise the replay buttons would stay disabled.
      setSaying(null);
    }
  };

  // The ledger row lacks the order record that the caller needs, so the order is looked up by its
  // number at the moment of the press.
  const open = async (row: AnnouncedPayment) => {
    try {
      const page = await store.get(apiProvider).orderList(1, 1, '', row.orderNo);
      // Takes an exact match of the number rather than the first entry, so an answer holding a
      // different order ends in the not-found message instead of opening the wrong one.
      const order = page.list.find((o) => o.orderNo === row.orderNo);
      if (order) onOpenOrder(order);
      else messenger.show(texts.orderNotFound);
    } catch (error) {
      messenger.show(failureText(error, app.loadFailed));
    }
  };

  const muted = theme.colors.onSurfaceVariant;
  // Null is tested before the conversion because `Number(null)` would display as 0. In Vietnamese
  // '1500000' becomes "1.500.000 đ".
  const money = (amount: string | null) => (amount === null ? '—' : Fmt.money(Fmt.formatVnd(Number(amount)), app.currencyUnit));
  const routeLabel = (row: AnnouncedPayment) => (row.route ? texts.route[row.route] : texts.routeUnknown);

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="heard-today-page">
      <AppBar title={texts.heardTodayTitle} onBack={onBack} />
      {failed && rows === null ? (
        <View style={styles.center}>
          <Text testID="heard-failed">{texts.heardLoadFailed}</Text>
          <AppButton variant="text" icon="refresh" onPress={() => void load()} testID="heard-retry">
            {app.retry}
          </AppButton>
        </View>
      ) : (
        <FlatList
          data={rows ?? []}
          keyExtractor={(r) => r.orderNo}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={[styles.list, PageAdapt.readableColumn]}
          ListEmptyComponent={
            rows ? (
              <Text style={[styles.empty, { color: muted }]} testID="heard-empty">
                {texts.nothingHeardToday}
              </Text>
            ) : (
              <LoadingState testIDPrefix="heard" />
            )
          }
          renderItem={({ item }) => {
            // The wording for screen readers, with the currency as a word: "20.000 đồng" where the
            // cell displays "20.000 đ". It is reused in the label of the replay button, so that
            // the buttons of different rows can be told apart by ear.
            const spoken = item.amount === null ? '—' : moneyLabel(Number(item.amount), language);
            // Read out as one label for the pressable part of the row, for example "20.000 đồng,
            // KV1, Đọc lúc 01:00:00". Pay time and route are left to the visible text.
            const summary = `${spoken}, ${item.orderNo}, ${texts.heardAt} ${clock(item.heardAt)}`;
            return (
              <View style={[styles.row, { backgroundColor: theme.colors.surface }]} testID={`heard-row-${item.orderNo}`}>
                <TouchableRipple
                  style={styles.main}
                  onPress={() => void open(item)}
                  accessibilityRole="button"
                  {...composedLabel(summary)}
                  testID={`heard-open-${item.orderNo}`}
                >
                  <View style={styles.cells}>
                    <MoneyText style={[styles.amount, { color: theme.colors.primary }]} spoken={spoken}>
                      {money(item.amount)}
                    </MoneyText>
                    <Text numberOfLines={1}>{item.orderNo}</Text>
                    <Text variant="bodySmall" style={{ color: muted }}>
                      {`${texts.heardAt} ${clock(item.heardAt)} · ${texts.paidAt} ${item.payTime === null ? '—' : clock(item.payTime)} · ${routeLabel(item)}`}
                    </Text>
                  </View>
                </TouchableRipple>
                <AppButton
                  variant="text"
                  icon="replay"
                  onPress={() => void sayAgain(item)}
                  disabled={!voice || item.amount === null || saying !== null}
                  accessibilityLabel={`${texts.sayAgain}: ${spoken}`}
                  testID={`heard-say-${item.orderNo}`}
                >
                  {texts.sayAgain}
                </AppButton>
              </View>
            );
          }}
          testID="heard-list"
        />
      )}
    </View>
  );
}

/**
 * `main` takes the width that the replay button leaves, so the pressable area fills the rest of
 * the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.xl },
  list: { paddingVertical: space.sm },
  empty: { textAlign: 'center', paddingVertical: space.xxl, paddingHorizontal: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: space.sm },
  main: { flex: 1 },
  cells: { paddingHorizontal: space.lg, paddingVertical: 10, gap: 2 },
  amount: { fontWeight: '700', fontSize: 16 },
});
