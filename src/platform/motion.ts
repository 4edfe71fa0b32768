/** The animation parts the splash draws with: React Native's own. */
import { Animated } from 'react-native';

import type { MotionModule } from './motion.types';

export const Motion = Animated;

({ Motion }) satisfies MotionModule;
