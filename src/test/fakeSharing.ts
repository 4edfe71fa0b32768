/**
 * Test double of the snapshot, share-sheet and cache-file layer: one log of what would have
 * happened, in order, and switches that make each step fail.
 */
import { safeFileName } from '#/platform/files.name';
import type { FilesModule } from '#/platform/files.types';
import type { ShareModule } from '#/platform/share.types';
import type { SnapshotModule } from '#/platform/snapshot.types';

/**
 * The real name cleaner is passed on instead of a fake, so logged names and returned addresses
 * carry what it yields.
 */
export { safeFileName };

export type SharingEvent =
  | { kind: 'snapshot'; quality: number }
  | { kind: 'file'; uri: string; mimeType: string; title: string; fileName: string }
  | { kind: 'text'; text: string }
  | { kind: 'write'; name: string; text: string; mimeType: string };

export const sharing = {
  log: [] as SharingEvent[],
  /** whether the share sheet takes files */
  available: true,
  failSnapshot: false,
  failShareFile: false,
  failShareText: false,
  failWrite: false,
};

/**
 * Empties the log in place, so a test that kept a reference to the array sees it cleared too.
 */
export function resetSharing(): void {
  sharing.log.length = 0;
  sharing.available = true;
  sharing.failSnapshot = false;
  sharing.failShareFile = false;
  sharing.failShareText = false;
  sharing.failWrite = false;
}

/**
 * Outlives `resetSharing`: after two snapshots and a reset, the next address still ends in
 * `snapshot-3.png`.
 */
let pictures = 0;

/**
 * Both failure checks come before the push and the count, so a failed capture leaves no log entry
 * and uses up no number. A call without a quality is logged with 1.
 */
export const snapshotPng: SnapshotModule['snapshotPng'] = async (view, quality = 1) => {
  if (!view.current) throw new Error('the view to capture is not mounted');
  if (sharing.failSnapshot) throw new Error('snapshot failed');
  sharing.log.push({ kind: 'snapshot', quality });
  pictures += 1;
  return `file:///cache/snapshot-${pictures}.png`;
};

/**
 * Reads the switch at call time, so a test may flip it between calls. `shareFile` doesn't consult
 * it and logs the file even when this answers false.
 */
export const canShareFiles: ShareModule['canShareFiles'] = async () => sharing.available;

export const shareFile: ShareModule['shareFile'] = async (uri, o) => {
  if (sharing.failShareFile) throw new Error('share failed');
  sharing.log.push({ kind: 'file', uri, ...o });
};

export const shareText: ShareModule['shareText'] = async (text) => {
  if (sharing.failShareText) throw new Error('share failed');
  sharing.log.push({ kind: 'text', text });
};

export const writeCacheText: FilesModule['writeCacheText'] = async (name, text, mimeType = 'text/plain') => {
  if (sharing.failWrite) throw new Error('disk full');
  // The cleaned name goes into both the log and the returned address, so a test can match a write
  // to the later share of its file.
  const safe = safeFileName(name);
  sharing.log.push({ kind: 'write', name: safe, text, mimeType });
  return `file:///cache/${safe}`;
};

// one double stands in for three modules
({ snapshotPng }) satisfies SnapshotModule;
({ canShareFiles, shareFile, shareText }) satisfies ShareModule;
({ writeCacheText, safeFileName }) satisfies FilesModule;
