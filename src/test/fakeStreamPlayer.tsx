/** Test double of the stream player: shows the address it was asked to play. */
import { Text } from 'react-native';

import type { StreamPlayerModule, StreamPlayerProps } from '#/platform/streamPlayer.types';

export type { StreamPlayerModule, StreamPlayerProps } from '#/platform/streamPlayer.types';

function StreamPlayer({ url }: StreamPlayerProps) {
  return <Text testID="stream-player">{url}</Text>;
}

export const streamPlayer = { StreamPlayer, canPlay: (url: string) => url.trim() !== '' } satisfies StreamPlayerModule;
