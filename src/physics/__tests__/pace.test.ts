/*
 * Checks the elapsed-time projection, then the on/lift/push call built on it, then the bracket
 * rules. Expected projection times come mostly from `leg`, the closed-form time over a stretch at
 * constant acceleration, worked out beside the code under test. A curve holds one acceleration in
 * ft/s² per 132 ft zone, counted from the start line.
 */
import { BASELINES } from '#/physics/learnedModel';
import { bracketMargin, bracketWinner, computePace, isBreakout, paceState, projectET } from '#/physics/pace';

const NA = [...BASELINES.NA];

/** Time to cover `length` ft from speed v at a constant acceleration a. */
const leg = (v: number, a: number, length: number) => (Math.sqrt(v * v + 2 * a * length) - v) / a;

describe('projectET', () => {
  it.each([
    ['at the finish', 1320, 1320],
    ['past the finish', 1400, 1320],
    ['at an eighth-mile finish', 660, 660],
  ])('returns the elapsed time %s, whatever the curve', (_, distance, finish) => {
    // `toBe` asks for the very same 9.87: with no distance left, nothing may be added, so neither
    // a NaN entry nor an empty curve matters.
    expect(projectET(distance, 9.87, 130, [NaN], finish)).toBe(9.87);
    expect(projectET(distance, 9.87, 130, [], finish)).toBe(9.87);
  });

  it.each([
    ['from rest over an empty curve (1 ft/s² throughout)', 0, 0, 0.1, [], 1320, 51.28, 2],
    ['from 660 ft at 6.0 s and 100 ft/s over the NA baseline', 660, 6, 100, NA, 1320, 12.25, 2],
  ])('%s', (_, d, t, v, curve, finish, expected, digits) => {
    // First case by hand: (√(0.1² + 2 × 1 × 1320) − 0.1) / 1 ≈ 51.28 s.
    expect(projectET(d, t, v, curve, finish)).toBeCloseTo(expected, digits);
  });

  it('integrates each zone at its own acceleration, from mid-zone', () => {
    // 200 ft: the rest of zone 1 (64 ft) at 4, then zones 2 to 9 at 2
    const curve = [9, 4, 2];
    let v = 50;
    // Zone 1 spans 132 to 264 ft, so 64 ft remain from 200. The time needs the speed on entry, so
    // `t` is worked out before `v` moves on to the zone's exit speed.
    let t = 3 + leg(v, 4, 64);
    v = Math.sqrt(v * v + 2 * 4 * 64);
    // The curve has three entries, so zones 3 to 9 reuse its last one.
    for (let z = 2; z < 10; z++) {
      t += leg(v, 2, 132);
      v = Math.sqrt(v * v + 2 * 2 * 132);
    }
    expect(projectET(200, 3, 50, curve, 1320)).toBeCloseTo(t, 10);
  });

  it('stops the last zone at a finish between zone ends', () => {
    // 1000 ft: zone 7 ends at the finish (76 ft of it)
    const curve = new Array(10).fill(3);
    expect(projectET(924, 0, 80, curve, 1000)).toBeCloseTo(leg(80, 3, 76), 12);
  });

  it('uses the tenth entry of a quarter-mile curve for zones 10 to 19 of a half mile', () => {
    const tenth = projectET(1320, 10, 150, NA, 2640);
    // Ten zones at one acceleration equal a single 1320 ft leg.
    expect(tenth).toBeCloseTo(10 + leg(150, 1.4, 1320), 10);
    expect(projectET(0, 0, 0.1, NA, 2640)).toBeCloseTo(
      projectET(0, 0, 0.1, [...NA, ...new Array(10).fill(1.4)], 2640),
      12,
    );
  });

  it.each([
    ['zero', 0],
    ['negative', -3],
    ['not-a-number', NaN],
    ['just at the floor', 0.05],
  ])('integrates a %s entry at 0.05 ft/s²', (_, a) => {
    // 132 ft is exactly one zone. Without the floor a zero would divide by zero, and −3 would put
    // 100 − 792 under the root.
    expect(projectET(0, 0, 10, [a], 132)).toBeCloseTo(leg(10, 0.05, 132), 10);
  });

  it('integrates a lost (null) entry at 1 ft/s²', () => {
    // A null gets 1 ft/s², not the 0.05 floor: about 9.08 s here against 12.79 s.
    expect(projectET(0, 0, 10, [null], 132)).toBeCloseTo(leg(10, 1, 132), 12);
  });

  it.each([0, -5, NaN])('raises a speed of %d to 0.1 ft/s', (v) => {
    expect(projectET(0, 0, v, NA, 1320)).toBe(projectET(0, 0, 0.1, NA, 1320));
  });
});

