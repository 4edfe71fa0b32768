/**
 * Browser build: no cache directory; the text becomes a Blob held here under an object URL that
 * share.web.ts takes back by that URL, never by fetching it (the team server's
 * Content-Security-Policy keeps `blob:` out of `connect-src`). Rewriting a name releases the
 * previous one.
 */
import { safeFileName } from './files.name';
import type { FilesModule } from './files.types';

export { safeFileName };

const urls = new Map<string, string>();
const held = new Map<string, Blob>();

export async function writeCacheText(name: string, text: string, mimeType = 'text/plain'): Promise<string> {
  const key = safeFileName(name);
  const old = urls.get(key);
  if (old) {
    held.delete(old);
    URL.revokeObjectURL(old);
  }
  const blob = new Blob([text], { type: mimeType });
  const url = URL.createObjectURL(blob);
  urls.set(key, url);
  held.set(url, blob);
  return url;
}

/** The Blob a URI of `writeCacheText` stands for, while it is the latest of its name. */
export const heldBlob = (uri: string): Blob | undefined => held.get(uri);

({ writeCacheText, safeFileName }) satisfies FilesModule;
