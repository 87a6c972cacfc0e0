import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { ApiException } from '../../core/api/api-client';
import type { BizStats } from '../../core/api/models';
import { apiProvider } from '../../core/providers/session-providers';
import { lastPaymentEventProvider } from '../../core/providers/payment-signals';
import { platformProvider } from '../../core/providers/platform-provider';
import { listenProvider, storeProvider } from '../../core/providers/provider';
import { ForegroundRefresh } from '../../core/utils/foreground-refresh';
import { Fmt } from '../../core/utils/format';
import { AppBar, AppBarAction, AppChip } from '../../ui/controls';
import { LoadErrorState, LoadingState } from '../../ui/load-states';
import { useMessenger } from '../../ui/messenger';
import { PageAdapt } from '../../ui/page-adapt';
import { useNapasTheme } from '../../ui/theme';
import { useAppTexts, useLanguageCode, useTexts } from '../../ui/use-texts';
import { registerPickerTranslations } from './date-picker-locales';
import {
  RANGE_CUSTOM,
  chartSpots,
  dateOnly,
  fetchPerDay,
  fillMissingValidCount,
  maxChartDaySpan,
  presetRange,
  rangeDays,
  wholeDaysBetween,
  type ChartSpot,
  type ReportRange,
} from './report-rules';
import { RangePickerModal } from './range-picker-modal';
import { ReportStatGrid } from './report-stat-grid';
import { reportTexts } from './report-texts';
import { TrendChart } from './trend-chart';

registerPickerTranslations();

export interface ReportPageProps {
  /** Whether this tab is the visible page (not covered, not another tab). */
  active?: boolean;
  /** Today's date in Vietnam; injectable for tests. */
  today?: () => Date;
}

interface ReportView {
  range: ReportRange;
  start: Date;
  end: Date;
  stats: BizStats | null;
  shownStart: Date | null;
  shownEnd: Date | null;
  days: Date[] | null;
  spots: ChartSpot[] | null;
  loading: boolean;
  error: string | null;
}

const firstPickableDay = new Date(2020, 0, 1);

function sameDay(a: Date | null, b: Date | null): boolean {
  return !!a && !!b && a.getTime() === b.getTime();
}

