/** The browser's share sheet for a text where it has one, else a download of the text as a file. */
import { DEFAULT_MIME, type ShareTextOptions } from './share.types';

export type { ShareTextOptions } from './share.types';

/** Long enough for the browser to have started reading the file. */
const REVOKE_AFTER_MS = 10000;

function download(text: string, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

const isAbort = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

export async function shareText(text: string, { fileName, mimeType = DEFAULT_MIME, title }: ShareTextOptions): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text });
      return;
    } catch (e) {
      // the pilot closed the sheet: nothing more to do; any other refusal falls back to the file
      if (isAbort(e)) return;
    }
  }
  download(text, fileName, mimeType);
}
