/*
 * Shows the orders tab and turns what the user does into inputs for useOrderList, which supplies
 * the rows and the paging state. Filter and search are the page's state; changing either selects
 * another list, while retry and pull reset the current one to page 1. Scrolling near the end and
 * the footer button both go through _loadMore, which ignores calls it cannot use. The ids of the
 * rows in view are reported back to the hook. The body is chosen in a fixed order: loading or
 * failed, then the list, then the empty text.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { OrderItem } from '@/core/api/records/orders';
import { AppBar, AppButton, AppChip, AppSpinner, AppTextField } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { useOrderList } from './api/order-list-query';
import { OrderLoadFailed, OrderLoading } from './order-load-states';
import { OrderTile } from './order-tile';
import { ordersTexts, type OrdersTexts } from './orders-texts';

const searchDebounceMs = 500;
/** Distance from the end of the list at which the next page is fetched. */
const loadMoreThreshold = 200;

export interface OrdersPageProps {
  /** Opens the order detail route "/orders/<rowId>", handing the record along. */
  onOpenOrder: (order: OrderItem) => void;
  /** Whether this tab is the visible page (not covered, not another tab). */
  active?: boolean;
}

/**
 * The value is passed on as the state filter, and '' asks for all states. An empty string makes a
 * poor key or testID, so both use 'all' in its place.
 */
const filterChips: readonly { value: string; label: (t: OrdersTexts) => string }[] = [
  { value: '', label: (t) => t.filterAll },
  { value: '1', label: (t) => t.payStateUnpaid },
  { value: '2', label: (t) => t.payStatePaid },
  { value: '3', label: (t) => t.payStateFailed },
  { value: '4', label: (t) => t.payStateRefunded },
];

