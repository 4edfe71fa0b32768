/**
 * Browser build: the Web Share API where the browser can share files (phones), otherwise a
 * download of the file. Text goes to the Web Share API, otherwise it is downloaded as a file of
 * the name and type the caller gives.
 * A sheet the user closes counts as done, so no second offer follows a cancel; a share the browser
 * refuses (the tap's user activation can lapse while the picture is drawn) becomes a download.
 */
import { heldBlob } from './files.web';
import type { ShareFileOptions, ShareModule, TextFile } from './share.types';

export type { ShareFileOptions, TextFile };

const TEXT_FILE: TextFile = { fileName: 'velquor.txt', mimeType: 'text/plain' };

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

/** A data URI decoded in the page: fetching it would need `data:` in `connect-src`. */
function dataUriBlob(uri: string, mimeType: string): Blob {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('Archivo no disponible');
  const head = uri.slice(5, comma);
  const body = uri.slice(comma + 1);
  const type = head.split(';')[0] || mimeType;
  if (!/;base64$/i.test(head)) return new Blob([decodeURIComponent(body)], { type });
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function fileBlob(uri: string, mimeType: string): Blob {
  const blob = heldBlob(uri);
  if (blob) return blob;
  if (uri.startsWith('data:')) return dataUriBlob(uri, mimeType);
  throw new Error('Archivo no disponible');
}

export async function shareFile(uri: string, o: ShareFileOptions): Promise<void> {
  const blob = fileBlob(uri, o.mimeType);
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

export async function shareText(text: string, file: TextFile = TEXT_FILE): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (e) {
      if (cancelled(e)) return;
    }
  }
  download(new Blob([text], { type: file.mimeType }), file.fileName);
}

({ canShareFiles, shareFile, shareText }) satisfies ShareModule;
