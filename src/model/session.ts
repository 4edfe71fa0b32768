import type { LeaderboardRow as TeamLeaderboardRow, ModeId, Role, RunSummary } from '#wire';

export type { Role, RunSummary, TeamLeaderboardRow };

export interface Session {
  pilot_id: string;
  name?: string;
  role: Role;
  /** present only after a server check; kept in the secure store, never in the key-value store */
  token?: string;
  allowed_modes?: ModeId[];
  logged_at: number;
  /** set when the server refused the token of a run upload; a remote sign-in gives a session without it */
  remote_signin_needed?: true;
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

/** A run the team server has not accepted yet, in the pilot's outbox. */
export interface OutboxEntry {
  id: string;
  summary: RunSummary;
}

export interface CachedTeamBoard {
  rows: TeamLeaderboardRow[];
  /** ms since 1970 when the server gave it */
  fetched_at: number;
}
