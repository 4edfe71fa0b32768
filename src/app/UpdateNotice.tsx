/** A short notice on the first start of a new build; it never blocks the screen beneath. */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '#/i18n';
import { startAppShell } from '#/platform/appShell';
import { colors, fontSize, fontWeight, ink, radius, spacing } from '#/ui/theme';

/**
 * Milliseconds the banner stays up, counted from the moment it is shown: 4 seconds.
 */
export const NOTICE_MS = 4000;

export function UpdateNotice() {
  const t = useT();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // The shell's start can settle after this component is gone; the flag keeps a late answer from
    // setting state. A failed start is swallowed and simply shows no notice.
    let live = true;
    startAppShell()
      .then((r) => {
        if (live && r.updated) setShown(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Kept apart from the effect above so that the countdown begins when the banner appears, not at
  // mount. The cleanup cancels the timer if the component unmounts first.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { top: insets.top + spacing.sm }]}>
      <View style={styles.banner} accessibilityRole="alert" testID="update-notice">
        <Text style={styles.text}>{t.common.appUpdated}</Text>
      </View>
    </View>
  );
}

/**
 * The outer view spans the full width only to centre the pill; it ignores touches, so they reach
 * the screen below.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  banner: {
    backgroundColor: colors.secondary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { color: ink.light, fontSize: fontSize.small, fontWeight: fontWeight.bold },
});
