/** A finished track-day session as a stored run. */
import { newId } from '#/lib/ids';
import type { Car } from '#/model/car';
import type { Conditions } from '#/model/physics';
import type { Track } from '#/model/places';
import type { Run } from '#/model/run';

import type { Lap } from './lapTimer';
import type { TrackDayLive } from './TrackDayEngine';

/**
 * How many laps a stored session lists: far more than a day on any circuit drives, but a line
 * that GPS jitter crosses over and over cannot grow the record without bound. `total_laps` and
 * `best_lap_s` still count every lap.
 */
export const MAX_STORED_LAPS = 1000;

export interface TrackDayRecord {
  track_id: string;
  track_name: string;
  laps: Lap[];
  best_lap_s: number;
  total_laps: number;
  top_speed_mph: number;
}

/** To the millisecond: the times at the line leave float noise far below what GPS can tell. */
const ms = (s: number) => Math.round(s * 1000) / 1000;

export function trackDayRecord(live: TrackDayLive, track: Pick<Track, 'id' | 'name'>): TrackDayRecord {
  const laps = live.laps
    .slice(-MAX_STORED_LAPS)
    .map((l) => ({ index: l.index, time_s: ms(l.time_s), at_line_s: ms(l.at_line_s) }));
  return {
    track_id: track.id,
    track_name: track.name,
    laps,
    best_lap_s: ms(live.bestLap ?? 0),
    total_laps: live.lapCount,
    top_speed_mph: live.topSpeed,
  };
}

export function buildTrackDayRun(
  live: TrackDayLive,
  car: Pick<Car, 'id'>,
  track: Pick<Track, 'id' | 'name'>,
  conditions: Conditions | null | undefined,
  now: number = Date.now(),
): Run {
  return {
    id: newId('run-'),
    date: now,
    car_id: car.id,
    mode: 'trackday',
    track_day: { ...trackDayRecord(live, track) },
    trap_speed_mph: live.topSpeed,
    conditions: conditions ?? {},
  };
}
