/** What the analysis screen derives: the weak zone, the horsepower from the ET, the comparison runs. */
import { bestComparison, distanceScaleOf, overlayChoices, whpEstimate, zoneView } from '#/review/analysis';
import { dragRun, testCar } from '#/test/runs';
import { constantAccelTrace } from '#/test/traces';

/**
 * Builds a car whose learned curve is the variable part. An empty curve stands for a car without a
 * model, and the weight matters only to the horsepower tests.
 */
const carWith = (curve: number[], weight_lbs = 3400) => ({
  ...testCar('car-a', 'Civic'),
  weight_lbs,
  learned_model: { zone_accels_normalized: curve, run_count: 3, last_updated: 1 },
});

describe('zones against the learned curve', () => {
  // Each zone is judged by its share of the model: 20/20, 9/10 and 6/8 make 1, 0.9 and 0.75, so
  // index 2 is weak. A zone with no usable model value is measured against itself and gets 1, or 0
  // when it is 0 itself; that is why 0.5 beyond the model loses to 7/8.
  it.each([
    { case: 'the lowest share of the model', raw: [20, 9, 6], model: [20, 10, 8], weak: 2 },
    { case: 'the earliest zone on a tie', raw: [10, 5, 5], model: [20, 10, 10], weak: 0 },
    { case: 'with no model, the first zone at 0', raw: [18, 0, 7, 0], model: [], weak: 1 },
    { case: 'with no model and no zone at 0, Z1', raw: [18, 9, 7], model: [], weak: 0 },
    { case: 'zones beyond the model against themselves', raw: [18, 9, 7, 0.5], model: [18, 10, 8], weak: 2 },
    { case: 'a model zone at 0 compared as if absent', raw: [18, 9, 7], model: [18, 0, 8], weak: 2 },
    { case: 'no zones, no weak zone', raw: [], model: [18], weak: null },
  ])('picks $case', ({ raw, model, weak }) => {
    expect(zoneView(dragRun({ zone_accels_raw: raw }), carWith(model)).weak).toBe(weak);
  });

  it('scales bars to the largest of 1, the run and the model, and reads a lost car as no model', () => {
    // The model's 14 exceeds the run's 12 and sets the scale. In the next case 0.2 is the largest
    // value, and the floor of 1 keeps so small a bar from filling the chart.
    expect(zoneView(dragRun({ zone_accels_raw: [12, 4] }), carWith([14, 5])).scale).toBe(14);
    expect(zoneView(dragRun({ zone_accels_raw: [0.2] }), null)).toEqual({ raw: [0.2], model: [], scale: 1, weak: 0 });
  });

  it('reads a stored run without zones as none', () => {
    expect(zoneView(dragRun({ zone_accels_raw: undefined }), carWith([10])).raw).toEqual([]);
  });
});

describe('horsepower from the ET', () => {
  // The first row passes 3500 lb explicitly, since the helper's default is 3400. The same 400
  // without a car therefore shows that 3500 is the fallback weight.
  it.each([
    { case: 'at the car weight', et: 12.918, car: carWith([], 3500), whp: 400 },
    { case: 'at 3500 lb when the car is gone', et: 12.918, car: null, whp: 400 },
    { case: 'as 0 without an ET', et: undefined, car: carWith([]), whp: 0 },
    { case: 'as 0 for a zero ET', et: 0, car: carWith([]), whp: 0 },
  ])('is estimated $case', ({ et, car, whp }) => {
    expect(whpEstimate(dragRun({ final_et_raw: et }), car)).toBe(whp);
  });
});

// The span is the distance reached, rounded to whole feet: 1320.4 gives 1320 and 659.6 gives 660.
// A trace that is empty or never moved falls back to 1320, so the chart has no zero width.
it.each([
  { distances: [0, 300, 1320.4], scale: 1320 },
  { distances: [0, 659.6], scale: 660 },
  { distances: [0, 0], scale: 1320 },
  { distances: [], scale: 1320 },
])('a chart over $distances spans $scale ft', ({ distances, scale }) => {
  expect(distanceScaleOf(distances)).toBe(scale);
});

describe('the runs to compare with', () => {
  const trace = constantAccelTrace(20, 1320);
  const self = dragRun({ id: 'self', final_et_raw: 11.0, samples: trace });
  // Listed newest first. The run itself, the other car, the other mode and the run without a trace
  // are all quicker than 11.8, so each would win if its exclusion were missing; so would the 0 of
  // the untimed run.
  const stored = [
    self,
    dragRun({ id: 'other-car', car_id: 'car-b', final_et_raw: 10.0, samples: trace }),
    dragRun({ id: 'eighth', mode: 'eighth', final_et_raw: 7.0, samples: trace }),
    dragRun({ id: 'no-trace', final_et_raw: 10.5, samples: [] }),
    dragRun({ id: 'no-et', final_et_raw: 0, samples: trace }),
    dragRun({ id: 'newer-tie', final_et_raw: 11.8, samples: trace }),
    dragRun({ id: 'older-tie', final_et_raw: 11.8, samples: trace }),
    dragRun({ id: 'slow', final_et_raw: 13.0, samples: trace }),
  ];

  it('takes the fastest other run of the same car and mode with a trace, the newest on equal ETs', () => {
    expect(bestComparison(self, stored)?.id).toBe('newer-tie');
  });

  it('is none when the run is the only one, even when it is the fastest', () => {
    expect(bestComparison(self, [self])).toBeNull();
  });

  it('offers every other run of the car with a trace, whatever its mode, newest first and few of them', () => {
    // Looser than the best comparison: another mode and a missing ET are accepted here, while the
    // run itself, another car and an empty trace are still left out.
    expect(overlayChoices(self, stored).map((r) => r.id)).toEqual([
      'eighth',
      'no-et',
      'newer-tie',
      'older-tie',
      'slow',
    ]);
    // The limit cuts the list from its newest end and does not look for the quickest runs.
    expect(overlayChoices(self, stored, 2).map((r) => r.id)).toEqual(['eighth', 'no-et']);
  });
});
