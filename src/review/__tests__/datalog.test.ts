/*
 * Checks the text that turns OBD samples into a CSV: a fixed header, then one line per sample in
 * recorded order, joined without a closing line break. Missing or damaged values must leave the
 * number of columns as it is, so a line can be short of figures but not of commas.
 */
import type { ObdSample } from '#/model/samples';
import { DATALOG_HEADER, datalogCsv, datalogFileName } from '#/review/datalog';

describe('datalogCsv', () => {
  it('is the header alone for no samples, with no line break after it', () => {
    expect(datalogCsv([])).toBe('time_ms,rpm,tps,map_psi,boost_psi,iat,coolant');
    expect(DATALOG_HEADER).toBe('time_ms,rpm,tps,map_psi,boost_psi,iat,coolant');
  });

  // A missing or unusable value leaves its cell empty, except boost, which becomes 0.00. Pressures
  // get two decimals and tps one, so 87.25 reads 87.3; 1e-7 must be written out, not in exponent
  // form.
  it.each<[string, ObdSample, string]>([
    [
      'a full sample',
      { time_ms: 250, rpm: 6500, tps: 87.25, map_psi: 29.999, boost_psi: 15.3, iat: 104.5, coolant: 201 },
      '250,6500,87.3,30.00,15.30,104.5,201',
    ],
    [
      'no boost reading',
      { time_ms: 0, rpm: 900, tps: 0, map_psi: 14.7, iat: 80, coolant: 180 },
      '0,900,0.0,14.70,0.00,80,180',
    ],
    ['only the time', { time_ms: 100 }, '100,,,,0.00,,'],
    ['vacuum as negative boost', { time_ms: 1, boost_psi: -4.456 }, '1,,,,-4.46,,'],
    [
      'damaged figures',
      { time_ms: 1, rpm: Number.NaN, tps: Number.POSITIVE_INFINITY, boost_psi: Number.NaN, iat: '70' as never },
      '1,,,,0.00,,',
    ],
    ['a tiny figure', { time_ms: 2, rpm: 1e-7 }, '2,0.0000001,,,0.00,,'],
  ])('%s', (_label, sample, line) => {
    expect(datalogCsv([sample]).split('\n')).toEqual([DATALOG_HEADER, line]);
  });

  it('keeps the recorded order and skips entries that are not samples', () => {
    // The times run backwards on purpose: sorting by time would give 100 before 200.
    const csv = datalogCsv([{ time_ms: 200 }, null as never, { time_ms: 100 }]);
    expect(csv.split('\n').map((l) => l.split(',')[0])).toEqual(['time_ms', '200', '100']);
    expect(csv.endsWith('\n')).toBe(false);
  });

  // a tuner's import reads exactly these seven columns; the time at the line is on the slip and the track files
  it('keeps its seven columns for a run timed to the line too', () => {
    const csv = datalogCsv([
      { time_ms: 0, rpm: 3000 },
      { time_ms: 100, rpm: 3400 },
    ]);
    expect(csv.split('\n')).toEqual([DATALOG_HEADER, '0,3000,,,0.00,,', '100,3400,,,0.00,,']);
    expect(csv.split('\n').every((l) => l.split(',').length === 7)).toBe(true);
  });

  it('names the file after the run', () => {
    expect(datalogFileName('run-abc-1')).toBe('datalog_run-abc-1.csv');
  });
});
