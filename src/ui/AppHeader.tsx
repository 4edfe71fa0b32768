import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FlagStripe } from './FlagStripe';
import { Text } from './Text';
import { colors, fontSize, fontWeight, spacing, TOUCH_MIN } from './theme';

interface HeaderTexts {
  title: string;
  subtitle?: string;
  right?: ReactNode;
}

/** A back mark always comes with what a screen reader says for it ("‹" alone says nothing). */
export type AppHeaderProps = HeaderTexts &
  ({ onBack?: undefined; backLabel?: undefined } | { onBack: () => void; backLabel: string });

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
            accessibilityLabel={backLabel}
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
  // the browser ignores hitSlop: the mark's own box is made as large as a finger
  back: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    marginRight: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backMark: { color: colors.text, fontSize: fontSize.h1, fontWeight: fontWeight.bold },
  titles: { flex: 1 },
  title: { color: colors.text, fontSize: fontSize.h1, fontWeight: fontWeight.black },
});
