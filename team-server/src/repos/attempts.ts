import type { Db } from '../db/types.js';

/** The auth_attempts table: sign-in and code-change attempts counted per bucket and window. */
export class AttemptRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt in the bucket's window (a new window starts once the old one is over)
   * and gives the count so far, in one atomic statement so parallel attempts cannot slip past.
   */
  async count(bucket: string, now: number, windowMs: number): Promise<{ attempts: number; window_start: number }> {
    const expired = now - windowMs;
    const row = await this.db.get<{ attempts: number; window_start: number }>(
      `INSERT INTO auth_attempts (bucket, attempts, window_start) VALUES (?, 1, ?)
       ON CONFLICT (bucket) DO UPDATE SET
         attempts = CASE WHEN auth_attempts.window_start <= ? THEN 1 ELSE auth_attempts.attempts + 1 END,
         window_start = CASE WHEN auth_attempts.window_start <= ? THEN excluded.window_start ELSE auth_attempts.window_start END
       RETURNING attempts, window_start`,
      [bucket, now, expired, expired],
    );
    return row ?? { attempts: 1, window_start: now };
  }

  async forget(bucket: string): Promise<void> {
    await this.db.run('DELETE FROM auth_attempts WHERE bucket = ?', [bucket]);
  }

  /** Takes back one counted attempt (a success that should not count against its address). */
  async uncount(bucket: string): Promise<void> {
    await this.db.run('UPDATE auth_attempts SET attempts = attempts - 1 WHERE bucket = ? AND attempts > 0', [bucket]);
  }

  async prune(now: number, windowMs: number): Promise<void> {
    await this.db.run('DELETE FROM auth_attempts WHERE window_start <= ?', [now - windowMs]);
  }
}
