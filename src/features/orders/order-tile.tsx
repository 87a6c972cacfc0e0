/*
 * Draws one order as a card whose content is a single button. The amount, state, time and store
 * line each feed both the visible rows and one sentence for screen readers, through the same
 * helpers, so what is heard agrees with what is seen. A press hands the record back to the caller,
 * and the tile keeps no state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OrderItem } from '@/core/api/records/orders';
import { lookupAppLocalizations } from '@/core/i18n/app-localizations';
import type { LanguageCode } from '@/core/i18n/catalogue';
import { spokenMoney } from '@/core/i18n/spoken-money';
import { Fmt } from '@/core/utils/format';
import { composedLabel } from '@/ui/composed-label';
import { AppCard } from '@/ui/controls';
import { MoneyText } from '@/ui/money-text';
import { useNapasTheme } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';
import { listDisplayAmount, OrderStateChipRules, storeLine } from './order-display';
import { OrderStateChip } from './order-state-chip';
import type { OrdersTexts } from './orders-texts';

/**
 * The memo compares these props shallowly, so a changed order must arrive as a new object: a
 * record altered in place would leave the old tile on screen.
 */
export interface OrderTileProps {
  order: OrderItem;
  texts: OrdersTexts;
  currencyUnit: string;
  /** The UI language, for the sentence a screen reader says for the tile. */
  language: LanguageCode;
  /**
   * Pass a stable function: one made anew on each parent render defeats the memo.
   */
  onOpen: (order: OrderItem) => void;
}

/** One order of the list: amount and state, number and time, and the store line when known. */
export const OrderTile = memo(function OrderTile({
  order,
  texts,
  currencyUnit,
  language,
  onOpen,
}: OrderTileProps) {
  const theme = useNapasTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Only null or undefined moves on to the order time. With neither time the row shows "-", while
  // the sentence leaves the time out.
  const time = order.payTime ?? order.orderTime;
  // Empty when the order carries no names: the last row is then not drawn, and the filter below
  // drops the part so no stray comma is read.
  const store = storeLine(order);
  // Read as one sentence, amount first, in words: the parts shown would run together.
  const sentence = [
    spokenMoney(listDisplayAmount(order), language),
    OrderStateChipRules.infoOf(texts, order).label,
    `${lookupAppLocalizations(language).labelOrderNumber} ${order.orderNo}`,
    time ? Fmt.dateTime(time) : null,
    store || null,
  ]
    .filter((part): part is string => !!part)
    .join(', ');
  return (
    <AppCard testID={`order-tile-${order.rowId}`}>
      <Pressable
        onPress={() => onOpen(order)}
        android_ripple={{ color: theme.colors.surfaceDisabled }}
        accessibilityRole="button"
        {...composedLabel(sentence)}
        style={styles.inset}
      >
        {/* The amount is never cut: a state label too long to sit beside it wraps onto the next line. */}
        <View style={[styles.line, styles.head]}>
          <MoneyText
            variant="titleLarge"
            style={styles.amount}
            spoken={spokenMoney(listDisplayAmount(order), language)}
            testID={`tile-amount-${order.rowId}`}
          >
            {`${listDisplayAmount(order)} ${currencyUnit}`}
          </MoneyText>
          <View style={styles.state}>
            <OrderStateChip order={order} texts={texts} />
          </View>
        </View>
        <View style={[styles.line, styles.second]}>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.orderNo}>
            {order.orderNo}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={[muted, styles.time]}>
            {time ? Fmt.dateTime(time) : '-'}
          </Text>
        </View>
        {store ? (
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={[muted, styles.store]}>
            {store}
          </Text>
        ) : null}
      </Pressable>
    </AppCard>
  );
});

/**
 * The auto left margin keeps the state at the right edge even when it wraps to its own line. The
 * time does not shrink and takes at most half the row, so a long order number gives way first.
 */
const styles = StyleSheet.create({
  inset: { paddingHorizontal: space.lg, paddingVertical: space.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  head: { flexWrap: 'wrap', columnGap: space.sm, rowGap: space.xs },
  amount: { fontWeight: '700', flexShrink: 1 },
  state: { flexShrink: 1, marginLeft: 'auto', alignItems: 'flex-end' },
  second: { marginTop: 6 },
  orderNo: { flexShrink: 1, marginRight: space.sm },
  time: { flexShrink: 0, maxWidth: '50%' },
  store: { marginTop: space.xs },
});
