/**
 * Network streams on the phone through LibVLC (expo-libvlc-player): one maintained Expo module
 * that plays the GoPro's UDP preview, RTSP from IP cameras and the Insta360, and HLS, on
 * Android and iOS alike; the platform video players play HLS only.
 */
import { LibVlcPlayerView } from 'expo-libvlc-player';

import type { StreamPlayerModule, StreamPlayerProps } from './streamPlayer.types';

export type { StreamPlayerModule, StreamPlayerProps } from './streamPlayer.types';

// a live picture beside the car matters more than smooth playback
const LOW_LATENCY = ['--network-caching=300', '--clock-jitter=0'];

function StreamPlayer({ url, style }: StreamPlayerProps) {
  return <LibVlcPlayerView style={style} source={url} options={LOW_LATENCY} autoplay mute />;
}

export const streamPlayer = {
  StreamPlayer,
  canPlay: (url: string) => url.trim() !== '',
} satisfies StreamPlayerModule;
