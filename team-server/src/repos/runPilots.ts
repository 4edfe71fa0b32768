import type { Db, SqlScalar, Step } from '../db/types.js';

const strip = (s: string) => s.normalize('NFKD').replace(/\p{M}/gu, '');

/**
 * A text as a search compares it: without accents, in one letter case for every alphabet ("ß"
 * as "ss", a final sigma as any other). Done here rather than in SQL, whose LOWER folds ASCII
 * only on SQLite and in PostgreSQL's C locale, so both engines compare the same texts.
 */
export const fold = (s: string) =>
  strip(strip(s).toUpperCase().toLowerCase())
    // lower-casing writes a sigma at the end of a word as final: a search for the start of a word ends there
    .replace(/ς/g, 'σ');

export interface RunPilot {
  pilot_id: string;
  pilot_name: string;
}

const INSERT = `INSERT INTO run_pilots (pilot_id, pilot_name, folded_id, folded_name) VALUES (?, ?, ?, ?)
  ON CONFLICT (pilot_id, pilot_name) DO NOTHING`;

const key = (p: RunPilot) => `${p.pilot_id}\u0000${p.pilot_name}`;

/**
 * run_pilots: each pilot ID and name that stored runs carry, with their folded forms. A search
 * reads this small table to find the pilots, then the runs of each on an index, so that it never
 * scans the runs. Rows are only ever added (a pair whose runs are all gone finds nothing).
 */
export class RunPilotRepository {
  /** pairs known to be stored; a push of a known pair writes nothing here */
  private readonly known = new Set<string>();

  constructor(private readonly db: Db) {}

  /** Rows for the pairs not known to be stored yet, as `INSERT` values; `stored` marks them known. */
  pending(pairs: RunPilot[]): { rows: SqlScalar[][]; stored: () => void } {
    const fresh = new Map<string, RunPilot>();
    for (const p of pairs) if (!this.known.has(key(p))) fresh.set(key(p), p);
    return {
      rows: [...fresh.values()].map((p) => [p.pilot_id, p.pilot_name, fold(p.pilot_id), fold(p.pilot_name)]),
      stored: () => fresh.forEach((_, k) => this.known.add(k)),
    };
  }

  insert(row: SqlScalar[]): Step {
    return { sql: INSERT, params: row };
  }

  /** Folds the pairs an upgrade copied from the runs table (SQL cannot fold as `fold` does). */
  async foldCopied(): Promise<void> {
    const rows = await this.db.all<RunPilot>(
      'SELECT pilot_id, pilot_name FROM run_pilots WHERE folded_id IS NULL OR folded_name IS NULL',
    );
    if (rows.length === 0) return;
    await this.db.batch(
      rows.map((p) => ({
        sql: 'UPDATE run_pilots SET folded_id = ?, folded_name = ? WHERE pilot_id = ? AND pilot_name = ?',
        params: [fold(p.pilot_id), fold(p.pilot_name), p.pilot_id, p.pilot_name],
      })),
    );
  }

  /**
   * The pilots whose ID or run name contains the text once both are folded: by pilot ID, the
   * names to keep, or undefined for every run of that pilot (its ID matched).
   */
  async matching(text: string): Promise<Map<string, string[] | undefined>> {
    const term = fold(text);
    const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await this.db.all<RunPilot & { folded_id: string }>(
      "SELECT pilot_id, pilot_name, folded_id FROM run_pilots WHERE folded_id LIKE ? ESCAPE '\\' OR folded_name LIKE ? ESCAPE '\\'",
      [pattern, pattern],
    );
    const out = new Map<string, string[] | undefined>();
    for (const r of rows) {
      if (r.folded_id.includes(term)) out.set(r.pilot_id, undefined);
      else if (!out.has(r.pilot_id)) out.set(r.pilot_id, [r.pilot_name]);
      else out.get(r.pilot_id)?.push(r.pilot_name);
    }
    return out;
  }
}
