import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../core/api/api-client';
import type { AppUser, BizStats, OrderItem } from '../../core/api/models';
import { REFRESH_INTERVAL_MS } from '../../core/config/intervals';
import { apiProvider , authProvider } from '../../core/providers/session-providers';
import { localStorageProvider } from '../../core/providers/local-storage-provider';
import { lastPaymentEventProvider } from '../../core/providers/payment-signals';
import { platformProvider } from '../../core/providers/platform-provider';
import { listenProvider, storeProvider } from '../../core/providers/provider';
import { Fmt } from '../../core/utils/format';
import { AppBar, AppBarAction, AppCard } from '../../ui/controls';
import { LoadErrorState, LoadingState } from '../../ui/load-states';
import { useMessenger } from '../../ui/messenger';
import { PageAdapt } from '../../ui/page-adapt';
import { useNapasTheme } from '../../ui/theme';
import { useAppTexts, useTexts } from '../../ui/use-texts';
import { HomeAlertLine } from './home-alert-line';
import { sameHomeUser, storeNameLine, tileAmount, tileStoreLine, tileTime } from './home-rules';
import { homeTexts } from './home-texts';


export interface HomePageProps {
  /** Whether the screen's route is the current one (not covered by a page above the shell). */
  active?: boolean;
  onOpenOrder?: (order: OrderItem) => void;
}

