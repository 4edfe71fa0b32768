/*
 * Fills the place of a list or block that has nothing to show, with an icon in a round badge above
 * a centred, muted text.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './Text';
import { colors, radius, spacing } from './theme';

export interface EmptyStateProps {
  text: string;
  icon?: IconName;
}

/**
 * Used for both width and height, so that with the pill radius the badge comes out as a circle. It
 * has to stay larger than the icon, which is `xl + xs`.
 */
const BADGE = spacing.xxl + spacing.lg;

export function EmptyState({ text, icon = 'flag-checkered' }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <View style={styles.badge}>
        <Icon name={icon} size={spacing.xl + spacing.xs} color={colors.textMuted} />
      </View>
      <Text preset="body" tone="muted" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.md },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
