/** Everything the pilot has on this phone, as one JSON text to keep or send. */
import type { Car } from '#/garage/car';
import { shareText } from '#/platform/share';
import type { Run } from '#/storage/run';
import type { Settings } from '#/storage/settings';
import { StorageManager } from '#/storage/StorageManager';

export const EXPORT_FILE = 'velquor-export.json';

export function exportText(cars: readonly Car[], runs: readonly Run[], settings: Settings): string {
  return JSON.stringify({ cars, runs, settings }, null, 2);
}

/** The current pilot's cars and runs with the settings in force. A closed or failed share is let be. */
export async function exportAll(settings: Settings, title: string): Promise<void> {
  try {
    const [cars, runs] = await Promise.all([StorageManager.getCars(), StorageManager.getRuns()]);
    await shareText(exportText(cars, runs, settings), { fileName: EXPORT_FILE, title });
  } catch {
    // nothing to report: the pilot sees the sheet did not open
  }
}
