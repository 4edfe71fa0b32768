/*
 * Draws the top block of a screen: an optional back mark, the title with an optional subtitle, an
 * optional piece on the right, and the flag stripe beneath. It holds no state and does no
 * navigation of its own; a press on the mark just calls the owner's `onBack`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FlagStripe } from './FlagStripe';
import { Text } from './Text';
import { colors, fontSize, fontWeight, spacing } from './theme';

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * The back mark is drawn only when this is given, so a screen with nowhere to go back to leaves
   * it out.
   */
  onBack?: () => void;
  /** What a screen reader says for the back mark; callers pass their dictionary text. */
  backLabel?: string;
  /**
   * Sits after the titles, whose `flex: 1` takes the spare width and so pushes this to the far
   * edge.
   */
  right?: ReactNode;
}

/**
 * Widens the touch area by 12 on every side, since the lone "‹" is a small target.
 */
const BACK_SLOP = 12;

export function AppHeader({ title, subtitle, onBack, backLabel, right }: AppHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            hitSlop={BACK_SLOP}
            accessibilityRole="button"
            accessibilityLabel={backLabel ?? '‹'}
            testID="header-back"
            style={styles.back}
          >
            <Text style={styles.backMark}>‹</Text>
          </Pressable>
        ) : null}
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text preset="caption" numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
      <FlagStripe />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: spacing.sm },
  backMark: { color: colors.text, fontSize: fontSize.h1, fontWeight: fontWeight.bold },
  titles: { flex: 1 },
  title: { color: colors.text, fontSize: fontSize.h1, fontWeight: fontWeight.black },
});
