import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { APP_NAME, splashTexts, useLanguage } from '#/i18n';
import { cubicOut, spring, timing } from '#/lib/tween';
import type { Session } from '#/model/session';
import { MotionView } from '#/platform/motion';
import { useSession } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { FlagStripe } from '#/ui/FlagStripe';
import { Text } from '#/ui/Text';
import { colors, fontSize, fontWeight, spacing } from '#/ui/theme';

export const SPLASH_HANDOFF_MS = 1100;

const GROW = spring(0.6, 1, { friction: 5, tension: 60 });
const FADE = timing(0, 1, 600);
/** the stripe's width as parts of the screen's */
const STRIPE = { from: 0.1, to: 0.7, duration: 900, delay: 300 };

/**
 * One showing of the splash: when its animation started and when start-up ended. The shell
 * draws the splash before the navigation library has come and then as the stack's first route;
 * both read this, so the second joins the animation where it is and the hand-off still comes
 * 1100 ms after ready. The first stays until the second is up, so no frame shows neither.
 */
class SplashRun {
  private startedAt: number | null = null;
  private since: { at: number; session: Session | null } | null = null;

  /** When the animation started: the first view to ask starts it. */
  started(now = Date.now()): number {
    return (this.startedAt ??= now);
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
  // the first script draws the splash before any dictionary has come
  const texts = splashTexts(useLanguage());
  const { width } = useWindowDimensions();
  const [own] = useState(newRun);
  const run = useContext(SplashShowingContext)?.run ?? own;
  const [since] = useState(() => run.started());
  const stripe = useMemo(
    () => timing(STRIPE.from * width, STRIPE.to * width, STRIPE.duration, { delay: STRIPE.delay, curve: cubicOut }),
    [width],
  );

  useEffect(() => {
    const left = run.holdLeft(ready, session);
    if (left === null || !onHandOff) return;
    const timer = setTimeout(onHandOff, left);
    return () => clearTimeout(timer);
  }, [ready, session, run, onHandOff]);

  return (
    <View style={styles.root} testID="splash">
      <MotionView since={since} scale={GROW} opacity={FADE} style={styles.center} testID="splash-logo">
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={APP_NAME}
        />
        <Text style={styles.tagline}>{`${texts.tagline} 🇩🇴`}</Text>
      </MotionView>
      <MotionView since={since} width={stripe} style={styles.stripe} testID="splash-stripe">
        <FlagStripe height={6} />
      </MotionView>
      <Text preset="caption" style={styles.loading}>
        {texts.loading}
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
  stripe: { marginTop: spacing.md },
  logo: { width: 280, height: 210 },
  tagline: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.bold, marginTop: spacing.sm },
  loading: { position: 'absolute', bottom: spacing.xxl },
});
