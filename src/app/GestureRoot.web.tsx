/**
 * No screen of the browser build uses a gesture handler, and the library's web part is a sixth
 * of the first script; the browser gets a plain root view.
 */
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