/** The orders tab: filter, search, paged list, kept current by payments, signals and a periodic refresh. */
export function OrdersPage({ onOpenOrder, active = true }: OrdersPageProps) {
  const texts = useTexts(ordersTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const theme = useNapasTheme();
  const { width } = useWindowDimensions();

  const [filter, setFilter] = useState('');
  // The text being searched, trimmed. What the field shows is searchText, which runs ahead of it
  // during the typing pause.
  const [search, setSearch] = useState('');
  const { query, items, onOrdersInView, queryKey } = useOrderList({ filter, search, active });
  // FlatList keeps the first viewability callback it is given: read the latest through a ref.
  const inView = useRef(onOrdersInView);
  // No dependency list, so the ref is renewed after each render and holds the callback that
  // belongs to the current list.
  useEffect(() => {
    inView.current = onOrdersInView;
  });
  // The state initialiser runs once, which gives FlatList the same function for the page's whole
  // life; inView.current is looked up only when it is called.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<OrderItem>[] }) =>
        inView.current(viewableItems.map((v) => v.item.rowId)),
  );
  const client = useQueryClient();
  const [searchText, setSearchText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a waiting search when the page goes away, so the timer does not set state afterwards.
  useEffect(() => () => clearTimeout(debounce.current), []);
  const [pulling, setPulling] = useState(false);

  const loading = query.isPending;
  // An error while data is held, as after a failed refresh or next page, is not a failure here:
  // the rows stay on screen.
  const failed = query.isError && query.data === undefined;

  /** Starts over from page 1: the list empties and the spinner shows. */
  const _loadFirst = () =>
    client.resetQueries({ queryKey, exact: true });

  // The flag drives the pull indicator of the list and the empty view, and is cleared however the
  // reload ends.
  const _pullRefresh = async () => {
    setPulling(true);
    try {
      await _loadFirst();
    } finally {
      setPulling(false);
    }
  };

  const _loadMore = () => {
    // Scroll events keep coming near the end of the list, so repeated calls are normal. Without
    // this check they could ask again while a page is loading, or go past the last page.
    if (query.data === undefined || query.isFetchingNextPage || !query.hasNextPage) return;
    void query.fetchNextPage();
  };

  // Setting the value already held changes no state, so the selected chip starts no load.
  const _onFilterChanged = (value: string) => setFilter(value);

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    // Each keystroke restarts the pause: with keys at 0 and 300 ms, the one search starts at 800
    // ms.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setSearch(text.trim()), searchDebounceMs);
  };

  /** Enter searches at once rather than after the typing pause. */
  const _onSearchSubmitted = () => {
    // The waiting timer is no longer needed, as its text is searched now.
    clearTimeout(debounce.current);
    setSearch(searchText.trim());
  };

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset the list can reach. With 2000 of content in a 500 window it is 1500, so
    // loading starts at 1300. Content shorter than the window makes it negative, and then any
    // scroll event from the top on qualifies.
    const maxExtent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxExtent - loadMoreThreshold) _loadMore();
  };

  const padding = PageAdapt.pagePadding(width);
  const listPadding = PageAdapt.tabScrollPadding(width);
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
              selected={chip.value === filter}
              onPress={() => _onFilterChanged(chip.value)}
              testID={`orders-filter-${chip.value || 'all'}`}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );

  const _buildFooter = () => {
    // Checked before hasNextPage, which can still be true while a page loads; the other way round
    // the button would stay in place of the spinner.
    if (query.isFetchingNextPage) {
      return (
        <View style={styles.footer}>
          <AppSpinner size={24} testID="orders-loading-more" />
        </View>
      );
    }
    // A way on that needs no scrolling, for a first page too short to fill the screen.
    if (query.hasNextPage) {
      return (
        <View style={styles.footer}>
          <AppButton variant="text" onPress={_loadMore} testID="orders-load-more">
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

  // Shared by the list and the empty view. The loading and failure views have PullToRefresh
  // instead.
  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={() => void _pullRefresh()} />;

  const _buildBody = () => {
    // Must come first: items has nothing to show in these states either, and the page would claim
    // that there are no orders.
    if (loading || failed) {
      return (
        <PullToRefresh onRefresh={_loadFirst} testID="orders-pull">
          {loading ? (
            <OrderLoading testIDPrefix="orders" />
          ) : (
            <OrderLoadFailed testIDPrefix="orders" onRetry={() => void _loadFirst()} />
          )}
        </PullToRefresh>
      );
    }
    if (items.length > 0) {
      return (
        <FlatList
          testID="orders-list"
          data={items}
          keyExtractor={(o) => String(o.rowId)}
          renderItem={({ item }) => (
            <OrderTile
              order={item}
              texts={texts}
              currencyUnit={app.currencyUnit}
              language={language}
              onOpen={onOpenOrder}
            />
          )}
          ListFooterComponent={_buildFooter}
          onScroll={_onScroll}
          onViewableItemsChanged={onViewableItemsChanged}
          scrollEventThrottle={100}
          refreshControl={refreshControl}
          contentContainerStyle={[PageAdapt.paddingStyle(listPadding), PageAdapt.readableColumn]}
        />
      );
    }
    // A scroll view even with nothing to scroll, so that the empty list can be pulled to reload.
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
      <View style={PageAdapt.readableColumn}>
        {_buildFilterChips()}
        <View style={{ marginHorizontal: padding.left, marginBottom: space.sm }}>
          <AppTextField
            dense
            label={texts.searchOrderNo}
            placeholder={texts.searchOrderNo}
            value={searchText}
            onChangeText={_onSearchChanged}
            returnKeyType="search"
            onSubmitEditing={_onSearchSubmitted}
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
      </View>
      <View style={styles.body}>{_buildBody()}</View>
    </View>
  );
}

/**
 * The flex on page and body gives the list the height left under the title, chips and search
 * field, so it scrolls within that space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chipBar: { height: 48, justifyContent: 'center' },
  chips: { alignItems: 'center' },
  chipGap: { marginRight: space.sm },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  empty: { height: 280, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.md, minHeight: 48 },
});
