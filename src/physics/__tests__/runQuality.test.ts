/*
 * Checks how a run's GPS fixes are graded and which runs are kept out of records. `assessQuality`
 * turns the fixes, and a slope if given, into figures, a mark and reasons; `leftOutReason` then
 * reads that result. The two are deliberately unequal in strictness: a run marked poor for its
 * rate, gap or accuracy still counts. Cases start from the clean run made by `fixes` and spoil one
 * thing through `over`.
 */
import type { RunFix } from '#/model/physics';
import { assessQuality, leftOutReason } from '#/physics/runQuality';

/** A clean run: fixes every `periodMs`, speed rising 1 m/s each, 3 m accuracy, 10 satellites. */
function fixes(n = 40, periodMs = 100, over: (f: RunFix, i: number) => Partial<RunFix> = () => ({})): RunFix[] {
  return Array.from({ length: n }, (_, i) => {
    // The speed step scales with the period, so acceleration stays at 10 m/s² (about 1 g): 1 m/s
    // per fix at 100 ms, 2 m/s at 200 ms.
    const f: RunFix = {
      time_ms: i * periodMs,
      lat: 18.5,
      lon: -69.9,
      speed_mps: 2 + i * (periodMs / 100),
      accuracy: 3,
      satellites: 10,
      hdop: 0.9,
    };
    // Overrides go on last and see the clean fix, so a case can shift a value relative to it.
    return { ...f, ...over(f, i) };
  });
}

describe('assessQuality', () => {
  it('marks a clean 10 Hz run good with its figures', () => {
    // The rate counts intervals, not fixes: 39 intervals in 3.9 s make 10 Hz. Accuracy, satellites
    // and HDOP are each the worst value of the run.
    expect(assessQuality(fixes())).toEqual({
      mark: 'good',
      reason: 'ok',
      reasons: [],
      fixes: 40,
      fix_rate_hz: expect.closeTo(10, 9),
      longest_gap_ms: 100,
      worst_accuracy_m: 3,
      out_of_order: 0,
      implausible: 0,
      speed_source: 'receiver',
      min_satellites: 10,
      max_hdop: 0.9,
    });
  });

  // The jump goes from 21 to 30.94 m/s in 0.1 s, about 10 g. In the order case fix 10 falls at 800
  // ms, behind fix 9 at 900 ms. Shifting every fix from 20 on by 500 ms leaves a single gap, from
  // 1900 to 2500 ms.
  it.each<[string, RunFix[], string, string]>([
    // the multipath jump seen on a real run: 124.6 to 144.6 mph between two fixes 100 ms apart
    [
      'one multipath jump',
      fixes(40, 100, (f, i) => (i === 20 ? { speed_mps: f.speed_mps + 8.94 } : {})),
      'poor',
      'jump',
    ],
    ['a fix not after the one before', fixes(40, 100, (f, i) => (i === 10 ? { time_ms: 800 } : {})), 'poor', 'order'],
    ['speeds worked out from positions', fixes(40, 100, () => ({ speed_derived: true })), 'poor', 'derived'],
    ['one fix a second', fixes(12, 1000, (f, i) => ({ speed_mps: 2 + i })), 'poor', 'rate'],
    ['a gap of 600 ms', fixes(40, 100, (f, i) => (i >= 20 ? { time_ms: f.time_ms + 500 } : {})), 'poor', 'gap'],
    ['an accuracy of 25 m', fixes(40, 100, (f, i) => (i === 5 ? { accuracy: 25 } : {})), 'poor', 'accuracy'],
    ['two fixes', fixes(2), 'poor', 'few'],
    ['5 Hz', fixes(40, 200), 'fair', 'rate'],
    ['a gap of 300 ms', fixes(40, 100, (f, i) => (i >= 20 ? { time_ms: f.time_ms + 200 } : {})), 'fair', 'gap'],
    ['an accuracy of 15 m', fixes(40, 100, (f, i) => (i === 5 ? { accuracy: 15 } : {})), 'fair', 'accuracy'],
    ['4 satellites', fixes(40, 100, () => ({ satellites: 4 })), 'fair', 'satellites'],
    ['an HDOP of 3', fixes(40, 100, () => ({ hdop: 3 })), 'fair', 'hdop'],
  ])('%s: %s', (_label, run, mark, reason) => {
    // `reason` holds just the leading cause. At one fix a second the gaps are 1000 ms, longer than
    // the 600 ms that alone earns `gap`, yet `rate` is the one named.
    expect(assessQuality(run)).toMatchObject({ mark, reason });
  });

  it('reads a hard launch and hard braking as real, and unknown signal figures as unknown', () => {
    // 1.5 g either way is what cars do
    const run = fixes(40, 100, (_f, i) => ({
      speed_mps: i < 20 ? i * 1.5 : 30 - (i - 20) * 1.5,
      accuracy: undefined,
      satellites: 0,
      hdop: undefined,
    }));
    // Steps of 1.5 m/s in 0.1 s are 15 m/s², both up and down. Zero satellites means no report, so
    // it gives null and does not lower the mark, though a count of 4 would.
    expect(assessQuality(run)).toMatchObject({
      mark: 'good',
      implausible: 0,
      worst_accuracy_m: null,
      min_satellites: null,
      max_hdop: null,
    });
  });

  it('says where speeds came from when only some were worked out', () => {
    expect(assessQuality(fixes(40, 100, (_f, i) => (i % 2 ? { speed_derived: true } : {}))).speed_source).toBe('mixed');
  });
});

