import { useMemo, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, ThemeProvider } from 'react-native-paper';
import { Calendar, getTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNapasTheme, type NapasThemeData } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';

interface DateRange {
  start: Date;
  end: Date;
}

export interface RangePickerModalProps {
  visible: boolean;
  locale: string;
  initial: DateRange;
  firstDay: Date;
  lastDay: Date;
  /** A picked range, or null when dismissed. */
  onDone: (range: DateRange | null) => void;
}

/**
 * The calendar's colours: white page, the picked days on the pale teal band in ink (the
 * library draws the band in `primaryContainer` and its days in `onSurface`), ends and today
 * in the primary blue.
 */
export function calendarTheme(theme: NapasThemeData): NapasThemeData {
  const d = theme.components.datePicker;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: d.today,
      primaryContainer: d.rangeBand,
      onPrimaryContainer: d.rangeText,
      onSurface: d.rangeText,
      elevation: { ...theme.colors.elevation, level3: d.background },
    },
  };
}

/**
 * The full-screen range picker: a navy header with white texts (close, the picked range,
 * save) over `react-native-paper-dates`' calendar. The library's own modal draws header
 * and calendar from the same colour roles, so the header here is our own.
 */
export function RangePickerModal({ visible, onDone, ...content }: RangePickerModalProps) {
  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={() => onDone(null)}
      statusBarTranslucent
      aria-label={getTranslation(content.locale, 'selectRange')}
    >
      {/* Mounted per opening, so that each starts from the range in force. */}
      {visible ? <RangePickerContent {...content} onDone={onDone} /> : null}
    </Modal>
  );
}

function RangePickerContent({
  locale,
  initial,
  firstDay,
  lastDay,
  onDone,
}: Omit<RangePickerModalProps, 'visible'>) {
  const theme = useNapasTheme();
  const d = theme.components.datePicker;
  const insets = useSafeAreaInsets();
  const [start, setStart] = useState<Date | undefined>(initial.start);
  const [end, setEnd] = useState<Date | undefined>(initial.end);
  const bodyTheme = useMemo(() => calendarTheme(theme), [theme]);
  const format = useMemo(() => new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }), [locale]);
  const headerText = { color: d.headerText };

  return (
    <View style={[styles.page, { backgroundColor: d.background }]} testID="report-range-picker">
      <View
        style={[styles.header, { backgroundColor: d.headerBackground, paddingTop: insets.top }]}
        testID="report-range-picker-header"
      >
        <View style={styles.bar}>
          <IconButton
            icon="close"
            iconColor={d.headerText}
            style={styles.target}
            accessibilityLabel={getTranslation(locale, 'close')}
            onPress={() => onDone(null)}
            testID="report-range-picker-close"
          />
          <Button
            mode="text"
            textColor={d.headerText}
            disabled={!start}
            onPress={() => start && onDone({ start, end: end ?? start })}
            testID="report-range-picker-save"
          >
            {getTranslation(locale, 'save')}
          </Button>
        </View>
        <View style={styles.title}>
          <Text variant="labelMedium" style={[headerText, styles.muted]}>
            {getTranslation(locale, 'selectRange')}
          </Text>
          <Text variant="headlineSmall" style={headerText} testID="report-range-picker-range">
            {`${start ? format.format(start) : '…'} – ${end ? format.format(end) : '…'}`}
          </Text>
        </View>
      </View>
      <ThemeProvider theme={bodyTheme}>
        <View style={styles.calendar}>
          <Calendar
            locale={locale}
            mode="range"
            startDate={start}
            endDate={end}
            validRange={{ startDate: firstDay, endDate: lastDay }}
            startYear={firstDay.getFullYear()}
            endYear={lastDay.getFullYear()}
            onChange={({ startDate, endDate }) => {
              setStart(startDate);
              setEnd(endDate);
            }}
          />
        </View>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingBottom: space.lg },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  title: { paddingHorizontal: space.xl },
  muted: { opacity: 0.8 },
  target: { width: 48, height: 48, margin: 0 },
  calendar: { flex: 1 },
});
