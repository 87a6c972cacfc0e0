// The report's date arithmetic, per-day request grouping, the valid-count fill and the
// chart series. Pure functions, so the screen's rules are tested without rendering.
import { BizStats } from '@/core/api/records/statistics';
import type { LanguageCode } from '@/core/i18n/catalogue';
import { spokenMoney } from '@/core/i18n/spoken-money';
import { Fmt } from '@/core/utils/format';
import type { ReportTexts } from './report-texts';

export type ReportRange = 0 | 1 | 2 | 3;
const RANGE_LAST_7: ReportRange = 1;
const RANGE_LAST_30: ReportRange = 2;
export const RANGE_CUSTOM: ReportRange = 3;

/** Longest range (in days after the first) that still gets per-day figures and a chart. */
export const maxChartDaySpan = 30;
const perDayGroupSize = 4;

const dayMs = 86_400_000;

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Reduces a picked date to its local midnight. */
export function dateOnly(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** (start, end) of a preset range ending today. */
export function presetRange(range: ReportRange, today: Date): { start: Date; end: Date } {
  const back = range === RANGE_LAST_7 ? 6 : range === RANGE_LAST_30 ? 29 : 0;
  const end = dateOnly(today);
  return { start: addDays(end, -back), end };
}

/** Whole days from start to end (calendar days, so a daylight-saving change does not skew it). */
export function wholeDaysBetween(start: Date, end: Date): number {
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / dayMs);
}

export function rangeDays(start: Date, n: number): Date[] {
  return Array.from({ length: n + 1 }, (_, i) => addDays(start, i));
}

/**
 * Per-day figures, requested in groups of four in day order. `stillCurrent` is asked before
 * each group; when it says no, the result is null and no further request is made.
 */
export async function fetchPerDay(
  days: readonly Date[],
  fetchDay: (day: Date) => Promise<BizStats>,
  stillCurrent: () => boolean,
): Promise<BizStats[] | null> {
  const answers: BizStats[] = [];
  for (let i = 0; i < days.length; i += perDayGroupSize) {
    if (!stillCurrent()) return null;
    const group = days.slice(i, i + perDayGroupSize);
    answers.push(...(await Promise.all(group.map(fetchDay))));
  }
  return answers;
}

/** The range's valid count, filled from the days when the service left it at zero. */
export function fillMissingValidCount(stats: BizStats, perDay: readonly BizStats[]): BizStats {
  const own = Fmt.parseVnd(stats.yxbs) ?? 0;
  if (own >= 1 || perDay.length <= 1) return stats;
  const sum = perDay.reduce((total, day) => total + (Fmt.parseVnd(day.yxbs) ?? 0), 0);
  if (sum <= 0) return stats;
  return new BizStats({
    zbs: stats.zbs,
    zje: stats.zje,
    ztkje: stats.ztkje,
    zssje: stats.zssje,
    zfl: stats.zfl,
    yxbs: Fmt.formatVnd(sum),
    yxje: stats.yxje,
  });
}

export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

/** A net-received text as a whole number: separators and blanks removed, 0 when unreadable. */
export function netValue(text: string): number {
  const cleaned = text.replace(/[.,\s]/g, '');
  if (!/^-?\d+$/.test(cleaned)) return 0;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : 0;
}

export function chartSpots(perDay: readonly BizStats[]): ChartSpot[] {
  return perDay.map((day, x) => ({ x, y: netValue(day.zssje) }));
}

export interface ChartAxes {
  readonly minX: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function chartAxes(spots: readonly ChartSpot[]): ChartAxes {
  const top = spots.reduce((m, s) => Math.max(m, s.y), 0);
  return {
    minX: 0,
    maxX: spots.length >= 2 ? spots.length - 1 : 1,
    maxY: top > 0 ? top * 1.2 : 1,
  };
}

/** Every k-th index gets a bottom label, k = max(1, ceil(points / 4)). */
export function chartLabelStep(points: number): number {
  return Math.max(1, Math.ceil(points / 4));
}

export interface ChartLabelBox {
  left: number;
  align: 'left' | 'center' | 'right';
}

/**
 * Where the label box of a point at `x` goes: centred under the point, but moved inside
 * the chart where that would cross an edge, its text then aligned to that edge, so that
 * the first and last dates are never cut off.
 */
export function chartLabelBox(x: number, chartWidth: number, boxWidth: number): ChartLabelBox {
  const centred = x - boxWidth / 2;
  if (centred < 0) return { left: 0, align: 'left' };
  if (centred + boxWidth > chartWidth) return { left: Math.max(0, chartWidth - boxWidth), align: 'right' };
  return { left: centred, align: 'center' };
}

/** "d/M" of days[i], or null for an index outside the list or off the step. */
export function chartLabel(days: readonly Date[], index: number): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= days.length) return null;
  if (index % chartLabelStep(days.length) !== 0) return null;
  const d = days[index];
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** The left axis's values: 0, half the top and the top of the y range, in whole dong. */
export function chartYTicks(axes: ChartAxes): number[] {
  const top = axes.maxY <= 1 ? 0 : axes.maxY;
  return [0, Math.round(top / 2), Math.round(top)];
}

/** "dd/MM/yyyy" of days[i] for a point's tooltip, or null outside the list. */
export function chartPointDate(days: readonly Date[], index: number): string | null {
  const d = Number.isInteger(index) ? days[index] : undefined;
  if (!d) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The trend chart as a sentence for screen readers: how many days, from and to, the highest and
 * the lowest day with their amounts in words (the first such day on a tie). Null without points.
 */
export function trendSummary(
  spots: readonly ChartSpot[],
  days: readonly Date[],
  texts: Pick<ReportTexts, 'trendSummary'>,
  language: LanguageCode,
): string | null {
  const known = spots.filter((s) => Number.isInteger(s.x) && s.x >= 0 && s.x < days.length);
  if (known.length === 0) return null;
  const high = known.reduce((a, b) => (b.y > a.y ? b : a));
  const low = known.reduce((a, b) => (b.y < a.y ? b : a));
  return texts.trendSummary({
    days: known.length,
    from: Fmt.day(days[known[0].x]),
    to: Fmt.day(days[known[known.length - 1].x]),
    high: spokenMoney(high.y, language),
    highDay: Fmt.day(days[high.x]),
    low: spokenMoney(low.y, language),
    lowDay: Fmt.day(days[low.x]),
  });
}
