import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import type { OrderItem } from '../../core/api/models';
import { apiProvider } from '../../core/providers/session-providers';
import { lastPaymentEventProvider, orderListRefreshProvider } from '../../core/providers/payment-signals';
import { platformProvider } from '../../core/providers/platform-provider';
import { listenProvider } from '../../core/providers/provider';
import { ForegroundRefresh } from '../../core/utils/foreground-refresh';
import { AppBar, AppButton, AppChip, AppTextField } from '../../ui/controls';
import { PageAdapt } from '../../ui/page-adapt';
import { useNapasTheme } from '../../ui/theme';
import { useAppTexts, useTexts } from '../../ui/use-texts';
import { OrderLoadFailed, OrderLoading } from './order-load-states';
import { OrderTile } from './order-tile';
import { ordersTexts, type OrdersTexts } from './orders-texts';

const ordersPageSize = 20;
const searchDebounceMs = 500;
/** Distance from the end of the list at which the next page is fetched. */
const loadMoreThreshold = 200;

export interface OrdersPageProps {
  /** Opens the order detail route "/orders/<rowId>", handing the record along. */
  onOpenOrder: (order: OrderItem) => void;
  /** Whether this tab is the visible page (not covered, not another tab). */
  active?: boolean;
}

interface ListState {
  filter: string;
  query: string;
  items: readonly OrderItem[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  failed: boolean;
}

const initialState: ListState = {
  filter: '',
  query: '',
  items: [],
  page: 1,
  hasMore: true,
  loading: true,
  loadingMore: false,
  failed: false,
};

const filterChips: readonly { value: string; label: (t: OrdersTexts) => string }[] = [
  { value: '', label: (t) => t.filterAll },
  { value: '1', label: (t) => t.payStateUnpaid },
  { value: '2', label: (t) => t.payStatePaid },
  { value: '3', label: (t) => t.payStateFailed },
  { value: '4', label: (t) => t.payStateRefunded },
];

/** The orders tab: filter, search, paged list, kept current by payments, signals and a periodic refresh. */
export function OrdersPage({ onOpenOrder, active = true }: OrdersPageProps) {
  const api = useAtomValue(apiProvider);
  const platform = useAtomValue(platformProvider);
  const store = useStore();
  const texts = useTexts(ordersTexts);
  const app = useAppTexts();
  const theme = useNapasTheme();
  const { width } = useWindowDimensions();

  // The view renders from React state; async work reads and writes the ref mirror.
  const [view, setView] = useState<ListState>(initialState);
  const state = useRef(view);
  const generation = useRef(0);
  const mounted = useRef(true);
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);
  const update = useCallback((patch: Partial<ListState>) => {
    state.current = { ...state.current, ...patch };
    if (mounted.current) setView(state.current);
  }, []);

