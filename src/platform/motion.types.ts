import type { Animated } from 'react-native';

/** The animation parts the splash draws with. */
export type Motion = Pick<typeof Animated, 'Value' | 'View' | 'parallel' | 'spring' | 'timing' | 'multiply'>;

export interface MotionModule {
  Motion: Motion;
}
