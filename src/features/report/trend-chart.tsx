import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { useNapasTheme } from '../../ui/theme';
import { chartAxes, chartLabel, chartLabelBox, type ChartSpot } from './report-rules';

const chartHeight = 200;
const animationMs = 150;

/**
 * The drawn series: a new series of the same length moves from the old one over 150 ms,
 * linearly; any other change is drawn at once.
 */
function useAnimatedSpots(spots: readonly ChartSpot[]): readonly ChartSpot[] {
  const [drawn, setDrawn] = useState(spots);
  const drawnRef = useRef(spots);
  useEffect(() => {
    const from = drawnRef.current;
    const set = (next: readonly ChartSpot[]) => {
      drawnRef.current = next;
      setDrawn(next);
    };
    if (from.length !== spots.length || typeof requestAnimationFrame !== 'function') {
      set(spots);
      return;
    }
    let frame = 0;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / animationMs);
      set(spots.map((s, i) => ({ x: s.x, y: from[i].y + (s.y - from[i].y) * t })));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [spots]);
  return drawn.length === spots.length ? drawn : spots;
}
const labelSpace = 24;
const labelWidth = 40;

export interface TrendChartProps {
  spots: readonly ChartSpot[];
  days: readonly Date[];
  /** The chart in words (`trendSummary`): what a screen reader says for the picture. */
  summary: string;
}

/** The net amount per day: one line without dots and the area below it, labels on the bottom axis only. */
export function TrendChart({ spots: target, days, summary }: TrendChartProps) {
  const theme = useNapasTheme();
  const spots = useAnimatedSpots(target);
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  const width = measured || Math.max(0, window.width - 32);
  const plotHeight = chartHeight - labelSpace;
  const axes = chartAxes(spots);
  const px = (x: number) => ((x - axes.minX) / (axes.maxX - axes.minX)) * width;
  const py = (y: number) => plotHeight - (y / axes.maxY) * plotHeight;

  const points = spots.map((s) => `${px(s.x).toFixed(2)},${py(s.y).toFixed(2)}`);
  const line = points.length ? `M${points.join(' L')}` : '';
  const area =
    spots.length > 0
      ? `${line} L${px(spots[spots.length - 1].x).toFixed(2)},${plotHeight} L${px(spots[0].x).toFixed(2)},${plotHeight} Z`
      : '';
  const labels = spots
    .map((s) => ({ x: s.x, text: chartLabel(days, s.x) }))
    .filter((l): l is { x: number; text: string } => l.text !== null);

  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="report-trend-chart"
      role="img"
      accessible
      aria-label={summary}
    >
      {width > 0 ? (
        <Svg width={width} height={plotHeight}>
          <Path d={area} fill={theme.colors.primary} fillOpacity={0.12} stroke="none" />
          <Path d={line} fill="none" stroke={theme.colors.primary} strokeWidth={2.5} strokeLinejoin="round" />
        </Svg>
      ) : (
        <View style={{ height: plotHeight }} />
      )}
      <View style={styles.labels}>
        {width > 0
          ? labels.map((l) => {
              const box = chartLabelBox(px(l.x), width, labelWidth);
              return (
                <Text
                  key={l.x}
                  variant="labelSmall"
                  numberOfLines={1}
                  style={[
                    styles.label,
                    { left: box.left, textAlign: box.align, color: theme.colors.onSurfaceVariant },
                  ]}
                  testID={`report-chart-label-${l.x}`}
                >
                  {l.text}
                </Text>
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

const styles = StyleSheet.create({
  chart: { height: chartHeight, width: '100%' },
  labels: { height: labelSpace, position: 'relative' },
  label: { position: 'absolute', width: labelWidth, top: 4 },
  hidden: { position: 'absolute', width: 0, height: 0 },
});
