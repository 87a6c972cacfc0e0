import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { MoneyText } from '@/ui/money-text';
import { useNapasTheme } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';

/**
 * A label at the left in the muted colour and its value right-aligned in the rest of the width.
 * An amount passes its spoken form, which screen readers say instead of the value as written.
 */
export function InfoRow({
  label,
  value,
  spokenValue,
  testID,
}: {
  label: string;
  value: string;
  spokenValue?: string;
  testID?: string;
}) {
  const theme = useNapasTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Text variant="bodyMedium" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <View style={styles.gap} />
      {spokenValue === undefined ? (
        <Text variant="bodyMedium" style={styles.value} selectable>
          {value}
        </Text>
      ) : (
        <MoneyText variant="bodyMedium" style={styles.value} selectable spoken={spokenValue}>
          {value}
        </MoneyText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: space.lg, paddingVertical: 10 },
  label: { flexShrink: 0, maxWidth: '50%' },
  gap: { width: 16 },
  value: {
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    wordBreak: 'break-word',
    overflowWrap: 'anywhere',
  } as TextStyle,
});
