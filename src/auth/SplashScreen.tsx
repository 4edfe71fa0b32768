import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT } from '#/i18n';
import { useSession } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { FlagStripe } from '#/ui/FlagStripe';
import { Text } from '#/ui/Text';
import { colors, fontSize, fontWeight, spacing } from '#/ui/theme';

export const SPLASH_HANDOFF_MS = 1100;
const native = false; // width cannot be driven natively; keep all three on one driver

export default function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { ready, session } = useSession();
  const t = useT();
  const { width } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(0.6));
  const [opacity] = useState(() => new Animated.Value(0));
  const [stripe] = useState(() => new Animated.Value(0.1));

  useEffect(() => {
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, friction: 5, tension: 60, useNativeDriver: native }),
      Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: native }),
      Animated.timing(stripe, {
        toValue: 0.7,
        duration: 900,
        delay: 300,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }),
    ]).start();
  }, [scale, opacity, stripe]);

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => navigation.replace(session ? 'Main' : 'Login'), SPLASH_HANDOFF_MS);
    return () => clearTimeout(timer);
  }, [ready, session, navigation]);

  return (
    <View style={styles.root} testID="splash">
      <Animated.View style={[styles.center, { opacity, transform: [{ scale }] }]}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t.appName}
        />
        <Text style={styles.tagline}>{`${t.splash.tagline} 🇩🇴`}</Text>
      </Animated.View>
      <Animated.View style={{ width: Animated.multiply(stripe, width), marginTop: spacing.md }}>
        <FlagStripe height={6} />
      </Animated.View>
      <Text preset="caption" style={styles.loading}>
        {t.splash.loading}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center' },
  logo: { width: 280, height: 210 },
  tagline: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.bold, marginTop: spacing.sm },
  loading: { position: 'absolute', bottom: spacing.xxl },
});
