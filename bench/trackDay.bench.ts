/**
 * The track-day engine over long sessions and against circuits with known laps:
 *  (a) its cost per GPS fix lap by lap through an hour-long session (60 laps of a 5 km circuit
 *      at 25 Hz, 90 000 fixes), to show that the per-fix work does not grow with the session;
 *  (b) the size of the stored record of that session;
 *  (c) its lap time error against the true laps of a generated circuit: the lap time from the
 *      first fixes past the line, and the time at the line beside it, noise-free over several
 *      sampling phases at 10 Hz and 25 Hz, then with position noise.
 */
import { TrackDayEngine } from '#/race/trackday/TrackDayEngine';
import { buildTrackDayRun } from '#/race/trackday/trackDayRun';
import { type Circuit, generateCircuit } from '#/test/circuitTrace';
import { FakeGps } from '#/test/fakeSources';

import { fixed, now, report } from './measure';

const SETTINGS = { gps_source: 'phone' as const, audio_voice: true };

function rig(c: Circuit, lengthKm: number) {
  const gps = new FakeGps();
  const engine = new TrackDayEngine(
    { acquireGps: () => gps, cue: () => undefined },
    { length_km: lengthKm, startFinish: c.line },
    SETTINGS,
  );
  let published = 0;
  engine.subscribe(() => {
    published++;
  });
  return { gps, engine, published: () => published };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

it('long session: cost per fix from the first lap to the last, and the stored record', async () => {
  const laps = 60;
  // 5 km in about 60 s a lap with a ±30 % swing around the lap (the lap time of a speed
  // v(1 + s·sin θ) is that of v·√(1 − s²)), laps 2 % apart
  const factors = Array.from({ length: laps }, (_, i) => 1 + 0.02 * Math.sin(i * 1.7));
  const speedMps = 5000 / 60 / Math.sqrt(1 - 0.3 ** 2);
  const c = generateCircuit({
    lengthKm: 5,
    laps,
    rateHz: 25,
    speedMps,
    lapFactors: factors,
    noiseM: 0.5,
    accuracy: 3,
    seed: 11,
  });
  const r = rig(c, 5);
  await r.engine.arm();

  // time every lap's fixes separately, several passes so one garbage collection does not decide
  const perLap: number[][] = [];
  let lapIndex = 0;
  let lapStart = now();
  let fixes = 0;
  for (const s of c.samples) {
    r.gps.emit(s);
    fixes++;
    if (r.engine.live.lapCount !== lapIndex) {
      const t = now();
      perLap[lapIndex] = [((t - lapStart) * 1000) / fixes];
      lapIndex = r.engine.live.lapCount;
      lapStart = t;
      fixes = 0;
    }
  }
  const us = perLap.map((x) => x[0]);
  const firstTen = mean(us.slice(1, 11));
  const lastTen = mean(us.slice(-10));
  report(
    `Track day, ${c.samples.length} fixes at 25 Hz, ${laps} laps of 5 km (${fixed(mean(c.laps), 1)} s a lap)`,
    ['laps', 'mean µs per fix', 'share of the 40 ms fix period'],
    [
      ['before the first crossing and lap 1', fixed(us[0], 2), `${fixed((us[0] / 40000) * 100, 4)} %`],
      ['laps 2–11', fixed(firstTen, 2), `${fixed((firstTen / 40000) * 100, 4)} %`],
      [`laps ${laps - 9}–${laps}`, fixed(lastTen, 2), `${fixed((lastTen / 40000) * 100, 4)} %`],
      ['slowest lap', fixed(Math.max(...us), 2), ''],
      ['last ÷ first ten laps', fixed(lastTen / firstTen, 3), ''],
    ],
  );
  const run = buildTrackDayRun(
    r.engine.live,
    { id: 'car-bench' },
    { id: 'autodromo-americas-sdq', name: 'Autódromo Internacional de las Américas' },
    null,
  );
  const bytes = Buffer.byteLength(JSON.stringify(run), 'utf8');
  report(
    'Stored record of that session',
    ['laps stored', 'total laps', 'bytes (JSON)', 'bytes per lap'],
    [
      [
        (run.track_day?.laps as unknown[]).length,
        r.engine.live.lapCount,
        bytes,
        fixed(bytes / r.engine.live.lapCount, 1),
      ],
    ],
  );
});

it('lap time error against the true laps of a generated circuit', async () => {
  const rows: (string | number)[][] = [];
  const cases: [string, number, number][] = [
    ['noise-free', 10, 0],
    ['noise-free', 25, 0],
    ['0.5 m position noise', 10, 0.5],
    ['0.5 m position noise', 25, 0.5],
    ['2 m position noise', 10, 2],
  ];
  for (const [label, rateHz, noiseM] of cases) {
    const errors: number[] = [];
    const lineErrors: number[] = [];
    let extra = 0;
    const period = 1000 / rateHz;
    for (let phase = 0; phase < 8; phase++) {
      const c = generateCircuit({
        lengthKm: 2,
        laps: 10,
        rateHz,
        speedMps: 40,
        lapFactors: [1, 0.97, 1.02, 0.99, 1.01],
        noiseM,
        phaseMs: (phase * period) / 8,
        seed: 100 + phase,
      });
      const r = rig(c, 2);
      await r.engine.arm();
      r.gps.emitAll(c.samples);
      const measured = r.engine.live.laps;
      // a session whose count differs (a crossing the noise carried past the line's end) cannot be
      // paired lap by lap, and is counted instead
      if (measured.length !== c.laps.length) extra += measured.length - c.laps.length;
      else {
        measured.forEach((lap, i) => {
          errors.push(Math.abs(lap.time_s - c.laps[i]) * 1000);
          lineErrors.push(Math.abs(lap.at_line_s - c.laps[i]) * 1000);
        });
      }
    }
    for (const [what, list] of [
      ['lap time (first fix past)', errors],
      ['time at the line', lineErrors],
    ] as const) {
      list.sort((a, b) => a - b);
      rows.push([
        label,
        `${rateHz} Hz`,
        what,
        list.length,
        extra,
        fixed(mean(list), 3),
        fixed(list[Math.floor(list.length * 0.95)], 3),
        fixed(list[list.length - 1], 3),
        fixed(period, 0),
      ]);
    }
  }
  report(
    'Track day lap time error, 2 km circuit at about 40 m/s, 8 sampling phases × 10 laps',
    ['trace', 'rate', 'figure', 'laps paired', 'extra laps', 'mean |error| ms', 'p95 ms', 'max ms', 'fix period ms'],
    rows,
  );
});
