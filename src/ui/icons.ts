import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A name of the MaterialCommunityIcons set, checked by the compiler. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
