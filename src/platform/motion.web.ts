/**
 * The animation parts the splash draws with. React Native Web's `Animated` is this engine plus
 * animated versions of its list views (a tenth of the first script, which the splash is in); the
 * splash takes the engine and the animated view, the modules `Animated` itself is made of.
 */
// @ts-expect-error the library's inner modules have no type declarations
import engine from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// @ts-expect-error the library's inner modules have no type declarations
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import type { Motion as MotionParts, MotionModule } from './motion.types';

export const Motion = { ...engine, View: AnimatedView } as MotionParts;

({ Motion }) satisfies MotionModule;
