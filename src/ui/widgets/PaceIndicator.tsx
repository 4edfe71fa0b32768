/*
 * Draws a full-width banner whose fill, ink and wording all come from one table entry chosen by
 * the pace state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type Dict, useT } from '#/i18n';
import type { PaceState } from '#/model/physics';

import { colors, fontSize, fontWeight, ink, radius, spacing } from '../theme';

export interface PaceIndicatorProps {
  state: PaceState;
  testID?: string;
}

/**
 * The Record type makes a new PaceState without an entry a compile error. Wording is a function of
 * the dictionary because this table is built once, before the language is known to the component.
 */
const LOOK: Record<PaceState, { fill: string; ink: string; text: (t: Dict) => string }> = {
  push: { fill: colors.pacePush, ink: ink.dark, text: (t) => t.race.push },
  on: { fill: colors.paceOn, ink: ink.light, text: (t) => t.race.onPace },
  lift: { fill: colors.paceLift, ink: ink.light, text: (t) => t.race.lift },
};

export function PaceIndicator({ state, testID }: PaceIndicatorProps) {
  const t = useT();
  // a state from outside the three (a damaged live record) shows as on pace rather than crashing
  const look = LOOK[state] ?? LOOK.on;
  // The text stays on one line and shrinks to fit, so longer translations do not wrap.
  return (
    <View style={[styles.banner, { backgroundColor: look.fill }]} testID={testID}>
      <Text style={[styles.text, { color: look.ink }]} numberOfLines={1} adjustsFontSizeToFit>
        {look.text(t)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  text: { fontSize: fontSize.pace, fontWeight: fontWeight.black },
});
