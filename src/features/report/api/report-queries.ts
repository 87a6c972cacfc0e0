// The figures of one range of days, and its chart for ranges of up to 31 days. The
// range's own figures show as soon as they arrive; the days follow in groups of four.
// While the tab is visible and the app in the foreground it reloads quietly every
// 15 seconds and on each return to the foreground; a running load is never doubled.
// A past day's figures cannot change, so they are kept while the screen lives: a quiet
// reload asks for the range's totals and today's figures only, and a range change only
// for the days not yet kept. A payment paid on a past day (a late settlement) drops
// that day; the refresh button and retry drop them all.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import type { BizStats } from '@/core/api/records/statistics';
import { queryKeys } from '@/core/api/query-keys';
import { lastPaymentEventProvider } from '@/features/notify';
import { listenProvider } from '@/core/providers/provider';
import { apiProvider } from '@/core/providers/session-providers';
import { Fmt } from '@/core/utils/format';
import { useForegroundRefetch } from '@/ui/query/foreground-refetch';
import { useSessionKey } from '@/ui/query/server-state';
import {
  chartSpots,
  fetchPerDay,
  fillMissingValidCount,
  maxChartDaySpan,
  rangeDays,
  wholeDaysBetween,
  type ChartSpot,
} from '../report-rules';

export interface ReportFigures {
  readonly stats: BizStats;
  /** The days of the chart and its points; null while they load or for a long range. */
  readonly days: readonly Date[] | null;
  readonly spots: readonly ChartSpot[] | null;
}

export interface ReportRequest {
  readonly start: Date;
  readonly end: Date;
  /** Moves on with every visible load: the figures shown are dropped and load afresh. */
  readonly visit: number;
  /** Moves on when every day is to be asked for again, kept past days included. */
  readonly fresh: number;
  /** Today's date in Vietnam: the days before it are past and kept. */
  readonly today: Date;
  /** Whether the tab is the visible page. */
  readonly active: boolean;
}

export function useReportFigures({ start, end, visit, fresh, today, active }: ReportRequest) {
  const api = useAtomValue(apiProvider);
  const client = useQueryClient();
  const store = useStore();
  // Figures of past days by their "yyyy-MM-dd", for the life of the screen.
  const kept = useRef({ fresh, days: new Map<string, BizStats>() });
  const todayText = Fmt.day(today);
  useEffect(
    () =>
      listenProvider(store, lastPaymentEventProvider, (event) => {
        if (event) kept.current.days.delete(Fmt.day(Fmt.vietnamToday(event.payTime)));
      }),
    [store],
  );
  const queryKey = [...queryKeys.report, useSessionKey(), Fmt.day(start), Fmt.day(end), visit];
  const refetch = useForegroundRefetch(active);
  return useQuery({
    queryKey,
    queryFn: async ({ signal }): Promise<ReportFigures> => {
      const current = () => !signal.aborted;
      /** The days' figures in day order: kept past days from memory, the others asked for in groups of four. */
      const perDayFigures = async (days: readonly Date[]): Promise<BizStats[] | null> => {
        if (kept.current.fresh !== fresh) kept.current = { fresh, days: new Map() };
        const past = kept.current.days;
        const missing = days.filter((d) => !past.has(Fmt.day(d)));
        const fetched = await fetchPerDay(missing, (d) => api.bizReport(d, d), current);
        if (fetched === null) return null;
        const answers = new Map(missing.map((d, i) => [Fmt.day(d), fetched[i]!]));
        for (const [day, figures] of answers) if (day < todayText) past.set(day, figures);
        return days.map((d) => answers.get(Fmt.day(d)) ?? past.get(Fmt.day(d))!);
      };
      const stats = await api.bizReport(start, end);
      const summary = { stats, days: null, spots: null };
      if (!current()) return summary;
      // A quiet reload keeps the chart it showed until the days are in.
      client.setQueryData<ReportFigures>(queryKey, (shown) => ({ ...summary, ...shown, stats }));
      const n = wholeDaysBetween(start, end);
      if (n > maxChartDaySpan) return summary;
      const days = rangeDays(start, n);
      const perDay = n === 0 ? [stats] : await perDayFigures(days);
      if (perDay === null) return summary;
      return { stats: fillMissingValidCount(stats, perDay), days, spots: chartSpots(perDay) };
    },
    ...refetch,
  });
}