describe('leftOutReason', () => {
  // the mark informs: only plainly wrong figures keep a run out of records and boards
  it.each<[string, RunFix[], string | null]>([
    ['a phone at 1 Hz (marked poor)', fixes(12, 1000, (f, i) => ({ speed_mps: 2 + i })), null],
    ['a gap of 600 ms (marked poor)', fixes(40, 100, (f, i) => (i >= 20 ? { time_ms: f.time_ms + 500 } : {})), null],
    ['an accuracy of 25 m (marked poor)', fixes(40, 100, (f, i) => (i === 5 ? { accuracy: 25 } : {})), null],
    ['some speeds from positions', fixes(40, 100, (_f, i) => (i % 2 ? { speed_derived: true } : {})), null],
    ['two fixes', fixes(2), 'few'],
    ['a fix not after the one before', fixes(40, 100, (f, i) => (i === 10 ? { time_ms: 800 } : {})), 'order'],
    ['one multipath jump', fixes(40, 100, (f, i) => (i === 20 ? { speed_mps: f.speed_mps + 8.94 } : {})), 'jump'],
    ['every speed from positions', fixes(40, 100, () => ({ speed_derived: true })), 'derived'],
  ])('%s: %p', (_label, run, why) => {
    // Derived speeds exclude a run only when every fix has them; half of them do not.
    expect(leftOutReason({ quality: assessQuality(run) })).toBe(why);
  });

  it('counts a run without a mark, and reads the marks of older runs by their figures', () => {
    expect(leftOutReason({})).toBeNull();
    expect(leftOutReason({ quality: { mark: 'poor', reason: 'rate' } })).toBeNull();
    // The figure outranks the stored reason: two implausible steps give `jump` although the mark
    // says `rate`.
    expect(leftOutReason({ quality: { mark: 'poor', reason: 'rate', implausible: 2 } })).toBe('jump');
  });
});

describe('a slope in the reasons', () => {
  it.each([
    ['2 % ± 0.3 %', { slope_pct: 2, uncertainty_pct: 0.3 }, true],
    ['−1.5 % ± 0.3 %', { slope_pct: -1.5, uncertainty_pct: 0.3 }, true],
    ['1.2 % ± 0.3 % (within its uncertainty of 1 %)', { slope_pct: 1.2, uncertainty_pct: 0.3 }, false],
    ['flat', { slope_pct: 0.1, uncertainty_pct: 0.2 }, false],
  ])('%s: %p, the mark unchanged', (_label, slope, named) => {
    const q = assessQuality(fixes(), slope);
    // The sign does not matter, but the uncertainty does: −1.5 ± 0.3 is at least 1.2 in size and
    // is named, while 1.2 ± 0.3 could be as little as 0.9 and is not.
    expect(q.reasons?.includes('slope')).toBe(named);
    expect(q).toMatchObject({ mark: 'good', reason: 'ok' });
  });
});
