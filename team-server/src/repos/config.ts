import type { Db, Step } from '../db/types.js';
import { ConfigBody, type AdminConfig, type ConfigFields } from '../wire/index.js';

export const CONFIG_FIELDS = [
  'modes',
  'announcement',
  'teamTagline',
  'tracks',
] as const satisfies readonly (keyof AdminConfig)[];
export const DEFAULT_CONFIG: AdminConfig = { modes: {}, announcement: '', teamTagline: '', tracks: [] };

/** The config table: one row per configuration field, its value as JSON text. */
export class ConfigRepository {
  constructor(private readonly db: Db) {}

  async read(): Promise<AdminConfig> {
    const rows = await this.db.all<{ field: string; value: string }>('SELECT field, value FROM config');
    const out: AdminConfig = structuredClone(DEFAULT_CONFIG);
    for (const { field, value } of rows) {
      if (!(CONFIG_FIELDS as readonly string[]).includes(field)) continue;
      // an unreadable field, or one that no longer fits its shape, reads as its default rather
      // than breaking every phone's start-up (the answer is checked against that shape)
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        continue;
      }
      const checked = ConfigBody.shape[field as (typeof CONFIG_FIELDS)[number]].safeParse(parsed);
      if (checked.success && checked.data !== undefined)
        (out as unknown as Record<string, unknown>)[field] = checked.data;
    }
    return out;
  }

  /** Stores exactly the fields given, together; the others keep their stored values. */
  async save(fields: ConfigFields): Promise<void> {
    const steps: Step[] = [];
    for (const field of CONFIG_FIELDS) {
      if (fields[field] === undefined) continue;
      steps.push({
        sql: 'INSERT INTO config (field, value) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET value = excluded.value',
        params: [field, JSON.stringify(fields[field])],
      });
    }
    if (steps.length > 0) await this.db.batch(steps);
  }
}
