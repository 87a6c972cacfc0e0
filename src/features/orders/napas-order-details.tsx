/*
 * Draws the card of NAPAS values for an order, one row per key that has a value.
 * `visibleNapasFields` decides the keys and their order, and `napasFieldValue` writes each value,
 * so the label, the row and the test ids all hang on the same key. The component keeps no state
 * and follows the order it is given.
 */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '@/ui/controls';
import { useNapasTheme } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';
import { napasFieldValue, visibleNapasFields } from './napas-fields';
import type { DisplayOrder } from './order-display';
import type { OrdersTexts } from './orders-texts';

/** What the NAPAS channel reported for the order; takes no room when there is nothing. */
export function NapasOrderDetails({ order, texts }: { order: DisplayOrder; texts: OrdersTexts }) {
  // Hooks must run in the same order on each render, so this one stays above the early return.
  const theme = useNapasTheme();
  const keys = visibleNapasFields(order);
  if (keys.length === 0) return null;
  return (
    <AppCard testID="napas-details">
      <View style={styles.inset}>
        <Text variant="titleMedium">{texts.napasDetailsTitle}</Text>
        {keys.map((key) => (
          <View key={key} style={styles.row} testID={`napas-row-${key}`}>
            <Text variant="bodyMedium" style={[styles.half, { color: theme.colors.onSurfaceVariant }]}>
              {texts.napasFieldLabels[key]}
            </Text>
            <View style={styles.gap} />
            <Text
              variant="bodyMedium"
              style={[styles.half, styles.value]}
              selectable
              testID={`napas-value-${key}`}
            >
              {napasFieldValue(texts, order, key)}
            </Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Label and value share the width equally: a zero basis with equal growth ignores the text length,
 * and `minWidth: 0` lets a long value shrink and wrap.
 */
const styles = StyleSheet.create({
  inset: { padding: space.lg },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  gap: { width: 12 },
  // References are long runs without spaces: let them break anywhere instead of overflowing.
  value: { textAlign: 'right', wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
});
