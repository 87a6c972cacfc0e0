// The figures of one range of days, and its chart for ranges of up to 31 days. The
// range's own figures show as soon as they arrive; the days follow in groups of four.
// While the tab is visible and the app in the foreground it reloads quietly every
// 15 seconds and on each return to the foreground; a running load is never doubled.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import type { BizStats } from '../../../core/api/models';
import { queryKeys } from '../../../core/api/query-keys';
import { apiProvider } from '../../../core/providers/session-providers';
import { Fmt } from '../../../core/utils/format';
import { useForegroundRefetch } from '../../../ui/query/foreground-refetch';
import { useSessionKey } from '../../../ui/query/server-state';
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
  /** Whether the tab is the visible page. */
  readonly active: boolean;
}

export function useReportFigures({ start, end, visit, active }: ReportRequest) {
  const api = useAtomValue(apiProvider);
  const client = useQueryClient();
  const queryKey = [...queryKeys.report, useSessionKey(), Fmt.day(start), Fmt.day(end), visit];
  const refetch = useForegroundRefetch(active);
  return useQuery({
    queryKey,
    queryFn: async ({ signal }): Promise<ReportFigures> => {
      const current = () => !signal.aborted;
      const stats = await api.bizReport(start, end);
      const summary = { stats, days: null, spots: null };
      if (!current()) return summary;
      // A quiet reload keeps the chart it showed until the days are in.
      client.setQueryData<ReportFigures>(queryKey, (shown) => ({ ...summary, ...shown, stats }));
      const n = wholeDaysBetween(start, end);
      if (n > maxChartDaySpan) return summary;
      const days = rangeDays(start, n);
      const perDay = n === 0 ? [stats] : await fetchPerDay(days, (d) => api.bizReport(d, d), current);
      if (perDay === null) return summary;
      return { stats: fillMissingValidCount(stats, perDay), days, spots: chartSpots(perDay) };
    },
    ...refetch,
  });
}
