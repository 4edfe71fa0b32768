/** The rows the ranking shows, from the team server or from the phone. */
import { finiteOr } from '#/lib/numbers';
import type { Session, TeamLeaderboardRow } from '#/model/session';
import type { LeaderboardEntry } from '#/model/settings';

export interface RankingRow {
  pilot: string;
  car: string;
  /** seconds */
  et: number;
  /** density altitude, ft */
  da: number;
  date: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The server's rows (already checked by `Api`) in the order received; a figure it left out reads as 0. */
export function serverRows(rows: readonly TeamLeaderboardRow[]): RankingRow[] {
  return rows.map((r) => ({ pilot: r.pilot_name, car: r.car, et: r.et ?? 0, da: r.da ?? 0, date: r.date }));
}

export function localRows(entries: readonly LeaderboardEntry[]): RankingRow[] {
  return entries.filter(isObject).map((e) => ({
    pilot: text(e.pilot),
    car: text(e.car),
    et: finiteOr(e.et_corrected) ?? 0,
    da: finiteOr(e.da) ?? 0,
    date: finiteOr(e.date) ?? 0,
  }));
}

/** The name the pilot's own rows carry: the session's name, or its pilot ID when the name is empty. */
export function ownName(session: Session | null): string | null {
  if (!session) return null;
  return session.name ? session.name : session.pilot_id;
}

export function positionText(p: number): string {
  return p === 1 ? '🥇' : p === 2 ? '🥈' : p === 3 ? '🥉' : String(p);
}

/** How old a board is, in its largest whole unit: "45 s", "3 min", "2 h", "4 d". */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} h`;
  return `${Math.floor(h / 24)} d`;
}
