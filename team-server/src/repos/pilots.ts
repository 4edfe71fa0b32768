import type { TokenRepository } from './tokens.js';
import type { Db, Step } from '../db/types.js';
import type { ModeId, Role } from '../wire/index.js';

export interface PilotWrite {
  pilot_id: string;
  name: string | null;
  role: Role;
  allowed_modes: ModeId[];
  code_hash: string;
  code_sealed: string;
}

export interface PilotRow extends PilotWrite {
  created_at: number;
}

type RawPilot = Omit<PilotRow, 'allowed_modes'> & { allowed_modes: string };

function parseModes(text: string): ModeId[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((m) => typeof m === 'string') as ModeId[]) : [];
  } catch {
    return [];
  }
}

const fromRaw = (row: RawPilot): PilotRow => ({ ...row, allowed_modes: parseModes(row.allowed_modes) });

const PILOT_COLUMNS = 'pilot_id, name, role, allowed_modes, code_hash, code_sealed, created_at';

/** The pilots table. A change of code also drops tokens, in the same transaction. */
export class PilotRepository {
  constructor(
    private readonly db: Db,
    private readonly tokens: TokenRepository,
  ) {}

  async get(pilotId: string): Promise<PilotRow | undefined> {
    const row = await this.db.get<RawPilot>(`SELECT ${PILOT_COLUMNS} FROM pilots WHERE pilot_id = ?`, [pilotId]);
    return row && fromRaw(row);
  }

  async list(): Promise<PilotRow[]> {
    const rows = await this.db.all<RawPilot>(`SELECT ${PILOT_COLUMNS} FROM pilots ORDER BY created_at DESC, pilot_id`);
    return rows.map(fromRaw);
  }

  /**
   * Creates the pilot or replaces the one with the same ID, keeping its `created_at`. When
   * `revoke` is given, the pilot's tokens other than `revoke.except` are dropped in the same
   * transaction (the code changed).
   */
  async save(p: PilotWrite, now: number, revoke?: { except: string | null }): Promise<void> {
    const steps: Step[] = [
      {
        sql: `INSERT INTO pilots (${PILOT_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT (pilot_id) DO UPDATE SET name = excluded.name, role = excluded.role,
                allowed_modes = excluded.allowed_modes, code_hash = excluded.code_hash,
                code_sealed = excluded.code_sealed, updated_at = excluded.updated_at`,
        params: [p.pilot_id, p.name, p.role, JSON.stringify(p.allowed_modes), p.code_hash, p.code_sealed, now, now],
      },
    ];
    if (revoke) steps.push(this.tokens.deleteOthers(p.pilot_id, revoke.except));
    await this.db.batch(steps);
  }

  async setRole(pilotId: string, role: Role, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE pilots SET role = ?, updated_at = ? WHERE pilot_id = ?', [role, now, pilotId])) > 0
    );
  }

  /** New code; every token of the pilot but `keepHash` stops working in the same transaction. */
  async changeCode(
    pilotId: string,
    codeHash: string,
    codeSealed: string,
    keepHash: string | null,
    now: number,
  ): Promise<void> {
    await this.db.batch([
      {
        sql: 'UPDATE pilots SET code_hash = ?, code_sealed = ?, updated_at = ? WHERE pilot_id = ?',
        params: [codeHash, codeSealed, now, pilotId],
      },
      this.tokens.deleteOthers(pilotId, keepHash),
    ]);
  }

  /** Removes the pilot and its tokens together. */
  async delete(pilotId: string): Promise<boolean> {
    const [, deleted] = await this.db.batch([
      this.tokens.deleteAll(pilotId),
      { sql: 'DELETE FROM pilots WHERE pilot_id = ?', params: [pilotId] },
    ]);
    return (deleted ?? 0) > 0;
  }
}
