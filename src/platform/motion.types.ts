import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Tween } from '#/lib/tween';

/** What a view's tweens may move. */
export interface MotionTweens {
  scale?: Tween;
  opacity?: Tween;
  /** in layout units */
  width?: Tween;
}

const MOTION_KEYS: readonly (keyof MotionTweens)[] = ['scale', 'opacity', 'width'];

/** The tweens a view was given, each with the value it moves. */
export function tweensOf(tweens: MotionTweens): [keyof MotionTweens, Tween][] {
  return MOTION_KEYS.flatMap((key) => {
    const tween = tweens[key];
    return tween ? [[key, tween]] : [];
  });
}

export interface MotionViewProps extends MotionTweens {
  /**
   * When the tweens started (`Date.now()` ms): a view drawn later, or drawn again, joins them
   * where they are rather than starting over.
   */
  since: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export interface MotionModule {
  /** A view whose tweened values play from `since`; once they end it keeps their last values. */
  MotionView: ComponentType<MotionViewProps>;
}

/** The style of each moved value, as `value` gives it for its tween. */
export function movedStyle<V>(
  { scale, opacity, width }: MotionTweens,
  value: (key: keyof MotionTweens, tween: Tween) => V,
) {
  return {
    ...(scale ? { transform: [{ scale: value('scale', scale) }] } : null),
    ...(opacity ? { opacity: value('opacity', opacity) } : null),
    ...(width ? { width: value('width', width) } : null),
  };
}

/** The style of each moved value where its tween ends. */
export function endStyle(tweens: MotionTweens): ViewStyle {
  return movedStyle(tweens, (_, tween) => tween.to);
}
