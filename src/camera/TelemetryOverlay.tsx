/** The live figures over the camera picture; it takes no touches, so the picture below gets them. */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, ink, monoStyle, spacing } from '#/ui';

import { overlayFigures } from './figures';
import type { TelemetrySnapshot } from './telemetry';

/**
 * Drawn as it stands in each language; the overlay test looks for this exact text.
 */
const OVERLAY_BRAND = 'VELQUOR 🇩🇴';

/**
 * Rounding, units and the choice of chips are left to overlayFigures; this only lays out its
 * result. A figure that is absent has no entry in the chips, so no empty box is drawn for it. Each
 * label is both the React key and part of the test id, so labels must differ from one another.
 */
export function TelemetryOverlay({ snapshot }: { snapshot: TelemetrySnapshot }) {
  const f = overlayFigures(snapshot);
  return (
    <View style={styles.fill} testID="telemetry-overlay">
      <View style={styles.row}>
        <Text style={[styles.shadow, styles.car]} testID="overlay-car">
          {f.carLine ?? ''}
        </Text>
        <Text style={[styles.shadow, styles.brand]}>{OVERLAY_BRAND}</Text>
      </View>
      <View style={[styles.row, styles.bottom]}>
        <Text style={styles.shadow} testID="overlay-speed">
          <Text style={[monoStyle(fontSize.pace), styles.shadow]}>{f.speed}</Text>
          <Text style={styles.unit}>{` ${f.unit}`}</Text>
        </Text>
        <View style={styles.chips}>
          {f.chips.map((c) => (
            <View key={c.label} style={styles.chip} testID={`overlay-${c.label}`}>
              <Text style={[styles.shadow, styles.value]}>{c.value}</Text>
              <Text style={[styles.shadow, styles.label]}>{c.label}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The bottom row uses row and bottom together, and the later style wins: its top margin goes from
 * 96 to 0 and it gets 96 below instead. With 'space-between' on the container, the two rows sit 96
 * in from the padded top and bottom edges. The shadow keeps light text readable over a bright
 * picture.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'space-between', padding: spacing.md, pointerEvents: 'none' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 96 },
  bottom: { alignItems: 'flex-end', marginTop: 0, marginBottom: 96 },
  shadow: {
    color: colors.text,
    textShadowColor: ink.dark,
    textShadowRadius: 4,
    textShadowOffset: { width: 1, height: 1 },
  },
  car: { fontSize: fontSize.body, fontWeight: fontWeight.bold, flexShrink: 1 },
  brand: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.black },
  unit: { color: colors.accent, fontSize: fontSize.h3, fontWeight: fontWeight.bold },
  chips: { flexDirection: 'row', gap: spacing.md },
  chip: { alignItems: 'center' },
  value: { ...monoStyle(fontSize.h3), fontWeight: fontWeight.bold },
  label: { color: colors.accent, fontSize: fontSize.tiny },
});
