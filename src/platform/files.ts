/** Files the app writes for a moment, to hand them to another app. */
import { File, Paths } from 'expo-file-system';

import { safeFileName } from './files.name';
import type { FilesModule } from './files.types';

export { safeFileName };

/** Writes the text to the named file in the cache directory, replacing it; resolves to its URI. */
export async function writeCacheText(name: string, text: string, _mimeType = 'text/plain'): Promise<string> {
  const file = new File(Paths.cache, safeFileName(name));
  file.create({ overwrite: true });
  file.write(text);
  return file.uri;
}

({ writeCacheText, safeFileName }) satisfies FilesModule;
