/**
 * The share sheet for a text. The text goes as a file in the cache directory: a message of a few
 * megabytes (a season of runs) is more than Android lets one app hand another.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { DEFAULT_MIME, type ShareTextOptions } from './share.types';

export type { ShareTextOptions } from './share.types';

export async function shareText(text: string, { fileName, mimeType = DEFAULT_MIME, title }: ShareTextOptions): Promise<void> {
  if (await Sharing.isAvailableAsync()) {
    const file = new File(Paths.cache, fileName);
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
    return;
  }
  await Share.share({ message: text, title });
}
