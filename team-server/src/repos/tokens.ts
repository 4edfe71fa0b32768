import { GatheredReads } from '../db/gathered.js';
import type { Db, Step } from '../db/types.js';
import type { Role } from '../wire/index.js';

/** The pilot a token belongs to, read fresh from the database on every request. */
export interface TokenOwner {
  pilot_id: string;
  name: string | null;
  role: Role;
}

// A pilot signing in on a new phone or after clearing the app gets a new token; the least recently
// used ones beyond this many are dropped so the table cannot grow without bound, and a phone that
// keeps uploading keeps its token however long ago it signed in.
export const TOKENS_PER_PILOT = 20;

// The cap drops the least recently used tokens; a write per minute per token is enough to tell,
// but the first use is written at once, or a token used only in its first minute would count as
// never used. The same rule twice: in JS where a read decides whether to write, in SQL where a
// write that goes anyway (a push) carries it.
const TOUCH_EVERY_MS = 60_000;
export const touchDue = (t: { created_at: number; last_used_at: number }, now: number) =>
  now > t.last_used_at && (t.last_used_at === t.created_at || now - t.last_used_at >= TOUCH_EVERY_MS);
/** `touchDue` over a tokens row; its parameters come from `touchDueParams`. */
export const TOUCH_DUE = 'last_used_at < ? AND (last_used_at = created_at OR last_used_at <= ?)';
export const touchDueParams = (now: number) => [now, now - TOUCH_EVERY_MS];
const TOUCH = `UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND ${TOUCH_DUE}`;

/**
 * True while the token is the pilot's and the pilot's runs go under that name, in SQL over three
 * expressions: a write that files a run under what this server read earlier checks it still holds.
 * Scalar subqueries, not EXISTS: the SQLite binding compiles a statement whose WHERE reaches two
 * tables again on every run, which tripled the cost of a push's insert.
 */
export const stillOwns = (tokenHash: string, pilotId: string, pilotName: string) =>
  `(SELECT pilot_id FROM tokens WHERE token_hash = ${tokenHash}) = ${pilotId}
   AND (SELECT COALESCE(NULLIF(name, ''), pilot_id) FROM pilots WHERE pilot_id = ${pilotId}) = ${pilotName}`;

const OWNER_COLUMNS = `t.pilot_id, t.created_at, t.last_used_at,
    (SELECT name FROM pilots WHERE pilot_id = t.pilot_id) AS name,
    (SELECT role FROM pilots WHERE pilot_id = t.pilot_id) AS role`;
const OWNER = `SELECT ${OWNER_COLUMNS} FROM tokens t WHERE t.token_hash = ?`;
const OWNERS = `SELECT t.token_hash, ${OWNER_COLUMNS} FROM tokens t WHERE t.token_hash = ANY(?::text[])`;

type OwnerRow = TokenOwner & { created_at: number; last_used_at: number };

/** The tokens table: only digests of tokens are stored. */
export class TokenRepository {
  // every signed-in request asks: on PostgreSQL, the ones that arrive while a read is out go
  // together in the next, as a round trip costs far more than the lookup (SQLite reads in place)
  private readonly owners = new GatheredReads<string, OwnerRow>(async (hashes) => {
    const rows = await this.db.all<OwnerRow & { token_hash: string }>(OWNERS, [hashes]);
    return new Map(rows.map(({ token_hash, ...owner }) => [token_hash, owner]));
  });

  constructor(private readonly db: Db) {}

  async add(pilotId: string, tokenHash: string, now: number): Promise<void> {
    await this.db.batch([
      {
        sql: 'INSERT INTO tokens (token_hash, pilot_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        params: [tokenHash, pilotId, now, now],
      },
      {
        sql: `DELETE FROM tokens WHERE pilot_id = ? AND token_hash NOT IN (
                SELECT token_hash FROM tokens WHERE pilot_id = ?
                ORDER BY last_used_at DESC, created_at DESC, token_hash DESC LIMIT ?)`,
        params: [pilotId, pilotId, TOKENS_PER_PILOT],
      },
    ]);
  }

  owner(tokenHash: string): Promise<OwnerRow | undefined> {
    // scalar subqueries, not a join: every request asks this, and the SQLite binding takes several
    // times longer over any statement that joins two tables than over two key lookups
    const read = this.db.kind === 'postgres' ? this.owners.get(tokenHash) : this.db.get<OwnerRow>(OWNER, [tokenHash]);
    return read.then((o) =>
      // a token whose pilot is gone (the delete removes both together) is no one's
      o && o.role !== null ? o : undefined,
    );
  }

  /** Records a use when `touchDue` says so. */
  async touch(tokenHash: string, now: number): Promise<void> {
    const { sql, params } = this.touchStep(tokenHash, now);
    await this.db.run(sql, params);
  }

  touchStep(tokenHash: string, now: number): Step {
    return { sql: TOUCH, params: [now, tokenHash, ...touchDueParams(now)] };
  }

  /** Drops every token of the pilot but `keepHash`, as a step of a caller's transaction. */
  deleteOthers(pilotId: string, keepHash: string | null): Step {
    return { sql: 'DELETE FROM tokens WHERE pilot_id = ? AND token_hash <> ?', params: [pilotId, keepHash ?? ''] };
  }

  deleteAll(pilotId: string): Step {
    return { sql: 'DELETE FROM tokens WHERE pilot_id = ?', params: [pilotId] };
  }
}
