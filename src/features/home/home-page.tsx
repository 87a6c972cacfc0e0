/*
 * Shows today's figures and the latest paid orders below an app bar with the voice switch and the
 * alert line. One query supplies both, and whether it has data decides the body: a loading or
 * failure view before the first success, the list from then on, even if a later reload fails. The
 * active flag goes to the query hook, which uses it to allow or stop the timed reload. Opening an
 * order, the heard payments or the shift summary is left to the parent through callbacks.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import type { OrderItem } from '@/core/api/records/orders';
import { authProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { Fmt } from '@/core/utils/format';
import { AppBar, AppBarAction, AppButton, AppCard } from '@/ui/controls';
import { LoadErrorState, LoadingState } from '@/ui/load-states';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { PageAdapt } from '@/ui/page-adapt';
import { useReloadFailureMessage } from '@/ui/query/load-failure';
import { useNapasTheme } from '@/ui/theme';
import { MoneyText } from '@/ui/money-text';
import { useAppTexts, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { useHomeToday } from './api/home-queries';
import { HomeAlertLine } from './home-alert-line';
import { storeNameLine, tileAmount, tileStoreLine, tileTime } from './home-rules';
import { homeTexts } from './home-texts';
import { shiftTexts } from './shift/shift-texts';

export interface HomePageProps {
  /** Whether the screen's route is the current one (not covered by a page above the shell). */
  active?: boolean;
  /**
   * Receives the pressed order. Without it the tiles are still drawn and a press does nothing.
   */
  onOpenOrder?: (order: OrderItem) => void;
  /** Opens the payments heard today (from the state line). */
  onOpenHeard?: () => void;
  /** Opens the end-of-shift summary. */
  onOpenShift?: () => void;
}

