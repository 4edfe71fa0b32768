/**
 * The store's keys, each declared once with the type of the value it holds, so reading a key
 * as another record, or writing the wrong value to it, fails to compile.
 */

import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Strip } from '#/model/places';
import type { Run, RunDetail } from '#/model/run';
import type { CachedTeamBoard, LocalPilot, OutboxEntry, Session } from '#/model/session';
import type { AdminConfig, LeaderboardEntry, Settings } from '#/model/settings';

declare const VALUE: unique symbol;

/** What a list's index holds: its segments' ids, newest first, and the id the next new one takes. */
export interface ListIndex {
  segments: number[];
  next: number;
}

/** A key of the store and the value under it (invariant, so `Key<Car[]>` is no `Key<Run[]>`). */
export type Key<T> = string & { readonly [VALUE]: (value: T) => T };

/** The value type a key holds. */
export type ValueOf<K> = K extends Key<infer T> ? T : never;

const key = <T>(name: string) => name as Key<T>;

export const KEYS = {
  settings: key<Partial<Settings>>('settings'),
  leaderboard: key<LeaderboardEntry[]>('leaderboard'),
  session: key<Session>('auth_session'),
  pilots: key<LocalPilot[]>('pilots'),
  adminConfig: key<Partial<AdminConfig>>('admin_config'),
  conditions: key<Conditions | null>('conditions_cache'),
  cars: (pilot: string) => key<Car[]>(`cars:${pilot}`),
  /** where an earlier version kept the whole run list; now only the lock the run list's changes hold */
  runs: (pilot: string) => key<Run[]>(`runs:${pilot}`),
  /** the run list's segments, newest first */
  runsIndex: (pilot: string) => key<ListIndex>(`runs:${pilot}:index`),
  /** one segment of the run list: about 64 KB of runs, newest first */
  runsSegment: (pilot: string, id: number) => key<Run[]>(`runs:${pilot}:seg:${id}`),
  /** one run's heavy arrays (trace, OBD samples, g readings, position fixes), kept out of the run list */
  runDetail: (pilot: string, runId: string) => key<RunDetail>(`run:${pilot}:${runId}`),
  strips: (pilot: string) => key<Strip[]>(`strips:${pilot}`),
  reactionTimes: (pilot: string) => key<number[]>(`rt:${pilot}`),
  outbox: (pilot: string) => key<OutboxEntry[]>(`outbox:${pilot}`),
  teamBoard: key<CachedTeamBoard>('team_board_cache'),
} as const;
