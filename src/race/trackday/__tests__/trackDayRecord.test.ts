/*
 * Checks two things a track-day session leaves behind: the distance/time trace of a lap, and the
 * run record built from the live state. The trace tests feed synthetic 25 Hz samples to a trace
 * and read times back by distance with `referenceTime`, so thinning is judged by the times it
 * still gives. The record tests spread the initial live state, override a few fields and check
 * what `buildTrackDayRun` rounds, cuts off or carries over.
 */
import { INITIAL_TRACK_DAY_LIVE, LapTrace, MAX_TRACE_POINTS, referenceTime } from '#/race/trackday/TrackDayEngine';
import { buildTrackDayRun, MAX_STORED_LAPS } from '#/race/trackday/trackDayRun';

describe('the lap trace kept for the gap', () => {
  it('keeps where a stop began and ended, so times before, during and after it stay right', () => {
    const trace = new LapTrace();
    // 10 s at 100 ft/s, 60 s stopped at 1000 ft (25 Hz, the distance creeping by jitter), 10 s more
    const at = (i: number) => i * 0.04;
    for (let i = 0; i <= 250; i++) trace.add({ d: 4 * i, t: at(i) });
    // The creep stays below 0.5 ft over nearly 60 s, so distance hardly tells these samples apart.
    for (let i = 251; i < 1750; i++) trace.add({ d: 1000 + (0.5 * (i - 250)) / 1500, t: at(i) });
    for (let i = 1750; i <= 2000; i++) trace.add({ d: 1000.5 + 4 * (i - 1750), t: at(i) });
    expect(trace.points.length).toBeLessThan(600);
    expect(referenceTime(trace.points, 500).t).toBeCloseTo(5, 1);
    // 500 ft past the restart at 100 ft/s is 5 s after t = 70.
    expect(referenceTime(trace.points, 1500.5).t).toBeCloseTo(75, 1);
    expect(referenceTime(trace.points, 1000).t).toBeCloseTo(10, 1);
    // 0.1 ft past the restart point must read 70 s; blending across the stop would give a time
    // somewhere between 10 and 70.
    expect(referenceTime(trace.points, 1000.6).t).toBeCloseTo(70, 1);
  });

  it('thins a lap that never ends to a bounded trace that still gives its times', () => {
    const trace = new LapTrace();
    // an hour at 25 Hz and 150 ft/s without a crossing
    for (let i = 0; i < 90_000; i++) trace.add({ d: 6 * i, t: i * 0.04 });
    expect(trace.points.length).toBeLessThanOrEqual(MAX_TRACE_POINTS);
    // The newest sample survives thinning unchanged.
    expect(trace.points.at(-1)).toEqual({ d: 6 * 89_999, t: 89_999 * 0.04 });
    // 270,000.5 ft at 150 ft/s is 1800.0033 s, between two samples 6 ft apart.
    expect(referenceTime(trace.points, 270_000.5).t).toBeCloseTo(1800.0033, 3);
  });
});

describe('the stored session', () => {
  // the time at the line a few ms off the lap's own, as the interpolated crossings leave it
  const lapsOf = (times: number[], line = 0) =>
    times.map((time_s, i) => ({ index: i + 1, time_s, at_line_s: time_s + line }));

  it('stores laps to the millisecond with the best, the count and the top speed', () => {
    const live = {
      ...INITIAL_TRACK_DAY_LIVE,
      laps: lapsOf([61.2000000001, 60.0449999999], -0.0373),
      bestLap: 60.0449999999,
      lapCount: 2,
      topSpeed: 121.5,
    };
    const run = buildTrackDayRun(live, { id: 'car-1' }, { id: 'cota-usa', name: 'COTA' }, null, 5);
    expect(run).toMatchObject({
      id: expect.stringMatching(/^run-/),
      date: 5,
      car_id: 'car-1',
      mode: 'trackday',
      trap_speed_mph: 121.5,
      conditions: {},
    });
    // 61.2 − 0.0373 = 61.1627, stored as 61.163.
    expect(run.track_day).toEqual({
      track_id: 'cota-usa',
      track_name: 'COTA',
      laps: [
        { index: 1, time_s: 61.2, at_line_s: 61.163 },
        { index: 2, time_s: 60.045, at_line_s: 60.008 },
      ],
      best_lap_s: 60.045,
      total_laps: 2,
      top_speed_mph: 121.5,
    });
  });

  it('keeps the latest laps of a session that jitter made endless, with every lap still counted', () => {
    // The fastest lap is the third, among the five oldest that the cut drops, so the best must
    // come from `bestLap`, not from the stored list.
    const times = Array.from({ length: MAX_STORED_LAPS + 5 }, (_, i) => (i === 2 ? 0.1 : 60 + i));
    const live = { ...INITIAL_TRACK_DAY_LIVE, laps: lapsOf(times), bestLap: 0.1, lapCount: times.length };
    const day = buildTrackDayRun(live, { id: 'c' }, { id: 't', name: 'T' }, null).track_day as {
      laps: { index: number }[];
      total_laps: number;
      best_lap_s: number;
    };
    expect(day.laps).toHaveLength(MAX_STORED_LAPS);
    expect(day.laps[0].index).toBe(6);
    expect(day.laps.at(-1)!.index).toBe(MAX_STORED_LAPS + 5);
    expect(day).toMatchObject({ total_laps: MAX_STORED_LAPS + 5, best_lap_s: 0.1 });
  });
});