export function HomePage({ active = true, onOpenOrder, onOpenHeard, onOpenShift }: HomePageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(homeTexts);
  const shift = useTexts(shiftTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const storage = useAtomValue(localStorageProvider);
  const auth = useAtomValue(authProvider);
  const window = useWindowDimensions();

  // The stored switch is read once, in the initialiser of the first render; later presses go
  // through _toggleVoice, which updates storage and this copy together.
  const [voiceOn, setVoiceOn] = useState(() => storage.voiceOn);
  const { query, retry } = useHomeToday(active);
  // Null until the first load succeeds. A failed reload keeps the earlier data, so this does not
  // fall back to null and the figures stay on screen.
  const stats = query.data?.stats ?? null;
  const orders = query.data?.orders ?? [];
  // Kept apart from the query's own fetching state, so the spinner answers a pull and does not
  // flash at each quiet timed reload.
  const [pulling, setPulling] = useState(false);

  // Gives the wording for the failure view below. It is called ahead of the branch because hooks
  // must run in the same order on every render.
  const failure = useReloadFailureMessage(query);

  // The write comes first and the state second, so the icon does not show a setting before it has
  // been stored.
  const _toggleVoice = async () => {
    const next = !voiceOn;
    await storage.setVoiceOn(next);
    setVoiceOn(next);
  };

  // Serves both the pull on the loading or failure view and the pull on the list. By default
  // refetch resolves even when the load fails, leaving the error in query; finally ends the
  // spinner in either case.
  const _pullRefresh = async () => {
    setPulling(true);
    try {
      await query.refetch();
    } finally {
      setPulling(false);
    }
  };

  const padding = PageAdapt.tabScrollPadding(window.width);
  const columns = PageAdapt.statColumns(window.width);
  const aspect = PageAdapt.statAspect(window.width, PageAdapt.clampedTextScaler(window.fontScale));
  // Zero means not measured yet; the grid's layout event fills it in.
  const [gridWidth, setGridWidth] = useState(0);
  // Until the grid is measured, the window less its side padding stands in: 390 with 16 on each
  // side gives 358. The lower bound keeps a very narrow window from producing a negative width.
  const width = gridWidth || Math.max(0, window.width - padding.left - padding.right);
  // Takes the gaps out before dividing: 358 wide in 2 columns gives (358 - 12) / 2 = 173. Divided
  // by the aspect it becomes a card's minimum height, not a fixed one, so larger text can still
  // make the card grow.
  const cellWidth = (width - (columns - 1) * 12) / columns;
  // The 4 is the number of stat cards built below, and each card takes its width by position, so
  // the two have to change together.
  const widths = PageAdapt.statCellWidths(4, columns, width);
  const unit = app.currencyUnit;
  const muted = theme.colors.onSurfaceVariant;

  let body;
  // No data yet: progress while the first load is pending, the failure view once it has failed.
  // Both sit inside the pull wrapper, so a pull works as well as the retry button.
  if (!stats) {
    body = (
      <PullToRefresh onRefresh={_pullRefresh} testID="home-pull">
        {query.isPending && !query.isError ? (
          <LoadingState testIDPrefix="home" />
        ) : (
          <LoadErrorState testIDPrefix="home" message={failure} onRetry={retry} retryLabel={app.retry} />
        )}
      </PullToRefresh>
    );
  } else {
    // The order here is the order on screen and matches the widths by index. The transaction count
    // has no spoken form because it is not money; the tile then falls back to reading the
    // displayed value.
    const cards = stats
      ? [
          {
            label: texts.totalAmount,
            value: Fmt.money(stats.zje, unit),
            spoken: spoken(stats.zje),
            id: 'home-total-amount',
          },
          {
            label: texts.transactions,
            value: Fmt.displayAmount(stats.zbs),
            spoken: undefined,
            id: 'home-transactions',
          },
          {
            label: texts.refundTotal,
            value: Fmt.money(stats.ztkje, unit),
            spoken: spoken(stats.ztkje),
            id: 'home-refund-total',
          },
          {
            label: texts.netReceived,
            value: Fmt.money(stats.zssje, unit),
            spoken: spoken(stats.zssje),
            id: 'home-net-received',
          },
        ]
      : [];
    body = (
      <ScrollView
        contentContainerStyle={[PageAdapt.paddingStyle(padding), PageAdapt.readableColumn]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void _pullRefresh()} />}
        testID="home-list"
      >
        <Text variant="titleLarge" style={styles.storeName} testID="home-store-name">
          {storeNameLine(auth.user)}
        </Text>
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {cards.map((c, i) => (
            <AppCard
              key={c.id}
              testID={c.id}
              style={[styles.statCard, { width: widths[i], minHeight: cellWidth / aspect }]}
            >
              <Text variant="bodySmall" style={{ color: muted }} numberOfLines={2}>
                {c.label}
              </Text>
              <MoneyText
                variant="titleMedium"
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.statValue, { color: theme.colors.primary }]}
                spoken={c.spoken ?? c.value}
                testID={`${c.id}-value`}
              >
                {c.value}
              </MoneyText>
            </AppCard>
          ))}
        </View>
        {onOpenShift ? (
          <AppButton variant="outlined" icon="clipboard-text-clock-outline" onPress={onOpenShift} style={styles.shift} testID="home-end-of-shift">
            {shift.endOfShift}
          </AppButton>
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          {texts.recentPayments}
        </Text>
        {orders.length === 0 ? (
          <Text style={[styles.empty, { color: muted }]} testID="home-no-transactions">
            {texts.noTransactionsYet}
          </Text>
        ) : (
          <AppCard testID="home-recent">
            {orders.map((order, i) => {
              // Worked out once, since it decides whether the third line exists and also supplies
              // its text; without it the tile is simply shorter.
              const storeLine = tileStoreLine(order);
              // The divider goes before each tile except the first, so five orders get four
              // dividers and none at the card's edges.
              return (
                <View key={order.rowId}>
                  {i > 0 ? <Divider /> : null}
                  <TouchableRipple onPress={() => onOpenOrder?.(order)} testID={`home-order-${order.rowId}`}>
                    <View style={styles.tile}>
                      <MoneyText
                        variant="titleMedium"
                        style={[styles.tileAmount, { color: theme.colors.primary }]}
                        spoken={spoken(order.payAmt)}
                      >
                        {tileAmount(order, unit)}
                      </MoneyText>
                      <View style={styles.tileRow}>
                        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.tileOrderNo}>
                          {order.orderNo}
                        </Text>
                        <Text numberOfLines={1} style={{ color: muted }}>
                          {tileTime(order)}
                        </Text>
                      </View>
                      {storeLine ? (
                        <Text variant="bodySmall" numberOfLines={1} style={{ color: muted }}>
                          {storeLine}
                        </Text>
                      ) : null}
                    </View>
                  </TouchableRipple>
                </View>
              );
            })}
          </AppCard>
        )}
      </ScrollView>
    );
  }

  // The bar and the alert line stay outside the body, so they remain during loading and failure;
  // with null stats the summary button is disabled.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar
        title={texts.homeTitle}
        actions={
          <AppBarAction
            icon={voiceOn ? 'volume-high' : 'volume-off'}
            accessibilityLabel={app.voiceNotifications}
            checked={voiceOn}
            onPress={() => void _toggleVoice()}
            testID={voiceOn ? 'home-voice-on' : 'home-voice-off'}
          />
        }
      />
      <HomeAlertLine stats={stats} onOpenHeard={onOpenHeard} />
      {body}
    </View>
  );
}

/**
 * The statCard style clears the card's margins because the cell widths are worked out from the
 * grid width and its gaps alone; extra margins could push a card onto the next row. In a tile,
 * tileOrderNo takes the free width, so a long order number is cut with an ellipsis and the time
 * beside it keeps its room.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  storeName: { fontWeight: '700', marginBottom: space.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.md },
  statCard: { padding: space.md, justifyContent: 'center', marginVertical: 0, marginHorizontal: 0 },
  statValue: { marginTop: space.xs, fontWeight: '700', textAlign: 'left' },
  heading: { marginTop: 20, marginBottom: space.sm, fontWeight: '600' },
  shift: { alignSelf: 'flex-start', marginTop: space.lg },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  tile: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.xs },
  tileAmount: { fontWeight: '700' },
  tileRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  tileOrderNo: { flex: 1 },
});