  const [searchText, setSearchText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const _loadFirst = useCallback(async () => {
    const g = ++generation.current;
    update({ loading: true, failed: false, items: [], loadingMore: false });
    const { filter, query } = state.current;
    try {
      const page = await api.orderList(1, ordersPageSize, filter, query);
      if (!mounted.current || generation.current !== g) return;
      update({
        items: page.list,
        page: page.pageNumber,
        hasMore: page.pageNumber < page.totalPage,
        loading: false,
      });
    } catch {
      if (!mounted.current || generation.current !== g) return;
      update({ loading: false, failed: true });
    }
  }, [api, update]);

  const _loadMore = useCallback(async () => {
    const s = state.current;
    if (s.loading || s.loadingMore || !s.hasMore || s.failed) return;
    const g = ++generation.current;
    update({ loadingMore: true });
    try {
      const page = await api.orderList(s.page + 1, ordersPageSize, s.filter, s.query);
      if (!mounted.current || generation.current !== g) return;
      update({
        items: [...state.current.items, ...page.list],
        page: page.pageNumber,
        hasMore: page.pageNumber < page.totalPage,
        loadingMore: false,
      });
    } catch {
      if (!mounted.current || generation.current !== g) return;
      update({ loadingMore: false });
    }
  }, [api, update]);

  /** Refetches every loaded page and swaps the list in one step, keeping the user's depth. */
  const _refreshVisible = useCallback(async () => {
    const g = generation.current;
    const { page: n, filter, query } = state.current;
    const collected: OrderItem[] = [];
    for (let p = 1; p <= n; p++) {
      const page = await api.orderList(p, ordersPageSize, filter, query);
      const s = state.current;
      if (!mounted.current || generation.current !== g || s.loading || s.loadingMore) return;
      collected.push(...page.list);
      if (page.pageNumber >= page.totalPage || p === n) {
        update({
          items: collected,
          failed: false,
          page: page.pageNumber,
          hasMore: page.pageNumber < page.totalPage,
        });
        return;
      }
    }
  }, [api, update]);

  // Latest callbacks for the long-lived listeners created once below.
  const loadFirstRef = useRef(_loadFirst);
  const refreshRef = useRef(_refreshVisible);
  useEffect(() => {
    loadFirstRef.current = _loadFirst;
    refreshRef.current = _refreshVisible;
  }, [_loadFirst, _refreshVisible]);

  useEffect(() => {
    mounted.current = true;
    void loadFirstRef.current();
    const lifecycle = platform.appLifecycle;
    const refresher = lifecycle
      ? new ForegroundRefresh(async () => {
          const s = state.current;
          if (s.loading || s.loadingMore || !mounted.current || !activeRef.current) return;
          await refreshRef.current();
        }, lifecycle)
      : null;
    const stopPayments = listenProvider(store, lastPaymentEventProvider, (event) => {
      if (event !== null) void loadFirstRef.current();
    });
    const stopSignal = listenProvider(store, orderListRefreshProvider, () => void loadFirstRef.current());
    return () => {
      mounted.current = false;
      refresher?.dispose();
      stopPayments();
      stopSignal();
      if (debounce.current !== undefined) clearTimeout(debounce.current);
    };
  }, [platform, store]);

  const _onFilterChanged = (value: string) => {
    if (value === state.current.filter) return;
    state.current = { ...state.current, filter: value };
    void _loadFirst();
  };

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      const q = text.trim();
      if (q === state.current.query) return;
      state.current = { ...state.current, query: q };
      void _loadFirst();
    }, searchDebounceMs);
  };

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const maxExtent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxExtent - loadMoreThreshold) void _loadMore();
  };

  const padding = PageAdapt.pagePadding(width);
  const listPadding = PageAdapt.tabScrollPadding(width);
  const s = view;
  const muted = theme.colors.onSurfaceVariant;

  const _buildFilterChips = () => (
    <View style={styles.chipBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.chips, { paddingHorizontal: padding.left }]}
      >
        {filterChips.map((chip) => (
          <View key={chip.value || 'all'} style={styles.chipGap}>
            <AppChip
              label={chip.label(texts)}
              selected={chip.value === s.filter}
              onPress={() => _onFilterChanged(chip.value)}
              testID={`orders-filter-${chip.value || 'all'}`}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );

  const _buildFooter = () => {
    if (s.loadingMore) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator size={24} testID="orders-loading-more" />
        </View>
      );
    }
    if (s.hasMore) {
      return (
        <View style={styles.footer}>
          <AppButton variant="text" onPress={() => void _loadMore()} testID="orders-load-more">
            {app.loadMore}
          </AppButton>
        </View>
      );
    }
    return (
      <View style={styles.footer}>
        <Text variant="bodySmall" style={{ color: muted }} testID="orders-no-more">
          {texts.noMoreRecords}
        </Text>
      </View>
    );
  };

  const refreshControl = <RefreshControl refreshing={false} onRefresh={() => void _loadFirst()} />;

  const _buildBody = () => {
    if (s.loading && s.items.length === 0) return <OrderLoading testIDPrefix="orders" />;
    if (s.failed && s.items.length === 0) return <OrderLoadFailed testIDPrefix="orders" onRetry={() => void _loadFirst()} />;
    if (s.items.length > 0) {
      return (
        <FlatList
          testID="orders-list"
          data={s.items}
          keyExtractor={(o, i) => `${o.rowId}-${i}`}
          renderItem={({ item }) => (
            <OrderTile order={item} texts={texts} currencyUnit={app.currencyUnit} onOpen={onOpenOrder} />
          )}
          ListFooterComponent={_buildFooter}
          onScroll={_onScroll}
          scrollEventThrottle={100}
          refreshControl={refreshControl}
          contentContainerStyle={PageAdapt.paddingStyle(listPadding)}
        />
      );
    }
    return (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.grow}>
        <View style={styles.empty} testID="orders-empty">
          <Text variant="bodyMedium" style={{ color: muted }}>
            {texts.noOrders}
          </Text>
        </View>
      </ScrollView>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="orders-page">
      <AppBar title={texts.ordersTitle} />
      {_buildFilterChips()}
      <View style={{ marginHorizontal: padding.left, marginBottom: 8 }}>
        <AppTextField
          dense
          label={texts.searchOrderNo}
          placeholder={texts.searchOrderNo}
          value={searchText}
          onChangeText={_onSearchChanged}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          leftIcon="magnify"
          right={
            searchText ? (
              <TextInput.Icon
                icon="close"
                color={theme.components.textField.icon}
                onPress={() => _onSearchChanged('')}
                accessibilityLabel={texts.clearSearch}
                testID="orders-search-clear"
              />
            ) : undefined
          }
          testID="orders-search"
        />
      </View>
      <View style={styles.body}>{_buildBody()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chipBar: { height: 48, justifyContent: 'center' },
  chips: { alignItems: 'center' },
  chipGap: { marginRight: 8 },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  empty: { height: 280, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, minHeight: 48 },
});
