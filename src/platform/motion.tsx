/** The phone's motion: React Native's `Animated`, each tween a linear progress through its sampled curve. */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { frames, type Tween } from '#/lib/tween';

import { movedStyle, type MotionModule, type MotionViewProps, tweensOf } from './motion.types';

/**
 * Spaces the samples evenly over progress 0 to 1: five samples sit at 0, 0.25, 0.5, 0.75 and 1. At
 * least two are needed, since one would divide 0 by 0.
 */
function output(progress: Animated.Value, tween: Tween) {
  const values = frames(tween);
  return progress.interpolate({ inputRange: values.map((_, i) => i / (values.length - 1)), outputRange: values });
}

export function MotionView({ since, style, children, testID, scale, opacity, width }: MotionViewProps) {
  // Kept in state so re-renders go on driving the same values.
  const [progress] = useState(() => ({
    scale: new Animated.Value(0),
    opacity: new Animated.Value(0),
    width: new Animated.Value(0),
  }));

  useEffect(() => {
    const elapsed = Date.now() - since;
    const playing = tweensOf({ scale, opacity, width }).map(([key, tween]) => {
      // With delay 200 and duration 400, an elapsed 300 gives 0.25, leaving 300 ms and no wait; an
      // elapsed 100 clamps to 0 and waits 100 ms more.
      const done = Math.min(1, Math.max(0, (elapsed - tween.delay) / tween.duration));
      progress[key].setValue(done);
      return Animated.timing(progress[key], {
        toValue: 1,
        duration: (1 - done) * tween.duration,
        delay: Math.max(0, tween.delay - elapsed),
        easing: Easing.linear,
        // width cannot be driven natively; all on one driver
        useNativeDriver: false,
      });
    });
    const all = Animated.parallel(playing);
    all.start();
    // A changed tween object also lands here; the next run takes its place from `since` again, so
    // nothing restarts from zero.
    return () => all.stop();
  }, [since, scale, opacity, width, progress]);

  const moved = useMemo(
    () => movedStyle({ scale, opacity, width }, (key, tween) => output(progress[key], tween)),
    [scale, opacity, width, progress],
  );
  return (
    <Animated.View style={[style, moved]} testID={testID}>
      {children}
    </Animated.View>
  );
}

({ MotionView }) satisfies MotionModule;
