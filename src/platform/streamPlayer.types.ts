/** A player for network video streams (UDP, RTSP, HLS): muted, without controls, fitted inside. */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface StreamPlayerProps {
  url: string;
  /** shown instead of the picture when this build cannot play the address at all */
  unplayableText: string;
  style?: StyleProp<ViewStyle>;
}

export interface StreamPlayerModule {
  StreamPlayer: ComponentType<StreamPlayerProps>;
  /** whether this build can try the address (a wrong or unreachable one just shows no picture) */
  canPlay(url: string): boolean;
}
