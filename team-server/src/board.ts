import type { Clock } from './accounts.js';
import type { LeaderboardRow, ModeId } from './wire/index.js';

/**
 * The ranked leaderboard of each mode, kept as the JSON text that is sent. Any write to the runs
 * through this server drops it at once; the time limit only bounds how long a write made by
 * another server on the same PostgreSQL goes unseen. Concurrent misses share one query, and a
 * query that started before a write is never kept as the answer after it.
 */
export class LeaderboardCache {
  private generation = 0;
  private readonly entries = new Map<ModeId, { generation: number; at: number; json: string }>();
  private readonly pending = new Map<ModeId, { generation: number; json: Promise<string> }>();

  constructor(
    private readonly load: (mode: ModeId) => Promise<LeaderboardRow[]>,
    private readonly ttlMs = 2_000,
    private readonly clock: Clock = Date.now,
  ) {}

  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  json(mode: ModeId): Promise<string> {
    const generation = this.generation;
    const hit = this.entries.get(mode);
    if (hit && hit.generation === generation && this.clock() - hit.at < this.ttlMs) return Promise.resolve(hit.json);
    const inFlight = this.pending.get(mode);
    if (inFlight && inFlight.generation === generation) return inFlight.json;

    const startedAt = this.clock();
    const json = this.load(mode).then((rows) => {
      const text = JSON.stringify(rows);
      if (this.generation === generation) this.entries.set(mode, { generation, at: startedAt, json: text });
      return text;
    });
    const entry = { generation, json };
    this.pending.set(mode, entry);
    const done = () => {
      if (this.pending.get(mode) === entry) this.pending.delete(mode);
    };
    json.then(done, done);
    return json;
  }
}
