/**
 * The browser's motion: the page's own animations (Web Animations), one per tween, its curve
 * sampled frame by frame. React Native Web's `Animated` would do the same with a tenth of the
 * first script, which the splash is in.
 */
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { frames, type Tween } from '#/lib/tween';

import { endStyle, type MotionModule, type MotionTweens, type MotionViewProps, tweensOf } from './motion.types';

const CSS: { [K in keyof MotionTweens]-?: (v: number) => Keyframe } = {
  scale: (v) => ({ transform: `scale(${v})` }),
  opacity: (v) => ({ opacity: v }),
  width: (v) => ({ width: `${v}px` }),
};

function play(el: HTMLElement, key: keyof MotionTweens, tween: Tween, elapsed: number): Animation {
  const effect = el.animate(frames(tween).map(CSS[key]), {
    duration: tween.duration,
    delay: tween.delay,
    fill: 'both',
  });
  effect.currentTime = elapsed;
  return effect;
}

export function MotionView({ since, style, children, testID, scale, opacity, width }: MotionViewProps) {
  const ref = useRef<HTMLElement | null>(null);

  // before the frame is painted, so the view is never seen at its end values first
  useLayoutEffect(() => {
    const el = ref.current;
    // without the browser's animations the view simply shows where its tweens end
    if (!el || typeof el.animate !== 'function') return;
    const elapsed = Math.max(0, Date.now() - since);
    const playing = tweensOf({ scale, opacity, width }).map(([key, tween]) => play(el, key, tween, elapsed));
    return () => playing.forEach((a) => a.cancel());
  }, [since, scale, opacity, width]);

  return (
    <View ref={ref as never} style={[style, endStyle({ scale, opacity, width })]} testID={testID}>
      {children}
    </View>
  );
}

({ MotionView }) satisfies MotionModule;
