/**
 * Network streams in the browser: what a video element plays (HTTP video, and HLS where the
 * browser plays it itself); UDP and RTSP never reach a web page, so those show a plain notice.
 */
import { Text, View } from 'react-native';

import type { StreamPlayerModule, StreamPlayerProps } from './streamPlayer.types';

export type { StreamPlayerModule, StreamPlayerProps } from './streamPlayer.types';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function playsHls(): boolean {
  try {
    return typeof document !== 'undefined' && document.createElement('video').canPlayType(HLS_TYPE) !== '';
  } catch {
    return false;
  }
}

export function canPlay(url: string): boolean {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u)) return false;
  return /\.m3u8(\?|#|$)/i.test(u) ? playsHls() : true;
}

function StreamPlayer({ url, unplayableText, style }: StreamPlayerProps) {
  if (!canPlay(url)) {
    return (
      <View style={[style, { alignItems: 'center', justifyContent: 'center', padding: 24 }]}>
        <Text testID="stream-unplayable" style={{ color: '#fff', textAlign: 'center' }}>
          {unplayableText}
        </Text>
      </View>
    );
  }
  return (
    <View style={style}>
      <video
        src={url.trim()}
        muted
        playsInline
        autoPlay
        data-testid="stream-video"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
}

export const streamPlayer = { StreamPlayer, canPlay } satisfies StreamPlayerModule;
