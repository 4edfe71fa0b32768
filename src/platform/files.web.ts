/**
 * Browser build: no cache directory; the text becomes an object URL that share.web.ts can read
 * back and offer under its name. Rewriting a name releases the previous URL.
 */
import { safeFileName } from './files.name';
import type { FilesModule } from './files.types';

export { safeFileName };

const urls = new Map<string, string>();

export async function writeCacheText(name: string, text: string, mimeType = 'text/plain'): Promise<string> {
  const key = safeFileName(name);
  const old = urls.get(key);
  if (old) URL.revokeObjectURL(old);
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  urls.set(key, url);
  return url;
}

({ writeCacheText, safeFileName }) satisfies FilesModule;
