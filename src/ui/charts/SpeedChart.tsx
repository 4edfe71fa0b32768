/*
 * Both traces pass through one shared speed scale and become points in a fixed 100 by 60 area
 * before anything is rendered. The frame then hands its pixel width to a callback, which turns
 * those points into path text with about one point per pixel. SVG paints in order, so the grid
 * comes first, the comparison next and the run on top. The axis and legend below repeat the
 * distance and speed scales as text.
 */
import { StyleSheet, View } from 'react-native';
import { Line, Path } from 'react-native-svg';

import type { TraceSample } from '#/model/physics';

import { Text } from '../Text';
import { colors, spacing } from '../theme';
import { AxisRow, AxisText, ChartFrame } from './ChartFrame';
import { linePath, speedPoints, speedScale, VIEW_W } from './geometry';

/**
 * Samples are expected in order of distance, since speedPoints stops at the first one that reaches
 * the right edge.
 */
export interface SpeedChartProps {
  trace: readonly TraceSample[];
  /**
   * Null, undefined and an empty array mean the same: no dashed line and no legend entry for it.
   */
  comparison?: readonly TraceSample[] | null;
  /** ft covered by the chart's width */
  distanceScale: number;
  /** the unit setting as stored, "mph" or "kmh" */
  unit: string;
  comparisonLabel?: string | null;
  /**
   * Also the prefix for the inner ids such as "-run" and "-scale", so two charts on one screen
   * need different values.
   */
  testID?: string;
}

const HEIGHT = 180;
/**
 * In the 60-high area, y 30 is exactly half the scale: 58 - 0.5 * 56 = 30.
 */
const GRID_Y = [15, 30, 45];

/** Speed over distance, the run's line drawn over a dashed comparison line. */
export function SpeedChart({
  trace,
  comparison,
  distanceScale,
  unit,
  comparisonLabel,
  testID = 'speed-chart',
}: SpeedChartProps) {
  const other = comparison && comparison.length > 0 ? comparison : null;
  // Already in the display unit, so speedPoints must get the same unit. Taking in both traces
  // keeps a faster comparison from running off the top.
  const scale = speedScale(trace, other, unit);
  const runPoints = speedPoints(trace, distanceScale, scale, unit);
  // Can be empty even when other is set, if no sample gives finite coordinates; the line and its
  // legend entry therefore both test this length.
  const otherPoints = other ? speedPoints(other, distanceScale, scale, unit) : [];
  return (
    <View testID={testID}>
      <ChartFrame height={HEIGHT} testID={`${testID}-frame`}>
        {(widthPx) => (
          <>
            {GRID_Y.map((y) => (
              <Line key={y} x1={0} y1={y} x2={VIEW_W} y2={y} stroke={colors.border} strokeWidth={0.3} />
            ))}
            {otherPoints.length > 0 ? (
              <Path
                d={linePath(otherPoints, widthPx)}
                fill="none"
                stroke={colors.textMuted}
                strokeWidth={0.8}
                strokeDasharray="2 2"
                testID={`${testID}-comparison`}
              />
            ) : null}
            <Path
              d={linePath(runPoints, widthPx)}
              fill="none"
              stroke={colors.primary}
              strokeWidth={1.4}
              testID={`${testID}-run`}
            />
          </>
        )}
      </ChartFrame>
      <AxisRow>
        <AxisText text="0" />
        <AxisText text={`${Math.round(distanceScale / 2)} ft`} />
        <AxisText text={`${distanceScale} ft`} />
      </AxisRow>
      <View style={styles.legend}>
        <Dot color={colors.primary} />
        <Text preset="caption" style={styles.legendText}>
          Esta corrida
        </Text>
        {otherPoints.length > 0 ? (
          <>
            <Dot color={colors.textMuted} />
            <Text preset="caption" style={styles.legendText} testID={`${testID}-comparison-label`}>
              {comparisonLabel ?? 'Mejor'}
            </Text>
          </>
        ) : null}
        <View style={styles.grow} />
        <Text
          preset="caption"
          style={[styles.legendText, styles.top]}
          testID={`${testID}-scale`}
        >{`${scale} ${unit} máx`}</Text>
      </View>
    </View>
  );
}

export function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * grow takes the free space and so pushes the scale text to the right end; top comes after
 * legendText in the style array, so its zero margin wins.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  legendText: { marginRight: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  grow: { flex: 1 },
  top: { color: colors.accent, marginRight: 0 },
});
