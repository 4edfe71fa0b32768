/**
 * The roll race engine against rolls with a known answer:
 *  (a) its cost per GPS fix over a whole roll from 40 mph;
 *  (b) its 660 ft time against the true run from the start cue, at 10 Hz and 25 Hz, from 40 and
 *      60 mph, noise-free and over 50 noisy rolls: `elapsed_s` (the first fix past the line,
 *      up to one period late by definition) and `time_660_s` (the crossing found inside the
 *      last step).
 */
import type { GpsSample } from '#/model/samples';
import { RollRaceEngine, type RollRaceResult } from '#/race/roll/RollRaceEngine';
import { FakeGps } from '#/test/fakeSources';
import { type RollTrace, rollTrace } from '#/test/rollTrace';

import { fixed, now, report } from './measure';

const pull = (_t: number, v: number) => Math.max(3, 22 - 0.1 * v);

async function runRoll(
  target: number,
  samples: readonly GpsSample[],
): Promise<{ result: RollRaceResult; cueIndex: number; perFixUs: number }> {
  const gps = new FakeGps();
  const engine = new RollRaceEngine({ acquireGps: () => gps, cue: () => undefined, speak: () => undefined });
  await engine.arm({
    settings: { gps_source: 'phone', audio_roll: true, audio_voice: true },
    targetMph: target,
    alertsMph: [20, 30, 50],
  });
  let cueIndex = -1;
  const t0 = now();
  for (let i = 0; i < samples.length && !engine.result; i++) {
    gps.emit(samples[i]);
    if (cueIndex < 0 && engine.live.phase === 'running') cueIndex = i;
  }
  const perFixUs = ((now() - t0) * 1000) / samples.length;
  if (!engine.result) throw new Error('the roll did not finish');
  return { result: engine.result, cueIndex, perFixUs };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sd = (xs: number[]) => Math.sqrt(mean(xs.map((x) => (x - mean(xs)) ** 2)));
const maxAbs = (xs: number[]) => Math.max(...xs.map(Math.abs));

it('roll race engine: cost per fix and the 660 ft time against the true run', async () => {
  const costTrace = rollTrace({ cruiseMph: 40, pull, rateHz: 25 });
  const costs: number[] = [];
  for (let k = 0; k < 200; k++) costs.push((await runRoll(40, costTrace.samples)).perFixUs);
  const warm = costs.slice(20);
  report(
    'Roll race engine cost per GPS fix (target: at most 100 µs mean)',
    ['fixes per roll', 'mean µs', 'max µs'],
    [[costTrace.samples.length, fixed(mean(warm), 2), fixed(Math.max(...warm), 2)]],
  );

  const rows: (string | number)[][] = [];
  for (const cruise of [40, 60]) {
    for (const rateHz of [10, 25]) {
      const errors = async (trace: RollTrace) => {
        const { result, cueIndex } = await runRoll(cruise, trace.samples);
        const truth = trace.true660From(cueIndex);
        return { elapsed: (result.elapsed_s - truth) * 1000, line: ((result.time_660_s ?? NaN) - truth) * 1000 };
      };
      const clean = await errors(rollTrace({ cruiseMph: cruise, pull, rateHz }));
      const noisy: { elapsed: number; line: number }[] = [];
      for (let seed = 1; seed <= 50; seed++) {
        noisy.push(
          await errors(rollTrace({ cruiseMph: cruise, pull, rateHz, speedNoiseMps: 0.1, timeJitterMs: 3, seed })),
        );
      }
      for (const key of ['elapsed', 'line'] as const) {
        const n = noisy.map((e) => e[key]);
        rows.push([
          `${cruise} mph`,
          `${rateHz} Hz`,
          key === 'elapsed' ? 'elapsed_s (fix past)' : 'time_660_s (crossing)',
          fixed(clean[key], 2),
          fixed(mean(n), 2),
          fixed(sd(n), 2),
          fixed(maxAbs(n), 2),
        ]);
      }
    }
  }
  report(
    '660 ft time minus the true run from the start cue, ms (target noise-free: within 5 ms; noisy: 0.1 m/s speed sd, 3 ms time sd, 50 rolls)',
    ['from', 'rate', 'figure', 'clean', 'noisy mean', 'noisy sd', 'noisy max|e|'],
    rows,
  );
});
