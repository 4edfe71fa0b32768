import { DEFAULT_SETTINGS, type LeaderboardEntry, type Settings } from '#/model/settings';

/** The stored settings fields whose type matches the default's; the rest read as defaults. */
export function readSettings(stored: Record<string, unknown>): Partial<Settings> {
  const fields: Record<string, unknown> = {};
  for (const [k, fallback] of Object.entries(DEFAULT_SETTINGS)) {
    const v = stored[k];
    if (typeof v === typeof fallback && (typeof v !== 'number' || Number.isFinite(v))) fields[k] = v;
  }
  return fields as Partial<Settings>;
}

/** A stored leaderboard entry, or null when it has no pilot, car or corrected time. */
export function readLeaderboardEntry(v: unknown): LeaderboardEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const e = v as Record<string, unknown>;
  const ok =
    typeof e.pilot === 'string' &&
    typeof e.car === 'string' &&
    typeof e.et_corrected === 'number' &&
    Number.isFinite(e.et_corrected);
  return ok ? (v as LeaderboardEntry) : null;
}
