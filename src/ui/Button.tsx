/*
 * Draws a pressable button whose look comes from two tables and a function: `FILL` for the
 * background, `SIZE` for the dimensions and `inkFor` for whatever is drawn on top. The owner keeps
 * all the state; `loading` swaps the icon and title for a spinner, and either `loading` or
 * `disabled` blocks presses.
 */
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { colors, fontSize, fontWeight, ink, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'accent' | 'secondary' | 'danger' | 'success' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  size?: ButtonSize;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A full record, so a new variant fails to compile until it has a fill here. `inkFor` has no such
 * check and would give it light ink.
 */
const FILL: Record<ButtonVariant, string> = {
  primary: colors.primary,
  accent: colors.accent,
  secondary: colors.secondary,
  danger: colors.danger,
  success: colors.success,
  ghost: 'transparent',
};

/**
 * `sm` and `md` share their text and icon sizes and differ just in vertical padding, 6 against 12.
 */
const SIZE: Record<ButtonSize, { padding: number; text: number; icon: number }> = {
  lg: { padding: 18, text: fontSize.h3, icon: 22 },
  md: { padding: 12, text: fontSize.body, icon: 18 },
  sm: { padding: 6, text: fontSize.body, icon: 18 },
};

function inkFor(variant: ButtonVariant): string {
  if (variant === 'accent') return ink.dark;
  if (variant === 'ghost') return colors.text;
  return ink.light;
}

/**
 * The caller's `style` comes last in the list, so it can override the fill, the padding and even
 * the opacity. `disabled` wins over a press: 0.45 when disabled, otherwise 0.85 while pressed and
 * 1 at rest.
 */
export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  size = 'md',
  icon,
  style,
  testID,
}: ButtonProps) {
  // One colour serves the spinner, the icon and the title, so they match in every variant.
  const color = inkFor(variant);
  const dims = SIZE[size];
  return (
    <Pressable
      onPress={onPress}
      // a busy button ignores presses but stays at full strength: it is working, not unavailable
      disabled={disabled || loading}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: FILL[variant], paddingVertical: dims.padding },
        variant === 'ghost' && styles.ghost,
        { opacity: disabled ? 0.45 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={color} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={dims.icon} color={color} style={styles.icon} /> : null}
          <Text style={[styles.title, { color, fontSize: dims.text }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  ghost: { borderWidth: 1, borderColor: colors.border },
  icon: { marginRight: spacing.sm },
  title: { fontWeight: fontWeight.black },
});