type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export function HomePage({ active = true, onOpenOrder }: HomePageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(homeTexts);
  const app = useAppTexts();
  const store = useAtomValue(storeProvider);
  const api = useAtomValue(apiProvider);
  const storage = useAtomValue(localStorageProvider);
  const platform = useAtomValue(platformProvider);
  const auth = useAtomValue(authProvider);
  const messenger = useMessenger();
  const window = useWindowDimensions();

  const [stats, setStats] = useState<BizStats | null>(null);
  const [orders, setOrders] = useState<readonly OrderItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [voiceOn, setVoiceOn] = useState(() => storage.voiceOn);

  const mounted = useRef(true);
  const generation = useRef(0);
  const polling = useRef(false);
  const hasStats = useRef(false);
  const lifecycle = useRef<LifecycleState | undefined>(platform.appLifecycle.current());
  const activeRef = useRef(active);
  const loadFailedText = useRef(app.loadFailed);
  useEffect(() => {
    activeRef.current = active;
    loadFailedText.current = app.loadFailed;
  }, [active, app.loadFailed]);

  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const mine = generation.current;
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        const [today, page] = await Promise.all([api.indexStats(), api.orderList(1, 5, '2')]);
        if (!mounted.current || generation.current !== mine) return;
        hasStats.current = true;
        setStats(today);
        setLoading(false);
        setError(null);
        setOrders(page.list);
      } catch (e) {
        if (!mounted.current || generation.current !== mine) return;
        const message = e instanceof ApiException ? e.msg : loadFailedText.current;
        setLoading(false);
        if (!hasStats.current) setError(message);
        else messenger.show(message);
      }
    },
    [api, messenger],
  );

  const _poll = useCallback(async () => {
    if (!mounted.current || polling.current) return;
    const user = store.get(authProvider).user;
    if (!user?.isStore) return;
    const state = lifecycle.current;
    if (state !== undefined && state !== 'resumed') return;
    if (!activeRef.current) return;
    const mine = generation.current;
    polling.current = true;
    try {
      await _load({ silent: true });
    } finally {
      if (generation.current === mine) polling.current = false;
    }
  }, [_load, store]);

  // The mount effect below reaches the latest functions through these.
  const loadRef = useRef(_load);
  const pollRef = useRef(_poll);
  useEffect(() => {
    loadRef.current = _load;
    pollRef.current = _poll;
  }, [_load, _poll]);

  useEffect(() => {
    mounted.current = true;
    const _load = (options?: { silent?: boolean }) => loadRef.current(options);
    const _poll = () => pollRef.current();
    const unsubscribeLifecycle = platform.appLifecycle.subscribe((state) => {
      lifecycle.current = state;
      if (state === 'resumed') void _load({ silent: true }).then(() => _poll());
    });
    let sessionTimer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribeSession = listenProvider(store, authProvider, (next, previous) => {
      if (sameHomeUser(previous.user, next.user)) return;
      generation.current += 1;
      polling.current = false;
      hasStats.current = false;
      setStats(null);
      setLoading(true);
      setError(null);
      setOrders([]);
      const user: AppUser | null | undefined = next.user;
      if (sessionTimer !== undefined) clearTimeout(sessionTimer);
      sessionTimer = setTimeout(() => {
        if (mounted.current && user) void _load().then(() => _poll());
      }, 0);
    });
    // A payment accepted elsewhere: reload quietly.
    const unsubscribePayment = listenProvider(store, lastPaymentEventProvider, (event) => {
      if (event !== null) void _load({ silent: true });
    });
    void _load();
    const firstFrame = setTimeout(() => void _poll(), 0);
    const timer = setInterval(() => void _poll(), REFRESH_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearTimeout(firstFrame);
      if (sessionTimer !== undefined) clearTimeout(sessionTimer);
      clearInterval(timer);
      unsubscribeLifecycle();
      unsubscribeSession();
      unsubscribePayment();
    };
    // Set up once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _toggleVoice = async () => {
    const next = !voiceOn;
    await storage.setVoiceOn(next);
    if (mounted.current) setVoiceOn(next);
  };

  const padding = PageAdapt.tabScrollPadding(window.width);
  const columns = PageAdapt.statColumns(window.width);
  const aspect = PageAdapt.statAspect(window.width, PageAdapt.clampedTextScaler(window.fontScale));
  const [gridWidth, setGridWidth] = useState(0);
  const width = gridWidth || Math.max(0, window.width - padding.left - padding.right);
  const cellWidth = (width - (columns - 1) * 12) / columns;
  const unit = app.currencyUnit;
  const muted = theme.colors.onSurfaceVariant;

  let body;
  if (loading && !stats) {
    body = <LoadingState testIDPrefix="home" />;
  } else if (error && !stats) {
    body = (
      <LoadErrorState testIDPrefix="home" message={error} onRetry={() => void _load()} retryLabel={app.retry} />
    );
  } else {
    const cards = stats
      ? [
          { label: texts.totalAmount, value: Fmt.money(stats.zje, unit), id: 'home-total-amount' },
          { label: texts.transactions, value: Fmt.displayAmount(stats.zbs), id: 'home-transactions' },
          { label: texts.refundTotal, value: Fmt.money(stats.ztkje, unit), id: 'home-refund-total' },
          { label: texts.netReceived, value: Fmt.money(stats.zssje, unit), id: 'home-net-received' },
        ]
      : [];
    body = (
      <ScrollView
        contentContainerStyle={PageAdapt.paddingStyle(padding)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
        testID="home-list"
      >
        <Text variant="titleLarge" style={styles.storeName} testID="home-store-name">
          {storeNameLine(auth.user)}
        </Text>
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {cards.map((c) => (
            <AppCard
              key={c.id}
              testID={c.id}
              style={[styles.statCard, { width: cellWidth, minHeight: cellWidth / aspect }]}
            >
              <Text variant="bodySmall" style={{ color: muted }} numberOfLines={2}>
                {c.label}
              </Text>
              <Text
                variant="titleMedium"
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.statValue, { color: theme.colors.primary }]}
                testID={`${c.id}-value`}
              >
                {c.value}
              </Text>
            </AppCard>
          ))}
        </View>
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
              const storeLine = tileStoreLine(order);
              return (
                <View key={`${order.rowId}-${i}`}>
                  {i > 0 ? <Divider /> : null}
                  <TouchableRipple onPress={() => onOpenOrder?.(order)} testID={`home-order-${order.rowId}`}>
                    <View style={styles.tile}>
                      <Text variant="titleMedium" style={[styles.tileAmount, { color: theme.colors.primary }]}>
                        {tileAmount(order, unit)}
                      </Text>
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

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar
        title={texts.homeTitle}
        actions={
          <AppBarAction
            icon={voiceOn ? 'volume-high' : 'volume-off'}
            accessibilityLabel={app.voiceNotifications}
            onPress={() => void _toggleVoice()}
            testID={voiceOn ? 'home-voice-on' : 'home-voice-off'}
          />
        }
      />
      <HomeAlertLine stats={stats} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  storeName: { fontWeight: '700', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 12 },
  statCard: { padding: 12, justifyContent: 'center', marginVertical: 0, marginHorizontal: 0 },
  statValue: { marginTop: 4, fontWeight: '700', textAlign: 'left' },
  heading: { marginTop: 20, marginBottom: 8, fontWeight: '600' },
  empty: { textAlign: 'center', paddingVertical: 24 },
  tile: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  tileAmount: { fontWeight: '700' },
  tileRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  tileOrderNo: { flex: 1 },
});