export function ReportPage({ active = true, today = () => Fmt.vietnamToday() }: ReportPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(reportTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const api = useAtomValue(apiProvider);
  const platform = useAtomValue(platformProvider);
  const store = useAtomValue(storeProvider);
  const messenger = useMessenger();
  const window = useWindowDimensions();

  const [initialDay] = useState(() => today());
  const [view, setView] = useState<ReportView>({
    range: 0,
    start: initialDay,
    end: initialDay,
    stats: null,
    shownStart: null,
    shownEnd: null,
    days: null,
    spots: null,
    loading: true,
    error: null,
  });
  const [picking, setPicking] = useState(false);
  const state = useRef(view);
  const mounted = useRef(true);
  const generation = useRef(0);
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);
  const pickerAnswer = useRef<((range: { start: Date; end: Date } | null) => void) | null>(null);

  const update = useCallback((patch: Partial<ReportView>) => {
    state.current = { ...state.current, ...patch };
    if (mounted.current) setView(state.current);
  }, []);

  const textsRef = useRef({ loadFailed: app.loadFailed });
  useEffect(() => {
    textsRef.current = { loadFailed: app.loadFailed };
  }, [app.loadFailed]);

  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      let { start, end } = state.current;
      if (state.current.range !== RANGE_CUSTOM) ({ start, end } = presetRange(state.current.range, today()));
      generation.current += 1;
      const mine = generation.current;
      const current = () => mounted.current && generation.current === mine;
      const s = state.current;
      const keepStats = silent && sameDay(start, s.shownStart) && sameDay(end, s.shownEnd);
      const stats = keepStats ? s.stats : null;
      update({
        start,
        end,
        loading: true,
        stats,
        error: null,
        ...(stats === null ? { days: null, spots: null } : {}),
      });
      try {
        const rangeStats = await api.bizReport(start, end);
        if (!current()) return;
        update({ stats: rangeStats, shownStart: start, shownEnd: end, error: null });
        const n = wholeDaysBetween(start, end);
        if (n > maxChartDaySpan) {
          update({ loading: false, days: null, spots: null });
          return;
        }
        const days = rangeDays(start, n);
        const perDay = n === 0 ? [rangeStats] : await fetchPerDay(days, (d) => api.bizReport(d, d), current);
        if (perDay === null || !current()) return;
        update({
          loading: false,
          stats: fillMissingValidCount(rangeStats, perDay),
          days,
          spots: chartSpots(perDay),
        });
      } catch (error) {
        if (!current()) return;
        const message = error instanceof ApiException ? error.msg : textsRef.current.loadFailed;
        if (state.current.stats === null) {
          update({ error: message, loading: false });
        } else {
          update({ loading: false });
          messenger.show(message);
        }
      }
    },
    [api, messenger, today, update],
  );

  // First load and the foreground refresh, for as long as the screen is shown.
  useEffect(() => {
    mounted.current = true;
    void _load();
    const lifecycle = platform.appLifecycle;
    const refresh = lifecycle
      ? new ForegroundRefresh(async () => {
          if (state.current.loading || !mounted.current || !activeRef.current) return;
          await _load({ silent: true });
        }, lifecycle)
      : null;
    return () => {
      mounted.current = false;
      refresh?.dispose();
    };
    // The screen's own first load; later loads come from its actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A payment accepted elsewhere: reload quietly unless a load is already running.
  useEffect(
    () =>
      listenProvider(store, lastPaymentEventProvider, (event) => {
        if (event !== null && !state.current.loading) void _load({ silent: true });
      }),
    [store, _load],
  );

  const _pickRange = (): Promise<{ start: Date; end: Date } | null> =>
    new Promise((resolve) => {
      pickerAnswer.current = resolve;
      setPicking(true);
    });

  const _answerPicker = (range: { start: Date; end: Date } | null) => {
    setPicking(false);
    const answer = pickerAnswer.current;
    pickerAnswer.current = null;
    answer?.(range);
  };

  const _selectRange = async (index: ReportRange) => {
    if (index === RANGE_CUSTOM) {
      const picked = await _pickRange();
      if (!picked || !mounted.current) return;
      update({ start: dateOnly(picked.start), end: dateOnly(picked.end) });
    } else {
      update(presetRange(index, today()));
    }
    update({ range: index });
    await _load();
  };

  const padding = PageAdapt.tabScrollPadding(window.width);
  const chips: { index: ReportRange; label: string }[] = [
    { index: 0, label: texts.rangeToday },
    { index: 1, label: texts.rangeLast7Days },
    { index: 2, label: texts.rangeLast30Days },
    { index: 3, label: texts.rangeCustom },
  ];
  const { stats, loading, error, spots, days } = view;
  const unit = app.currencyUnit;

  let body;
  if (loading && !stats) {
    body = <LoadingState testIDPrefix="report" />;
  } else if (error && !stats) {
    body = (
      <LoadErrorState
        testIDPrefix="report"
        message={error}
        onRetry={() => void _load()}
        retryLabel={app.retry}
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={PageAdapt.paddingStyle(padding)} testID="report-list">
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{texts.dateRange}</Text>
        <View style={styles.chips}>
          {chips.map((c) => (
            <AppChip
              key={c.index}
              label={c.label}
              selected={view.range === c.index}
              disabled={loading}
              onPress={() => void _selectRange(c.index)}
              testID={`report-range-${c.index}`}
            />
          ))}
        </View>
        <Text style={styles.rangeText} testID="report-range-text">
          {`${Fmt.day(view.start)} — ${Fmt.day(view.end)}`}
        </Text>
        {loading ? (
          <ProgressBar
            indeterminate
            color={theme.components.progress.color}
            style={[styles.progress, { backgroundColor: theme.components.progress.linearTrack }]}
            testID="report-progress"
          />
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          {texts.summary}
        </Text>
        {stats ? (
          <ReportStatGrid
            cells={[
              { label: texts.totalAmount, value: Fmt.money(stats.zje, unit), testID: 'report-total-amount' },
              {
                label: texts.transactions,
                value: Fmt.displayAmount(stats.zbs),
                testID: 'report-transactions',
              },
              {
                label: texts.refundTotal,
                value: Fmt.money(stats.ztkje, unit),
                testID: 'report-refund-total',
              },
              {
                label: texts.netReceived,
                value: Fmt.money(stats.zssje, unit),
                testID: 'report-net-received',
              },
              { label: texts.fees, value: Fmt.money(stats.zfl, unit), testID: 'report-fees' },
              {
                label: texts.validTransactions,
                value: Fmt.displayAmount(stats.yxbs),
                testID: 'report-valid-transactions',
              },
              { label: texts.validAmount, value: Fmt.money(stats.yxje, unit), testID: 'report-valid-amount' },
            ]}
          />
        ) : null}
        {spots && spots.length > 0 && days ? (
          <>
            <Text variant="titleMedium" style={styles.heading}>
              {texts.trend}
            </Text>
            <TrendChart spots={spots} days={days} />
          </>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar
        title={texts.reportTitle}
        actions={
          <AppBarAction
            icon="refresh"
            accessibilityLabel={texts.refreshStatus}
            disabled={loading}
            onPress={() => void _load()}
            testID="report-refresh"
          />
        }
      />
      {body}
      <RangePickerModal
        locale={language}
        visible={picking}
        initial={{ start: view.start, end: view.end }}
        firstDay={firstPickableDay}
        lastDay={today()}
        onDone={_answerPicker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  rangeText: { marginTop: 12 },
  progress: { marginTop: 8 },
  heading: { marginTop: 16, marginBottom: 8, fontWeight: '600' },
});
