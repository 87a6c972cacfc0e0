/*
 * Draws the daily net amounts as an SVG line with a filled area, a value axis, day labels and a
 * tooltip. Two series run side by side: the target series sets the scale, the touch strips and the
 * tooltip, while an animated copy feeds the line, the area, the day labels and the lone dot. Data
 * goes from amounts to axis limits, then through `px` and `py` to pixels, using the measured width
 * once layout has reported it. The picked day is the state shared by tap, hover and tooltip.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Pressable, Text } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { Fmt } from '@/core/utils/format';
import { useNapasTheme } from '@/ui/theme';
import { moneyLabel } from '@/ui/money-label';
import { useAppTexts, useLanguageCode } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { chartAxes, chartLabel, chartLabelBox, chartPointDate, chartYTicks, type ChartSpot } from './report-rules';

/**
 * Covers plot and day labels together: 200 less `labelSpace` (24) leaves 176 for the plot.
 */
const chartHeight = 200;
const animationMs = 150;

/**
 * The drawn series: a new series of the same length moves from the old one over 150 ms,
 * linearly; any other change is drawn at once.
 */
function useAnimatedSpots(spots: readonly ChartSpot[]): readonly ChartSpot[] {
  const [drawn, setDrawn] = useState(spots);
  // Mirrors `drawn` so the effect can read what is on screen without depending on it; as a
  // dependency, `drawn` would restart the move on each frame.
  const drawnRef = useRef(spots);
  // Runs when the array's identity changes, even if its values are equal. A series that arrives
  // mid-move starts from the positions drawn at that moment, so the line does not jump back.
  useEffect(() => {
    const from = drawnRef.current;
    const set = (next: readonly ChartSpot[]) => {
      drawnRef.current = next;
      setDrawn(next);
    };
    // The move pairs points by index, so `from[i]` must exist for each new point. Different
    // lengths, or a runtime without animation frames, go straight to the new series.
    if (from.length !== spots.length || typeof requestAnimationFrame !== 'function') {
      set(spots);
      return;
    }
    let frame = 0;
    const started = Date.now();
    const step = () => {
      // Progress follows the clock, not the number of frames, so slow frames make bigger steps
      // instead of a longer move. The cap at 1 prevents overshoot: after 60 ms t is 0.4, and a day
      // going from 100 to 200 is drawn at 140.
      const t = Math.min(1, (Date.now() - started) / animationMs);
      set(spots.map((s, i) => ({ x: s.x, y: from[i].y + (s.y - from[i].y) * t })));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so this stops the chain when the series changes or the
    // chart unmounts; otherwise two moves could write to the same state.
    return () => cancelAnimationFrame(frame);
  }, [spots]);
  // The effect runs after rendering, so on a change of length `drawn` is still the old series for
  // one render. Returning the new one keeps points and axes matched.
  return drawn.length === spots.length ? drawn : spots;
}
const labelSpace = 24;
/**
 * Used both to place a label and to size it; the two must agree, or edge labels would be placed
 * for a box of another width.
 */
const labelWidth = 40;
/** Room at the left for the amounts of the value axis. */
const axisGutter = 76;
/**
 * Also shared by the style and the clamping that keeps the tooltip inside the plot.
 */
const tooltipWidth = 150;

export interface TrendChartProps {
  /**
   * Each `x` is an index into `days` and also serves as the React key, so it must be unique within
   * the series.
   */
  spots: readonly ChartSpot[];
  days: readonly Date[];
  /** The chart in words (`trendSummary`): what a screen reader says for the picture. */
  summary?: string;
}

/**
 * The net amount per day: one line without dots and the area below it, the value axis
 * on the left (0, half and top of the range) and day labels below; a tap or hover on a
 * day shows its date and amount, the same figures the report shows.
 */
export function TrendChart({ spots: target, days, summary }: TrendChartProps) {
  const theme = useNapasTheme();
  const app = useAppTexts();
  const language = useLanguageCode();
  const spots = useAnimatedSpots(target);
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  // Holds the spot's `x`. It outlives a change of series; if the new one has no such `x`, no
  // tooltip is shown.
  const [picked, setPicked] = useState<number | null>(null);
  // 0 means not measured yet, so the first render estimates from the window: 360 gives 328, and
  // 252 for the plot after the gutter.
  const outer = measured || Math.max(0, window.width - 32);
  const width = Math.max(0, outer - axisGutter);
  const plotHeight = chartHeight - labelSpace;
  // Taken from the target, so the scale and ticks switch at once and hold still while the line
  // moves.
  const axes = chartAxes(target);
  const px = (x: number) => ((x - axes.minX) / (axes.maxX - axes.minX)) * width;
  // SVG y grows downwards, so amounts are subtracted from the plot height: with a top of 300,000,
  // 0 lies at 176, 250,000 at 29.33 and 300,000 at 0. maxY is at least 1, which rules out dividing
  // by zero.
  const py = (y: number) => plotHeight - (y / axes.maxY) * plotHeight;

  const points = spots.map((s) => `${px(s.x).toFixed(2)},${py(s.y).toFixed(2)}`);
  const line = points.length ? `M${points.join(' L')}` : '';
  // Follows the line, drops to the baseline under the last point, runs back under the first and
  // closes. An empty series gives an empty path.
  const area =
    spots.length > 0
      ? `${line} L${px(spots[spots.length - 1].x).toFixed(2)},${plotHeight} L${px(spots[0].x).toFixed(2)},${plotHeight} Z`
      : '';
  // `chartLabel` returns null for days off the label step, so seven days keep indexes 0, 2, 4 and
  // 6.
  const labels = spots
    .map((s) => ({ x: s.x, text: chartLabel(days, s.x) }))
    .filter((l): l is { x: number; text: string } => l.text !== null);

  const muted = theme.colors.onSurfaceVariant;
  const ticks = chartYTicks(axes);
  const money = (y: number) => Fmt.money(Fmt.formatVnd(y), app.currencyUnit);
  const pointLabel = (s: ChartSpot) => `${chartPointDate(days, s.x) ?? ''}: ${moneyLabel(s.y, language)}`;
  // Compares with null because 0 is a valid pick, the first day. Searching the target makes the
  // tooltip state the final amount even during the move.
  const shown = picked !== null ? target.find((s) => s.x === picked) : undefined;
  // Each day owns the strip of the plot nearest to it, for the finger or the pointer.
  const strip = target.length > 1 ? width / (target.length - 1) : width;
  // The day strips come after the SVG and lie over it, so they receive the taps and hovers.
  // Leaving a strip clears the pick only if it is still that strip's day, so a late hover-out
  // cannot hide the neighbour's tooltip. The tooltip ignores pointer events, which keeps it from
  // taking the hover away from the strip below.
  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="report-trend-chart"
    >
      {/* The chart in words, first: its days can then be gone through one by one. */}
      {summary ? (
        <View role="img" accessible aria-label={summary} style={styles.hidden} testID="report-chart-summary" />
      ) : null}
      <View style={styles.plotRow}>
        <View style={[styles.yAxis, { height: plotHeight }]} testID="report-chart-y-axis">
          {ticks.map((t, i) => (
            <PaperText
              key={i}
              variant="labelSmall"
              numberOfLines={1}
              style={[styles.yLabel, { top: py(t) - 8, color: muted }]}
              testID={`report-chart-y-${i}`}
            >
              {Fmt.formatVnd(t)}
            </PaperText>
          ))}
        </View>
        {width > 0 ? (
          <View style={{ width, height: plotHeight }}>
            <Svg width={width} height={plotHeight}>
              {ticks.slice(1).map((t, i) => (
                <Line key={i} x1={0} x2={width} y1={py(t)} y2={py(t)} stroke={theme.colors.outline} strokeOpacity={0.25} strokeDasharray="4 4" />
              ))}
              <Line x1={0.5} x2={0.5} y1={0} y2={plotHeight} stroke={theme.colors.outline} strokeWidth={1} />
              <Line x1={0} x2={width} y1={plotHeight - 0.5} y2={plotHeight - 0.5} stroke={theme.colors.outline} strokeWidth={1} />
              <Path d={area} fill={theme.colors.primary} fillOpacity={0.12} stroke="none" />
              <Path d={line} fill="none" stroke={theme.colors.primary} strokeWidth={2.5} strokeLinejoin="round" />
              {/* One day has no line to draw: its point shows it. */}
              {spots.length === 1 ? <Circle cx={px(spots[0].x)} cy={py(spots[0].y)} r={4} fill={theme.colors.primary} testID="report-chart-single" /> : null}
              {shown ? <Circle cx={px(shown.x)} cy={py(shown.y)} r={4} fill={theme.colors.primary} /> : null}
            </Svg>
            {target.map((s) => (
              <Pressable
                key={s.x}
                onPress={() => setPicked((p) => (p === s.x ? null : s.x))}
                onHoverIn={() => setPicked(s.x)}
                onHoverOut={() => setPicked((p) => (p === s.x ? null : p))}
                accessibilityRole="button"
                accessibilityLabel={pointLabel(s)}
                accessibilityState={{ selected: picked === s.x }}
                style={[styles.hit, { left: Math.max(0, px(s.x) - strip / 2), width: Math.min(strip, width), height: plotHeight }]}
                testID={`report-chart-point-${s.x}`}
              />
            ))}
            {shown ? (
              <View
                pointerEvents="none"
                style={[
                  styles.tooltip,
                  {
                    left: Math.min(Math.max(0, px(shown.x) - tooltipWidth / 2), Math.max(0, width - tooltipWidth)),
                    top: Math.max(0, Math.min(py(shown.y) - 52, plotHeight - 48)),
                    backgroundColor: theme.colors.inverseSurface,
                  },
                ]}
                accessibilityLiveRegion="polite"
                testID="report-chart-tooltip"
              >
                <Text style={[styles.tooltipDate, { color: theme.colors.inverseOnSurface }]}>{chartPointDate(days, shown.x)}</Text>
                <Text style={[styles.tooltipAmount, { color: theme.colors.inverseOnSurface }]}>{money(shown.y)}</Text>
              </View>
            ) : null}
          </View>
        ) : (
          <View style={{ height: plotHeight }} />
        )}
      </View>
      <View style={[styles.labels, { marginLeft: axisGutter }]}>
        {width > 0
          ? labels.map((l) => {
              // The row is shifted by `axisGutter`, so plot coordinates apply here too. On a plot
              // 300 wide the last day, at 300, gets a box at 260 with its text aligned right.
              const box = chartLabelBox(px(l.x), width, labelWidth);
              return (
                <PaperText
                  key={l.x}
                  variant="labelSmall"
                  numberOfLines={1}
                  style={[styles.label, { left: box.left, textAlign: box.align, color: muted }]}
                  testID={`report-chart-label-${l.x}`}
                >
                  {l.text}
                </PaperText>
              );
            })
          : null}
      </View>
      {target.map((s) => (
        <View key={s.x} testID="report-chart-point" style={styles.hidden} />
      ))}
    </View>
  );
}

/**
 * Plot and label row add up to the chart's fixed height. Absolute children get their left or top
 * inline, where the scale is known; `hidden` elements are absolute and zero-sized, so they take no
 * room in the layout.
 */
const styles = StyleSheet.create({
  chart: { height: chartHeight, width: '100%' },
  plotRow: { flexDirection: 'row' },
  yAxis: { width: axisGutter, position: 'relative' },
  yLabel: { position: 'absolute', right: 6, width: axisGutter - 6, textAlign: 'right' },
  hit: { position: 'absolute', top: 0 },
  tooltip: { position: 'absolute', width: tooltipWidth, borderRadius: 6, paddingHorizontal: space.sm, paddingVertical: space.xs },
  tooltipDate: { fontSize: 12 },
  tooltipAmount: { fontSize: 14, fontWeight: '700' },
  labels: { height: labelSpace, position: 'relative' },
  label: { position: 'absolute', width: labelWidth, top: 4 },
  hidden: { position: 'absolute', width: 0, height: 0 },
});
