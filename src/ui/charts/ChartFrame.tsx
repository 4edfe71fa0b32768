import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg from 'react-native-svg';

import { colors, fontSize, spacing } from '../theme';
import { VIEW_H, VIEW_W } from './geometry';

/** Until the first layout the chart is taken as wide as the window less the screen's padding. */
const PAGE_PADDING = 2 * spacing.md;

/**
 * The stretched drawing area both charts share. It measures its own width so that series can
 * be reduced to one point per pixel; `children` receives that width.
 */
export function ChartFrame({
  height,
  testID,
  children,
}: {
  height: number;
  testID?: string;
  children: (widthPx: number) => ReactNode;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.round(w) !== Math.round(width ?? -1)) setWidth(w);
  };
  const widthPx = width ?? Math.max(1, window.width - PAGE_PADDING);
  return (
    <View onLayout={onLayout} style={[styles.frame, { height }]} testID={testID}>
      <Svg width="100%" height={height} viewBox={`0 0 ${VIEW_W} ${VIEW_H}`} preserveAspectRatio="none">
        {children(widthPx)}
      </Svg>
    </View>
  );
}

/** A row of axis texts spread across the chart's width. */
export function AxisRow({ children }: { children: ReactNode }) {
  return <View style={styles.axis}>{children}</View>;
}

export function AxisText({
  text,
  color = colors.textMuted,
  testID,
}: {
  text: string;
  color?: string;
  testID?: string;
}) {
  return (
    <Text style={[styles.axisText, { color }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: colors.surfaceAlt, borderRadius: 6, overflow: 'hidden' },
  axis: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.xs },
  axisText: { fontSize: fontSize.small },
});
