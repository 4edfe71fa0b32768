import { GatheredReads } from '../db/gathered.js';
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

interface Entry extends RunPilot {
  folded_id: string;
  folded_name: string;
}

const INSERT = `INSERT INTO run_pilots (pilot_id, pilot_name, folded_id, folded_name) VALUES (?, ?, ?, ?)
  ON CONFLICT (pilot_id, pilot_name) DO NOTHING`;

const key = (p: RunPilot) => `${p.pilot_id}\u0000${p.pilot_name}`;
const entry = (p: RunPilot): Entry => ({ ...p, folded_id: fold(p.pilot_id), folded_name: fold(p.pilot_name) });

/**
 * run_pilots: each pilot ID and name that stored runs carry, with their folded forms. A search
 * finds the pilots in a copy of this small table held here, then reads the runs of each on an
 * index, so that it never scans the runs. Rows are only ever added (a pair whose runs are all
 * gone finds nothing), so the copy is whole when it holds as many pairs as the table: each
 * search compares the two counts, and reads the table again only when another process added a
 * pair (another server on the same PostgreSQL database, a second process on the SQLite file).
 */
export class RunPilotRepository {
  /** pairs known to be stored, by `key`; only committed pairs go in */
  private readonly pairs = new Map<string, Entry>();
  // searches that arrive while a count is out share the next one
  private readonly counter = new GatheredReads<'all', number>(async () => {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM run_pilots');
    return new Map([['all', Number(row?.n ?? 0)]]);
  });

  constructor(private readonly db: Db) {}

  /** Rows for the pairs not known to be stored yet, as `INSERT` values; `stored` marks them known. */
  pending(pairs: RunPilot[]): { rows: SqlScalar[][]; stored: () => void } {
    const fresh = new Map<string, Entry>();
    for (const p of pairs) {
      const k = key(p);
      if (!this.pairs.has(k) && !fresh.has(k)) fresh.set(k, entry(p));
    }
    return {
      rows: [...fresh.values()].map((e) => [e.pilot_id, e.pilot_name, e.folded_id, e.folded_name]),
      stored: () => fresh.forEach((e, k) => this.pairs.set(k, e)),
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

  /** Brings the copy up to every pair committed before the call. */
  private async current(): Promise<void> {
    if ((await this.counter.get('all')) === this.pairs.size) return;
    // folded here rather than read: a pair copied by an upgrade has no folded form until the start folds it
    for (const p of await this.db.all<RunPilot>('SELECT pilot_id, pilot_name FROM run_pilots')) {
      const k = key(p);
      if (!this.pairs.has(k)) this.pairs.set(k, entry(p));
    }
  }

  /**
   * The pilots whose ID or run name contains the text once both are folded: by pilot ID, the
   * names to keep, or undefined for every run of that pilot (its ID matched).
   */
  async matching(text: string): Promise<Map<string, string[] | undefined>> {
    const term = fold(text);
    await this.current();
    const out = new Map<string, string[] | undefined>();
    for (const e of this.pairs.values()) {
      if (e.folded_id.includes(term)) out.set(e.pilot_id, undefined);
      else if (!e.folded_name.includes(term)) continue;
      else if (!out.has(e.pilot_id)) out.set(e.pilot_id, [e.pilot_name]);
      else out.get(e.pilot_id)?.push(e.pilot_name);
    }
    return out;
  }
}
