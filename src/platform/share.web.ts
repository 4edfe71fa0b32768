/**
 * Browser build: the Web Share API where the browser can share files (phones), otherwise a
 * download of the file. Text goes to the Web Share API, otherwise it is downloaded as a text file.
 * A sheet the user closes counts as done, so no second offer follows a cancel; a share the browser
 * refuses (the tap's user activation can lapse while the picture is drawn) becomes a download.
 */
import type { ShareFileOptions, ShareModule } from './share.types';

export type { ShareFileOptions };

const TEXT_FILE = 'velquor.txt';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has read the URL by the time the click returns; keep it a moment for slow ones
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const cancelled = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

export async function canShareFiles(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function shareFile(uri: string, o: ShareFileOptions): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  const file = new File([blob], o.fileName, { type: o.mimeType });
  if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: o.title });
      return;
    } catch (e) {
      if (cancelled(e)) return;
    }
  }
  download(file, o.fileName);
}

export async function shareText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (e) {
      if (cancelled(e)) return;
    }
  }
  download(new Blob([text], { type: 'text/plain' }), TEXT_FILE);
}

({ canShareFiles, shareFile, shareText }) satisfies ShareModule;
