/*
 * Checks the GPX and VBO exporters by reading their output back and comparing it with the fixes
 * that went in. Three fixes and one launch time feed a shared drag run; the GPX text goes through
 * an XML parser, while the VBO text is split into lines and bracketed sections. Numbers are
 * compared within the precision each format writes, so a change of decimals, units or sign shows
 * up here. Separate cases cover the time-of-day cut, which runs can be exported, the fallback
 * clock for runs without a launch time, and the strip and slope summary.
 */
import { DOMParser } from '@xmldom/xmldom';

import type { RunFix } from '#/model/physics';
import { canExportTrack, exportFixes, gpxText, vboText, vboTime } from '#/review/trackExports';
import { dragRun } from '#/test/runs';

/**
 * Months count from 0, so 6 is July. The launch is 50 ms before a full minute, so the fix at 100
 * ms falls at 15:31:00.05 and the carry into the minute is exercised.
 */
const LAUNCH = Date.UTC(2026, 6, 4, 15, 30, 59, 950);
// west of Greenwich and north: the signs the VBO file turns around are both tried
const fixes: RunFix[] = [
  { time_ms: 0, lat: 18.48612345, lon: -69.93123456, speed_mps: 1.5, satellites: 11, hdop: 0.8 },
  { time_ms: 100, lat: 18.48613, lon: -69.93121, speed_mps: 3.25, satellites: 11, hdop: 0.8 },
  { time_ms: 200, lat: 18.48615, lon: -69.93117, speed_mps: 5.125, accuracy: 3 },
];
const run = dragRun({ gps_fixes: fixes, launched_at: LAUNCH, final_et_raw: 0.2 });

describe('GPX', () => {
  const doc = () => new DOMParser().parseFromString(gpxText(run, 'Civic & <Si> "quarter"'), 'text/xml');

  it('parses as GPX 1.1 with one track point per fix: time, position and speed', () => {
    const root = doc().documentElement!;
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    const points = Array.from(root.getElementsByTagName('trkpt'));
    expect(
      points.map((p) => ({
        lat: Number(p.getAttribute('lat')),
        lon: Number(p.getAttribute('lon')),
        time: Date.parse(p.getElementsByTagName('time')[0].textContent!),
        speed: Number(
          p.getElementsByTagNameNS('http://www.garmin.com/xmlschemas/TrackPointExtension/v2', 'speed')[0].textContent,
        ),
      })),
    ).toEqual(
      fixes.map((f) => ({
        lat: expect.closeTo(f.lat, 8),
        lon: expect.closeTo(f.lon, 8),
        time: LAUNCH + f.time_ms,
        speed: expect.closeTo(f.speed_mps, 3),
      })),
    );
    // The third fix has no satellite count, so its sat element is left out rather than written as
    // 0.
    expect(points.map((p) => p.getElementsByTagName('sat')[0]?.textContent ?? null)).toEqual(['11', '11', null]);
  });

  it('keeps a name with markup characters as text', () => {
    expect(doc().getElementsByTagName('name')[0].textContent).toBe('Civic & <Si> "quarter"');
  });
});

describe('VBO', () => {
  const text = vboText(run, 'quarter 0.20 s');
  const lines = text.split('\r\n');
  const section = (name: string) => {
    // A name that is not found gives -1 + 1 = 0, so the slice would start at the file's first line
    // instead of being empty.
    const from = lines.indexOf(`[${name}]`) + 1;
    const to = lines.findIndex((l, i) => i >= from && (l.startsWith('[') || l === ''));
    return lines.slice(from, to < 0 ? undefined : to);
  };

  it('has its header sections, naming the columns of the data', () => {
    expect(lines[0]).toMatch(/^File created on \d\d\/\d\d\/\d{4} @ \d\d:\d\d:\d\d$/);
    expect(section('header')).toEqual(['satellites', 'time', 'latitude', 'longitude', 'velocity kmh', 'heading']);
    expect(section('column names')).toEqual(['sats time lat long velocity heading']);
  });

  it('reads back to the fixes: minutes of arc with west positive, UTC time of day, km/h', () => {
    const rows = section('data').map((l) => l.split(' '));
    expect(rows.map((r) => r.length)).toEqual([6, 6, 6]);
    // Undoes the export's conversions: longitude -69.93123456 is written as +04195.87407 minutes,
    // so it is divided by 60 and negated. Five decimals of a minute are under 0.0000002 degrees,
    // which fits the six-place comparison.
    const back = rows.map(([sats, time, lat, long, kmh, heading]) => ({
      sats: Number(sats),
      time,
      lat: Number(lat) / 60,
      lon: -Number(long) / 60,
      speed: Number(kmh) / 3.6,
      heading: Number(heading),
    }));
    // VBO columns are positional, so the missing satellite count of the third fix has to appear as
    // 0 here, unlike in GPX.
    expect(back).toEqual([
      {
        sats: 11,
        time: '153059.95',
        lat: expect.closeTo(fixes[0].lat, 6),
        lon: expect.closeTo(fixes[0].lon, 6),
        speed: expect.closeTo(1.5, 3),
        heading: expect.any(Number),
      },
      {
        sats: 11,
        time: '153100.05',
        lat: expect.closeTo(fixes[1].lat, 6),
        lon: expect.closeTo(fixes[1].lon, 6),
        speed: expect.closeTo(3.25, 3),
        heading: expect.any(Number),
      },
      {
        sats: 0,
        time: '153100.15',
        lat: expect.closeTo(fixes[2].lat, 6),
        lon: expect.closeTo(fixes[2].lon, 6),
        speed: expect.closeTo(5.125, 3),
        heading: expect.any(Number),
      },
    ]);
    // heading north-east, towards the next fix
    for (const h of back.map((b) => b.heading)) expect(h).toBeGreaterThan(30);
    // The bearings come to about 74 and 62 degrees; the last fix has no successor and repeats the
    // 62.
    for (const h of back.map((b) => b.heading)) expect(h).toBeLessThan(80);
    expect(rows[0][2]).toMatch(/^\+\d{5}\.\d{5}$/);
    expect(rows[0][3]).toMatch(/^\+\d{5}\.\d{5}$/);
  });
});