describe('pace', () => {
  it.each([
    [-0.2, 0.2, 'on'],
    [0.2, 0.2, 'on'],
    // ahead of the target (a quicker projection) is lift, behind it push
    [-0.21, 0.2, 'lift'],
    [0.21, 0.2, 'push'],
    [0, 0, 'on'],
    [1e-9, 0, 'push'],
    [-1e-9, 0, 'lift'],
  ])('a delta of %d with threshold %d is %s', (delta, threshold, state) => {
    // Both edges of the band count as on pace, so a threshold of 0 leaves only an exact match as
    // `on`.
    expect(paceState(delta, threshold)).toBe(state);
  });

  it('uses a 0.2 s band by default', () => {
    expect(paceState(0.19)).toBe('on');
    expect(paceState(0.25)).toBe('push');
  });

  it.each([
    [11.5, 'push'],
    [13, 'lift'],
    [12.25, 'on'],
  ])('projects against a target of %d s: %s', (target, state) => {
    const p = computePace(660, 6, 100, NA, 1320, target, 0.2);
    // The projection ignores the target: 12.25 s gives a delta of +0.75 against 11.5 and −0.75
    // against 13.
    expect(p.projected_et).toBeCloseTo(12.25, 2);
    expect(p.delta).toBeCloseTo(p.projected_et - target, 12);
    expect(p.state).toBe(state);
  });
});

describe('bracket', () => {
  it.each([
    [11.9, 12, -0.1, true],
    [12, 12, 0, false],
    [12.3, 12, 0.3, false],
  ])('ET %d on a %d dial: margin %d, breakout %p', (et, dial, margin, out) => {
    expect(bracketMargin(et, dial)).toBeCloseTo(margin, 12);
    // Running exactly the dial is no breakout; only a negative margin is.
    expect(isBreakout(et, dial)).toBe(out);
  });

  const lane = (final_et: number, dial: number, reaction: number) => ({ final_et, dial, reaction });

  it.each([
    ['a lone breakout in a loses', lane(11.99, 12, 0.01), lane(12.5, 12, 0.4), 'b'],
    ['a lone breakout in b loses', lane(12.5, 12, 0.4), lane(11.99, 12, 0.01), 'a'],
    ['neither out: lower reaction plus margin', lane(12.1, 12, 0.2), lane(12.05, 12, 0.1), 'b'],
    ['both out: lower reaction plus margin', lane(11.9, 12, 0.05), lane(11.95, 12, 0.2), 'a'],
    ['both out, b closer', lane(11.5, 12, 0.1), lane(11.9, 12, 0.1), 'b'],
    ['equal scores go to a', lane(12.25, 12, 0.25), lane(12.5, 12, 0), 'a'],
  ])('%s', (_, a, b, winner) => {
    // The margin counts by size, not sign. With both out at 11.5 and 11.9 the scores are 0.1 + 0.5
    // = 0.6 and 0.1 + 0.1 = 0.2, so b wins; signed margins would favour a. The tie is 0.25 + 0.25
    // against 0 + 0.5, which binary fractions hold exactly.
    expect(bracketWinner(a, b)).toBe(winner);
  });
});
