/*
 * Shows a merchant's report for today, the last 7 or 30 days, or a picked range: totals in a grid
 * and, when daily points are there, a trend chart. The chosen range and two counters, `visit` and
 * `fresh`, go into `useReportFigures`, and its query result decides between the loading, error and
 * figures views. Every visible load goes through `_show`, which moves `visit` and with it the
 * query key. The range picker is awaited like a function call: `_pickRange` opens it and
 * `_answerPicker` settles the promise.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '@/core/utils/format';
import { AppBar, AppBarAction, AppChip, AppProgressBar } from '@/ui/controls';
import { LoadErrorState, LoadingState } from '@/ui/load-states';
import { PullToRefresh, usePullRefresh } from '@/ui/pull-to-refresh';
import { PageAdapt } from '@/ui/page-adapt';
import { useReloadFailureMessage } from '@/ui/query/load-failure';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useLanguageCode, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { useReportFigures } from './api/report-queries';
import { registerPickerTranslations } from './date-picker-locales';
import { RANGE_CUSTOM, dateOnly, presetRange, trendSummary, type ReportRange } from './report-rules';
import { RangePickerModal } from './range-picker-modal';
import { ReportStatGrid } from './report-stat-grid';
import { reportTexts } from './report-texts';
import { TrendChart } from './trend-chart';

// Runs when the module loads, so the texts are registered before the picker first asks for them.
registerPickerTranslations();

export interface ReportPageProps {
  /** Whether this tab is the visible page (not covered, not another tab). */
  active?: boolean;
  /** Today's date in Vietnam; injectable for tests. */
  today?: () => Date;
}

/**
 * Also sets the first year the calendar offers.
 */
const firstPickableDay = new Date(2020, 0, 1);

