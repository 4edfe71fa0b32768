import { StyleSheet } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from './theme';

/** Shared with NumberField so both kinds of field line up in one form. */
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.medium,
    marginBottom: spacing.xs,
  },
  input: {
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
    color: colors.text,
    fontSize: fontSize.body,
  },
});
