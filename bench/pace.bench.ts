/**
 * Cost of the live pace computation, which the drag run engine makes on every GPS fix (up to
 * one per 100 ms): microseconds per call and the share of the sample period it takes.
 */
import { baselineCurve, applyDA } from '#/physics/learnedModel';
import { computePace } from '#/physics/pace';

import { fixed, report, timeSync } from './measure';

const SAMPLE_PERIOD_US = 100_000;
const BATCH = 100;

/** Positions of a run at one fix per 100 ms: distance, elapsed and speed, as the engine has them. */
function fixes(finish: number): { d: number; t: number; v: number }[] {
  const out = [];
  const a = 18;
  for (let t = 0; ; t += 0.1) {
    const d = 0.5 * a * t * t;
    if (d >= finish) return out;
    out.push({ d, t, v: a * t });
  }
}

it('computePace per GPS fix', () => {
  const curve = applyDA(baselineCurve('Turbo', 'AWD', 'drag_radial'), 1.004);
  const rows: (string | number)[][] = [];
  let sink = 0;
  for (const [label, finish] of [
    ['quarter mile', 1320],
    ['half mile', 2640],
  ] as const) {
    const run = fixes(finish);
    // one timed call covers every fix of a run, so the clock's own cost is spread thin; early
    // fixes project over every zone, late ones over few
    const perRun = timeSync(
      () => {
        for (const f of run) sink += computePace(f.d, f.t, f.v, curve, finish, 12, 0.2).delta;
      },
      500,
      200,
    );
    const fromLaunch = timeSync(
      () => {
        for (let i = 0; i < BATCH; i++) sink += computePace(0, 0, 0.1, curve, finish, 12, 0.2).delta;
      },
      500,
      200,
    );
    const worst = fromLaunch.us / BATCH;
    rows.push([
      label,
      run.length,
      fixed(perRun.us / run.length, 3),
      fixed(worst, 3),
      `${fixed((worst / SAMPLE_PERIOD_US) * 100, 5)} %`,
    ]);
  }
  report(
    'computePace (target: at most 20 µs per call over a half mile)',
    ['distance', 'fixes', 'µs/call over a run', 'µs/call from launch (worst)', 'share of 100 ms period (worst)'],
    rows,
  );
  expect(Number.isFinite(sink)).toBe(true);
});
