import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { Easing, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT } from '#/i18n';
import type { Session } from '#/model/session';
import { Motion } from '#/platform/motion';
import { useSession } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { FlagStripe } from '#/ui/FlagStripe';
import { Text } from '#/ui/Text';
import { colors, fontSize, fontWeight, spacing } from '#/ui/theme';

export const SPLASH_HANDOFF_MS = 1100;
const native = false; // width cannot be driven natively; keep all three on one driver

/**
 * One showing of the splash: its animation and the moment start-up ended. The browser build
 * draws the splash before the navigation library has come and then as the stack's first route;
 * both read this, so the hand-off still comes 1100 ms after ready, and the first stays until the
 * second is up, so the animation (which stops when no view shows its values) runs on.
 */
class SplashRun {
  readonly scale = new Motion.Value(0.6);
  readonly opacity = new Motion.Value(0);
  readonly stripe = new Motion.Value(0.1);
  private started = false;
  private since: { at: number; session: Session | null } | null = null;

  /** Starts the animation, once for the showing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    Motion.parallel([
      Motion.spring(this.scale, { toValue: 1, friction: 5, tension: 60, useNativeDriver: native }),
      Motion.timing(this.opacity, { toValue: 1, duration: 600, useNativeDriver: native }),
      Motion.timing(this.stripe, {
        toValue: 0.7,
        duration: 900,
        delay: 300,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }),
    ]).start();
  }

  /**
   * What is left of the hold: 1100 ms from the moment start-up was seen ready with this session.
   * Another session starts it again, as the timer it stands for would be; so does ready lost.
   */
  holdLeft(ready: boolean, session: Session | null, now = Date.now()): number | null {
    if (!ready) {
      this.since = null;
      return null;
    }
    if (this.since?.session !== session) this.since = { at: now, session };
    return Math.max(0, SPLASH_HANDOFF_MS - (now - this.since.at));
  }
}

const newRun = () => new SplashRun();

interface SplashShowing {
  run: SplashRun;
  /** the stack's splash is up: the one drawn before it goes */
  routeUp(): void;
}

const SplashShowingContext = createContext<SplashShowing | null>(null);

/**
 * Draws the splash over everything below it until the stack's own splash is up, and holds the
 * showing both read.
 */
export function SplashRunProvider({ children }: { children: ReactNode }) {
  const [run] = useState(newRun);
  const [up, setUp] = useState(false);
  const [showing] = useState<SplashShowing>(() => ({ run, routeUp: () => setUp(true) }));
  return (
    <SplashShowingContext.Provider value={showing}>
      {children}
      {up ? null : (
        <View style={StyleSheet.absoluteFill}>
          <SplashView />
        </View>
      )}
    </SplashShowingContext.Provider>
  );
}

function SplashView({ onHandOff }: { onHandOff?: () => void }) {
  const { ready, session } = useSession();
  const t = useT();
  const { width } = useWindowDimensions();
  const [own] = useState(newRun);
  const run = useContext(SplashShowingContext)?.run ?? own;
  const { scale, opacity, stripe } = run;

  useEffect(() => run.start(), [run]);

  useEffect(() => {
    const left = run.holdLeft(ready, session);
    if (left === null || !onHandOff) return;
    const timer = setTimeout(onHandOff, left);
    return () => clearTimeout(timer);
  }, [ready, session, run, onHandOff]);

  return (
    <View style={styles.root} testID="splash">
      <Motion.View style={[styles.center, { opacity, transform: [{ scale }] }]}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t.appName}
        />
        <Text style={styles.tagline}>{`${t.splash.tagline} 🇩🇴`}</Text>
      </Motion.View>
      <Motion.View style={{ width: Motion.multiply(stripe, width), marginTop: spacing.md }}>
        <FlagStripe height={6} />
      </Motion.View>
      <Text preset="caption" style={styles.loading}>
        {t.splash.loading}
      </Text>
    </View>
  );
}

export default function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { session } = useSession();
  const showing = useContext(SplashShowingContext);
  // before the frame is painted, so the two are never seen together
  useLayoutEffect(() => showing?.routeUp(), [showing]);
  const handOff = useCallback(() => navigation.replace(session ? 'Main' : 'Login'), [navigation, session]);
  return <SplashView onHandOff={handOff} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center' },
  logo: { width: 280, height: 210 },
  tagline: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.bold, marginTop: spacing.sm },
  loading: { position: 'absolute', bottom: spacing.xxl },
});
