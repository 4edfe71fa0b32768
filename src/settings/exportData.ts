/** Everything the pilot has on this phone, as one JSON text to keep or send. */
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import type { Settings } from '#/model/settings';
import { writeCacheText } from '#/platform/files';
import { canShareFiles, shareFile, shareText } from '#/platform/share';
import { loadAllData } from '#/state/runs';
import { notify } from '#/ui';

export const EXPORT_FILE = 'velquor-export.json';
const MIME = 'application/json';

export function exportText(cars: readonly Car[], runs: readonly Run[], settings: Settings): string {
  return JSON.stringify({ cars, runs, settings }, null, 2);
}

/**
 * The current pilot's cars and runs with the settings in force. It goes as a file where files
 * can be shared: a season of runs is megabytes, more than Android lets one app hand another as
 * a message. A closed share is let be; one that fails says so.
 */
export async function exportAll(settings: Settings, title: string, failed: string): Promise<void> {
  try {
    const { cars, runs } = await loadAllData();
    const text = exportText(cars, runs, settings);
    if (await canShareFiles()) {
      try {
        const uri = await writeCacheText(EXPORT_FILE, text, MIME);
        await shareFile(uri, { mimeType: MIME, title, fileName: EXPORT_FILE });
        return;
      } catch {
        // fall back to the text itself
      }
    }
    await shareText(text, { fileName: EXPORT_FILE, mimeType: MIME });
  } catch {
    notify(title, failed);
  }
}
