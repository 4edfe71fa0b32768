/** The system share sheet, for files and for plain text. */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareFileOptions, ShareModule, TextFile } from './share.types';

export type { ShareFileOptions, TextFile } from './share.types';

// iOS picks the receiving apps by type identifier rather than by MIME type.
const UTI: Record<string, string> = {
  'image/png': 'public.png',
  'text/csv': 'public.comma-separated-values-text',
};

/** Whether files can be handed to other apps here. */
export async function canShareFiles(): Promise<boolean> {
  try {
    return await Sharing.isAvailableAsync();
  } catch {
    return false;
  }
}

export async function shareFile(uri: string, o: ShareFileOptions): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType: o.mimeType, dialogTitle: o.title, UTI: UTI[o.mimeType] });
}

/** The sheet takes the text as a message; only the browser names it as a file. */
export async function shareText(text: string, _file?: TextFile): Promise<void> {
  await Share.share({ message: text });
}

({ canShareFiles, shareFile, shareText }) satisfies ShareModule;