export function ReportPage({ active = true, today = () => Fmt.vietnamToday() }: ReportPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(reportTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const language = useLanguageCode();
  const window = useWindowDimensions();

  const [range, setRange] = useState<ReportRange>(0);
  // Starts as today alone and is read only while the custom range is selected; the initialiser
  // runs once, at mount.
  const [custom, setCustom] = useState(() => ({ start: today(), end: today() }));
  const [visit, setVisit] = useState(0);
  const [fresh, setFresh] = useState(0);
  // Read on every render, so the first render after midnight moves the preset ranges on, and with
  // them the query key.
  const now = today();
  // With today at 2026-12-20, range 1 gives 14 to 20 December and range 2 gives 21 November to 20
  // December.
  const { start, end } = range === RANGE_CUSTOM ? custom : presetRange(range, now);
  const query = useReportFigures({ start, end, visit, fresh, today: now, active });
  const failure = useReloadFailureMessage(query);
  // True during quiet reloads too, so the chips and the refresh button are disabled then and the
  // progress bar shows above the figures.
  const loading = query.isFetching;
  /** A visible load of the range; the days already kept stay kept. */
  const _show = () => setVisit((v) => v + 1);
  /** The refresh button and retry: every day is asked for again. */
  const _load = () => {
    // `fresh` is not part of the query key, so moving it starts no load by itself; it makes the
    // load that `_show` starts discard the kept days.
    setFresh((f) => f + 1);
    _show();
  };
  const refreshControl = usePullRefresh(_load);

  const [picking, setPicking] = useState(false);
  // The resolver of the open picker's promise, or null when nobody is waiting. It is a ref because
  // changing it must not render the page.
  const pickerAnswer = useRef<((range: { start: Date; end: Date } | null) => void) | null>(null);

  const _pickRange = (): Promise<{ start: Date; end: Date } | null> =>
    new Promise((resolve) => {
      // Stored before the picker opens, so that an answer finds it.
      pickerAnswer.current = resolve;
      setPicking(true);
    });

  const _answerPicker = (range: { start: Date; end: Date } | null) => {
    setPicking(false);
    const answer = pickerAnswer.current;
    // Cleared before the answer is passed on, so a second call, such as a dismissal right after a
    // save, answers nothing.
    pickerAnswer.current = null;
    answer?.(range);
  };

  const _selectRange = async (index: ReportRange) => {
    if (index === RANGE_CUSTOM) {
      const picked = await _pickRange();
      // A dismissal ends here, before any state changes: the old range stays selected and nothing
      // reloads.
      if (!picked) return;
      // Drops the time of day: 1 October 13:30 becomes 1 October, which keeps day counts and
      // comparisons on whole days.
      setCustom({ start: dateOnly(picked.start), end: dateOnly(picked.end) });
    }
    // Set only now, so the chip and the figures keep the old range while the picker is open.
    // Pressing the chip already selected still reloads, because `_show` moves the key regardless.
    setRange(index);
    _show();
  };

  const padding = PageAdapt.tabScrollPadding(window.width);
  // The index is the value `_selectRange` receives; the one equal to `RANGE_CUSTOM` opens the
  // picker, the others load at once.
  const chips: { index: ReportRange; label: string }[] = [
    { index: 0, label: texts.rangeToday },
    { index: 1, label: texts.rangeLast7Days },
    { index: 2, label: texts.rangeLast30Days },
    { index: 3, label: texts.rangeCustom },
  ];
  // Null until the totals of the current key arrive. `spots` and `days` can stay null after that,
  // while the days load or when the range is too long for a chart.
  const stats = query.data?.stats ?? null;
  const spots = query.data?.spots ?? null;
  const days = query.data?.days ?? null;
  const unit = app.currencyUnit;

  let body;
  // The error view appears only when there are no figures to show; if a later step or a quiet
  // reload fails, the figures stay on screen.
  if (!stats) {
    body = (
      <PullToRefresh onRefresh={_load} testID="report-pull">
        {!query.isError ? (
          <LoadingState testIDPrefix="report" />
        ) : (
          <LoadErrorState testIDPrefix="report" message={failure} onRetry={_load} retryLabel={app.retry} />
        )}
      </PullToRefresh>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={[PageAdapt.paddingStyle(padding), PageAdapt.readableColumn]}
        refreshControl={refreshControl}
        testID="report-list"
      >
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{texts.dateRange}</Text>
        <View style={styles.chips}>
          {chips.map((c) => (
            <AppChip
              key={c.index}
              label={c.label}
              selected={range === c.index}
              disabled={loading}
              onPress={() => void _selectRange(c.index)}
              testID={`report-range-${c.index}`}
            />
          ))}
        </View>
        <Text style={styles.rangeText} testID="report-range-text">
          {`${Fmt.day(start)} — ${Fmt.day(end)}`}
        </Text>
        {loading ? (
          <AppProgressBar style={styles.progress} testID="report-progress" />
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          {texts.summary}
        </Text>
        {stats ? (
          <ReportStatGrid
            cells={[
              {
                label: texts.totalAmount,
                value: Fmt.money(stats.zje, unit),
                spoken: spoken(stats.zje),
                testID: 'report-total-amount',
              },
              {
                label: texts.transactions,
                value: Fmt.displayAmount(stats.zbs),
                testID: 'report-transactions',
              },
              {
                label: texts.refundTotal,
                value: Fmt.money(stats.ztkje, unit),
                spoken: spoken(stats.ztkje),
                testID: 'report-refund-total',
              },
              {
                label: texts.netReceived,
                value: Fmt.money(stats.zssje, unit),
                spoken: spoken(stats.zssje),
                testID: 'report-net-received',
              },
              {
                label: texts.fees,
                value: Fmt.money(stats.zfl, unit),
                spoken: spoken(stats.zfl),
                testID: 'report-fees',
              },
              {
                label: texts.validTransactions,
                value: Fmt.displayAmount(stats.yxbs),
                testID: 'report-valid-transactions',
              },
              {
                label: texts.validAmount,
                value: Fmt.money(stats.yxje, unit),
                spoken: spoken(stats.yxje),
                testID: 'report-valid-amount',
              },
            ]}
          />
        ) : null}
        {spots && spots.length > 0 && days ? (
          <>
            <Text variant="titleMedium" style={styles.heading}>
              {texts.trend}
            </Text>
            <TrendChart
              spots={spots}
              days={days}
              summary={trendSummary(spots, days, texts, language) ?? ''}
            />
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The bar and the picker sit outside `body`, so refreshing works in every state. The picker
  // opens on the range in force and allows days up to today.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar
        title={texts.reportTitle}
        actions={
          <AppBarAction
            icon="refresh"
            accessibilityLabel={texts.refreshStatus}
            disabled={loading}
            onPress={_load}
            testID="report-refresh"
          />
        }
      />
      {body}
      <RangePickerModal
        locale={language}
        visible={picking}
        initial={{ start, end }}
        firstDay={firstPickableDay}
        lastDay={today()}
        onDone={_answerPicker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  rangeText: { marginTop: space.md },
  progress: { marginTop: space.sm },
  heading: { marginTop: space.lg, marginBottom: space.sm, fontWeight: '600' },
});
