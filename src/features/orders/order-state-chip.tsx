import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { translucent } from '@/ui/theme/colour';
import { space } from '@/ui/theme/spacing';
import { OrderStateChipRules, type DisplayOrder } from './order-display';
import type { OrdersTexts } from './orders-texts';

/** The coloured state badge of an order, built the same way wherever it is shown. */
export function OrderStateChip({
  order,
  texts,
  testID,
}: {
  order: DisplayOrder;
  texts: OrdersTexts;
  testID?: string;
}) {
  const info = OrderStateChipRules.infoOf(texts, order);
  return (
    <View
      style={[styles.badge, { backgroundColor: translucent(info.color, 0.12) }]}
      testID={testID ?? 'order-state-chip'}
    >
      <Text variant="labelMedium" style={[styles.label, { color: info.color }]}>
        {info.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 8, paddingHorizontal: space.sm, paddingVertical: 3, flexShrink: 1 },
  // Sized by the theme's 12-unit label style, which follows the text scale.
  label: { fontWeight: '600' },
});

/** The chip's (colour, label) pair for the four values, as every order view computes it. */
OrderStateChip.info = OrderStateChipRules.info;
