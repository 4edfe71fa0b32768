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

export const MOTION_KEYS: readonly (keyof MotionTweens)[] = ['scale', 'opacity', 'width'];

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

/** The style of each moved value where its tween ends. */
export function endStyle({ scale, opacity, width }: MotionTweens): ViewStyle {
  return {
    ...(scale ? { transform: [{ scale: scale.to }] } : null),
    ...(opacity ? { opacity: opacity.to } : null),
    ...(width ? { width: width.to } : null),
  };
}
