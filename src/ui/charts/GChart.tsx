/*
 * Draws a series of g readings as one line over distance, with a row of axis texts below. Scale
 * and points are worked out from the series first; ChartFrame then supplies its width in pixels,
 * from which the path is built.
 */
import { View } from 'react-native';
import { Line, Path } from 'react-native-svg';

import { colors } from '../theme';
import { AxisRow, AxisText, ChartFrame } from './ChartFrame';
import { gPoints, gScale, type GPoint, linePath, VIEW_W } from './geometry';

export interface GChartProps {
  series: readonly GPoint[];
  /** ft covered by the chart's width */
  distanceScale: number;
  testID?: string;
}

const HEIGHT = 150;

/** Forward g over distance; an empty series draws nothing at all. */
export function GChart({ series, distanceScale, testID = 'g-chart' }: GChartProps) {
  // Leaving here also means that `gScale` is never asked for the scale of an empty series.
  if (series.length === 0) return null;
  // The same scale places the points and is printed below the chart, so the label always matches
  // the curve.
  const scale = gScale(series);
  const points = gPoints(series, distanceScale, scale);
  return (
    <View testID={testID}>
      <ChartFrame height={HEIGHT} testID={`${testID}-frame`}>
        {(widthPx) => (
          <>
            <Line x1={0} y1={30} x2={VIEW_W} y2={30} stroke={colors.border} strokeWidth={0.3} />
            <Path
              d={linePath(points, widthPx)}
              fill="none"
              stroke={colors.accent}
              strokeWidth={1.4}
              testID={`${testID}-line`}
            />
          </>
        )}
      </ChartFrame>
      <AxisRow>
        <AxisText text="0 ft" />
        <AxisText text={`${scale.toFixed(1)} g máx`} color={colors.accent} testID={`${testID}-scale`} />
        <AxisText text={`${distanceScale} ft`} />
      </AxisRow>
    </View>
  );
}