// Rounding would turn the 59.996 s case into 60.00 and the last one of the day into 24:00:00.
it.each([
  ['a plain time', Date.UTC(2026, 0, 1, 9, 5, 7, 120), '090507.12'],
  ['the last moment of a minute', Date.UTC(2026, 0, 1, 9, 5, 59, 996), '090559.99'],
  ['the last moment of the day', Date.UTC(2026, 0, 1, 23, 59, 59, 999), '235959.99'],
  ['midnight', Date.UTC(2026, 0, 2), '000000.00'],
])('VBO time of %s', (_label, ms, text) => {
  expect(vboTime(ms)).toBe(text);
});

// One fix with finite position and time is enough; a NaN latitude drops the only fix, leaving
// nothing to export.
it.each([
  ['with fixes', run, true],
  ['stored before fixes were kept', dragRun(), false],
  ['with damaged fixes only', dragRun({ gps_fixes: [{ time_ms: 0, lat: Number.NaN, lon: 1, speed_mps: 0 }] }), false],
])('a run %s can be exported: %p', (_label, r, can) => {
  expect(canExportTrack(r)).toBe(can);
});

// The zero point is the stored date minus the last fix's offset: 5000 - 200 = 4800 ms after
// LAUNCH.
it('without a launch time, puts the last fix at the time the run was stored', () => {
  const older = dragRun({ gps_fixes: fixes, date: LAUNCH + 5000 });
  expect(exportFixes(older).map((f) => f.at)).toEqual([LAUNCH + 4800, LAUNCH + 4900, LAUNCH + 5000]);
});

describe("the strip's slip and the slope in the files' metadata", () => {
  const slipped = dragRun({
    gps_fixes: fixes.map((f, i) => ({ ...f, altitude_m: 31.25 - i * 0.5 })),
    launched_at: LAUNCH,
    final_et_raw: 0.2,
    strip: { rollout_ft: 1, ft60: 1.8123, ft330: 4.9, ft660: 7.4021, mph660: 92.14, ft1320: 11.5234, mph1320: 117.21 },
    slope: { slope_pct: -1.43, uncertainty_pct: 0.31 },
  });
  // The 1000 ft split is absent from the strip, so it is skipped without a gap. Times keep three
  // decimals, speeds and slope one: 92.14 reads 92.1 and -1.43 reads -1.4.
  const line =
    'Strip (1-ft rollout): 60ft 1.812 s, 330ft 4.900 s, 660ft 7.402 s @ 92.1 mph, 1320ft 11.523 s @ 117.2 mph; slope -1.4 % +/- 0.3 %';

  it('describes the GPX file with them, and gives each track point its altitude', () => {
    const gpx = new DOMParser().parseFromString(gpxText(slipped, 'quarter'), 'text/xml');
    const metadata = gpx.getElementsByTagName('metadata')[0];
    expect(metadata.getElementsByTagName('desc')[0].textContent).toBe(line);
    const ele = Array.from(gpx.getElementsByTagName('trkpt')).map((p) => p.getElementsByTagName('ele')[0]?.textContent);
    expect(ele).toEqual(['31.25', '30.75', '30.25']);
  });

  it("adds them to the VBO file's comments, and nothing for a run that has neither", () => {
    expect(vboText(slipped, 'quarter').split('\r\n')).toContain(line);
    expect(gpxText(run, 'quarter')).not.toContain('<desc>');
    expect(vboText(run, 'quarter')).not.toContain('Strip');
  });
});
