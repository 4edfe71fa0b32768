import type { ModeId } from '#/storage/settings';

export type Role = 'pilot' | 'admin';

export interface Session {
  pilot_id: string;
  name?: string;
  role: Role;
  /** present only after a server check; kept in the secure store, never in the key-value store */
  token?: string;
  allowed_modes?: ModeId[];
  logged_at: number;
}

/** A pilot as the server lists it for administrators (the code in plain). */
export interface Pilot {
  pilot_id: string;
  code: string;
  name?: string;
  role?: Role;
  allowed_modes?: ModeId[];
  created_at?: number;
}

/** A pilot kept on the phone for offline sign-in: only a salted hash of the code. */
export interface LocalPilot {
  pilot_id: string;
  code_hash: string;
  name?: string;
  role?: Role;
  allowed_modes?: ModeId[];
}

/** One run as the team server collects it. */
export interface RunSummary {
  id: string;
  pilot_name: string;
  car: string;
  mode: ModeId;
  et: number | null;
  trap: number | null;
  da: number | null;
  date: number;
  /** the distance a drag run was timed over, ft; absent for runs without one */
  finish_ft?: number;
}

export interface TeamLeaderboardRow {
  pilot_name: string;
  car: string;
  et: number;
  da: number;
  date: number;
}
