// The counter PC: from 900 units wide, where the platform has a customer
// display (the browser), collection on the left and today's live payments on
// the right. Narrower, or on the device, the collection screen alone.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';

import { lastPaymentEventProvider } from '@/features/notify';
import { apiProvider } from '@/core/providers/session-providers';
import { platformProvider } from '@/core/providers/platform-provider';
import { listenProvider } from '@/core/providers/provider';
import type { BizStats } from '@/core/api/records/statistics';
import { Fmt } from '@/core/utils/format';
import { logFailure } from '@/platform/ports/debug-log';
import { AlertStateLine } from '@/ui/status/alert-status';
import { useNapasTheme } from '@/ui/theme';
import { moneyLabel } from '@/ui/money-label';
import { MoneyText } from '@/ui/money-text';
import { useAppTexts, useLanguageCode, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { counterTexts } from './counter-texts';
import { afterReload, todaysPayments, withAnnounced, type LivePayment } from './live-payments-rules';

/**
 * The check is a strict less-than, so a window of exactly 900 gets both panes: 380 for the live
 * pane and 520 left for collection.
 */
const COUNTER_MIN_WIDTH = 900;
const LIVE_PANE_WIDTH = 380;
/** The service's newest paid orders read for the pane; today's are kept. */
const LIVE_PAGE_SIZE = 50;
/**
 * Has to keep matching the pattern in isCustomerDisplayPath, which recognises the customer display
 * by this path; change the two together.
 */
const DISPLAY_PATH = '/display';

/**
 * Chooses the layout from the platform and the window width on each render, so resizing switches
 * it live. The live pane exists only in the wide branch: narrowing the window unmounts it, which
 * ends its subscription and drops its list, and widening again starts from an empty list and a new
 * load.
 */
export function CounterLayout({
  children,
  onOpenOrder,
  onOpenHeard,
}: {
  children: ReactNode;
  /**
   * Called only for payments that carry a rowId; a row without one is listed but cannot be
   * pressed.
   */
  onOpenOrder: (rowId: number) => void;
  /** Opens the payments heard today (from the pane's state line). */
  onOpenHeard?: () => void;
}) {
  const platform = useAtomValue(platformProvider);
  const { width } = useWindowDimensions();
  // Both conditions must hold for two panes: 899 wide, or no display channel at any width, gives
  // the children alone. The hooks stand above this return because React needs them called in the
  // same order on each render.
  if (!platform.displayChannel || width < COUNTER_MIN_WIDTH) return <>{children}</>;
  return (
    <View style={styles.row} testID="counter-layout">
      <View style={styles.collect} testID="counter-collect-pane">
        {children}
      </View>
      <LivePaymentsPane onOpenOrder={onOpenOrder} onOpenHeard={onOpenHeard} />
    </View>
  );
}

/**
 * Feeds its list from two sources: an announced payment goes in at once, and a reload from the
 * service then replaces the list. The day's total comes only from the service, so it follows
 * slightly after the announced row.
 */
function LivePaymentsPane({
  onOpenOrder,
  onOpenHeard,
}: {
  onOpenOrder: (rowId: number) => void;
  onOpenHeard?: () => void;
}) {
  const theme = useNapasTheme();
  const texts = useTexts(counterTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const language = useLanguageCode();
  const store = useStore();
  const [payments, setPayments] = useState<readonly LivePayment[]>([]);
  // Null until the first figures arrive, and the total line is left out until then. A later
  // failure keeps the last figures on screen.
  const [today, setToday] = useState<BizStats | null>(null);
  // The same list as the payments state, readable from the long-lived listener and after an await.
  // Reading the state there would give the value captured when the effect ran; adding it to the
  // effect's dependencies would resubscribe and reload on every change.
  const list = useRef<readonly LivePayment[]>([]);
  // Number of the newest load started. An answer belonging to an older number is dropped, so a
  // slow reply cannot overwrite a newer one.
  const generation = useRef(0);
  // The one way to change the list, which keeps the ref and the state equal. Its identity is
  // stable because it depends on nothing; otherwise the effect below would run again on each
  // render.
  const set = useCallback((next: readonly LivePayment[]) => {
    list.current = next;
    setPayments(next);
  }, []);

  // Subscribes to announcements and does the first load, once per provider store. Each later
  // announcement starts another load; there is no polling.
  useEffect(() => {
    // Turned off by the cleanup. Generation alone would not do, since unmounting starts no newer
    // load and a pending answer would still look current.
    let live = true;
    const load = async () => {
      // Two quick payments may start loads 2 and 3. If the answer to 2 comes last, 2 no longer
      // equals the current 3 and it is ignored.
      const mine = ++generation.current;
      try {
        const api = store.get(apiProvider);
        // The day's figures come from the service (the list holds the newest orders only),
        // apart from the list, so that either shows without the other.
        api.indexStats().then(
          (stats) => {
            if (live && generation.current === mine) setToday(stats);
          },
          (error: unknown) => {
            // Handled here because this promise is not awaited: its rejection would never reach
            // the catch below. The list goes on loading regardless.
            if (live) logFailure('Live day figures unavailable: ', error);
          },
        );
        const page = await api.orderList(1, LIVE_PAGE_SIZE, '2');
        // Checked after the await, as both values may have changed while the request was out.
        if (!live || generation.current !== mine) return;
        // Collected after the answer, not before the request, so a payment announced in the
        // meantime keeps its highlight too. Order numbers link the old rows to the reloaded ones.
        const fresh = new Set(list.current.filter((p) => p.fresh).map((p) => p.orderNo));
        set(afterReload(todaysPayments(page.list, new Date(), fresh), list.current));
      } catch (error) {
        // A failed quiet load keeps the list; the next payment loads again.
        if (live) logFailure('Live payments unavailable: ', error);
      }
    };
    // An empty event is skipped. For a real one the row is added before the reload starts, so the
    // cashier sees the payment without waiting for the network, and still sees it if the reload
    // fails.
    const unsubscribe = listenProvider(store, lastPaymentEventProvider, (event) => {
      if (!event) return;
      set(withAnnounced(list.current, event, new Date()));
      void load();
    });
    // Not awaited, since an effect cannot be async; load catches its own errors, so no rejection
    // goes unhandled.
    void load();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store, set]);

  // Looks the launcher up at the moment of the press. On a platform without one, the optional
  // chain skips the catch as well, and the button does nothing.
  const openDisplay = () => {
    const launcher = store.get(platformProvider).urlLauncher;
    launcher
      ?.openExternal(DISPLAY_PATH)
      .catch((error: unknown) => logFailure('Customer display unavailable: ', error));
  };

  const muted = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.pane, { borderLeftColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}
      testID="counter-live-pane"
    >
      <View style={[styles.header, { backgroundColor: theme.components.appBar.background }]}>
        <Text variant="titleMedium" style={[styles.title, { color: theme.components.appBar.foreground }]}>
          {texts.livePaymentsTitle}
        </Text>
        <Button
          mode="text"
          icon="monitor"
          textColor={theme.components.appBar.foreground}
          onPress={openDisplay}
          testID="counter-open-display"
        >
          {texts.openCustomerDisplay}
        </Button>
      </View>
      <View style={styles.status}>
        <AlertStateLine testID="counter-alert" onOpenHeard={onOpenHeard} />
        {today ? (
          <Text
            variant="titleSmall"
            style={styles.dayTotal}
            accessibilityLabel={texts.dayFigures(Fmt.displayAmount(today.zbs), moneyLabel(Fmt.parseVnd(today.zje) ?? 0, language))}
            testID="counter-day-total"
          >
            {texts.dayFigures(Fmt.displayAmount(today.zbs), Fmt.money(today.zje, app.currencyUnit))}
          </Text>
        ) : null}
      </View>
      <Divider />
      <FlatList
        data={payments}
        keyExtractor={(p) => p.orderNo}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: muted }]} testID="counter-live-empty">
            {texts.noPaymentsToday}
          </Text>
        }
        renderItem={({ item }) => (
          <TouchableRipple
            disabled={item.rowId === undefined}
            onPress={() => item.rowId !== undefined && onOpenOrder(item.rowId)}
            testID={`counter-live-${item.orderNo}`}
          >
            <View style={[styles.tile, item.fresh && { backgroundColor: theme.colors.tertiaryContainer }]}>
              <MoneyText
                style={[styles.amount, { color: theme.colors.primary }]}
                spoken={spoken(item.amount)}
              >
                {Fmt.money(item.amount, app.currencyUnit)}
              </MoneyText>
              <View style={styles.tileRow}>
                <Text numberOfLines={1} style={styles.orderNo}>
                  {item.orderNo}
                </Text>
                <Text style={{ color: muted }}>{Fmt.dateTime(item.time).slice(11)}</Text>
              </View>
            </View>
          </TouchableRipple>
        )}
        testID="counter-live-list"
      />
    </View>
  );
}

/**
 * The live pane has a fixed width and the collection pane takes the rest. In a row, the order
 * number fills the free space and is cut to one line, which keeps the time visible at the right
 * edge.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  collect: { flex: 1 },
  pane: { width: LIVE_PANE_WIDTH, borderLeftWidth: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.lg,
    minHeight: 56,
  },
  title: { fontWeight: '600' },
  status: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  dayTotal: { fontWeight: '700' },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  tile: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.xs },
  amount: { fontWeight: '700', fontSize: 16 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  orderNo: { flex: 1 },
});
