import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '@/ui/controls';
import { MoneyText } from '@/ui/money-text';
import { PageAdapt } from '@/ui/page-adapt';
import { useNapasTheme } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';

export interface StatCell {
  readonly label: string;
  readonly value: string;
  /** An amount's spoken form, which screen readers say instead of the value as written. */
  readonly spoken?: string;
  readonly testID: string;
}

const gap = 12;

/**
 * Cards flow left to right, 12 apart; when the count is not a multiple of the columns the
 * cards of the last row share its whole width, at the same height.
 */
export function ReportStatGrid({ cells }: { cells: readonly StatCell[] }) {
  const theme = useNapasTheme();
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  // Before the first layout pass, the window minus the page's side padding.
  const width = measured || Math.max(0, window.width - 32);
  const columns = PageAdapt.statColumns(window.width);
  const aspect = PageAdapt.statAspect(window.width, PageAdapt.clampedTextScaler(window.fontScale));
  const widths = PageAdapt.statCellWidths(cells.length, columns, width, gap);
  const cellHeight = (width > 0 ? (width - (columns - 1) * gap) / columns : 0) / aspect;
  return (
    <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0
        ? cells.map((cell, i) => {
            return (
              <AppCard
                key={cell.testID}
                testID={cell.testID}
                style={[styles.cell, { width: widths[i], minHeight: cellHeight }]}
              >
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
                  {cell.label}
                </Text>
                <MoneyText
                  variant="titleMedium"
                  style={[styles.value, { color: theme.colors.primary }]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  spoken={cell.spoken ?? cell.value}
                  testID={`${cell.testID}-value`}
                >
                  {cell.value}
                </MoneyText>
              </AppCard>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: gap },
  cell: { padding: space.md, justifyContent: 'center', marginVertical: 0, marginHorizontal: 0 },
  value: { marginTop: space.xs, fontWeight: '700', textAlign: 'left' },
});
