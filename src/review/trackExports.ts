/**
 * A run's fixes as files for other tools: GPX 1.1 for map tools (track points with time,
 * position and speed) and VBO, the space-separated text that video telemetry tools overlay.
 * Only runs that kept their fixes can be exported.
 */
import { isFiniteNumber } from '#/lib/numbers';
import type { RunFix } from '#/model/physics';
import type { Run } from '#/model/run';

/** The fixes with their own times (ms since 1970), in recorded order; none for an older run. */
export function exportFixes(run: Run): (RunFix & { at: number })[] {
  const fixes = Array.isArray(run.gps_fixes) ? run.gps_fixes : [];
  const zero = isFiniteNumber(run.launched_at) ? run.launched_at : run.date - (fixes[fixes.length - 1]?.time_ms ?? 0);
  return fixes
    .filter(
      (f) =>
        typeof f === 'object' &&
        f !== null &&
        isFiniteNumber(f.lat) &&
        isFiniteNumber(f.lon) &&
        isFiniteNumber(f.time_ms),
    )
    .map((f) => ({ ...f, at: zero + f.time_ms }));
}

export const canExportTrack = (run: Run): boolean => exportFixes(run).length > 0;

const xml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

// Garmin's track point extension: the speed element that map tools read, in m/s
const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

const secs = (s: number) => s.toFixed(3);
const mph = (v: number) => v.toFixed(1);

/**
 * The strip's time slip and the slope as one line for the files' descriptions: "Strip (1-ft
 * rollout): 60ft 1.812 s, ... 1320ft 11.523 s @ 117.2 mph; slope -1.4 % +/- 0.3 %". Empty for a
 * run that has neither.
 */
export function stripSummary(run: Run): string {
  const parts: string[] = [];
  const s = run.strip;
  if (s && typeof s === 'object') {
    const figures: string[] = [];
    const at = (label: string, t: unknown, v?: unknown) => {
      if (!isFiniteNumber(t)) return;
      figures.push(`${label} ${secs(t)} s${isFiniteNumber(v) ? ` @ ${mph(v)} mph` : ''}`);
    };
    at('60ft', s.ft60);
    at('330ft', s.ft330);
    at('660ft', s.ft660, s.mph660);
    at('1000ft', s.ft1000);
    at('1320ft', s.ft1320, s.mph1320);
    if (figures.length > 0) parts.push(`Strip (1-ft rollout): ${figures.join(', ')}`);
  }
  const slope = run.slope;
  if (slope && isFiniteNumber(slope.slope_pct)) {
    const u = isFiniteNumber(slope.uncertainty_pct) ? ` +/- ${slope.uncertainty_pct.toFixed(1)} %` : '';
    parts.push(`slope ${slope.slope_pct.toFixed(1)} %${u}`);
  }
  return parts.join('; ');
}

export function gpxText(run: Run, title: string): string {
  const points = exportFixes(run).map((f) => {
    const parts = [`<time>${new Date(f.at).toISOString()}</time>`];
    if (isFiniteNumber(f.altitude_m)) parts.unshift(`<ele>${f.altitude_m.toFixed(2)}</ele>`);
    if (isFiniteNumber(f.satellites) && f.satellites > 0) parts.push(`<sat>${Math.round(f.satellites)}</sat>`);
    if (isFiniteNumber(f.hdop)) parts.push(`<hdop>${f.hdop}</hdop>`);
    parts.push(
      `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${f.speed_mps.toFixed(3)}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`,
    );
    return `      <trkpt lat="${f.lat.toFixed(8)}" lon="${f.lon.toFixed(8)}">${parts.join('')}</trkpt>`;
  });
  const desc = stripSummary(run);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Velquor" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="${TPX}">`,
    `  <metadata><name>${xml(title)}</name>${desc ? `<desc>${xml(desc)}</desc>` : ''}<time>${new Date(run.date).toISOString()}</time></metadata>`,
    `  <trk><name>${xml(title)}</name><type>${xml(run.mode)}</type>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

const pad = (n: number, width: number) => String(Math.floor(n)).padStart(width, '0');
const signed = (v: number, intDigits: number, decimals: number) => {
  const [i, d] = Math.abs(v).toFixed(decimals).split('.');
  return `${v < 0 ? '-' : '+'}${i.padStart(intDigits, '0')}.${d}`;
};

/** UTC time of day as HHMMSS.SS, cut (not rounded) to the hundredth so 59.996 s never reads 60.00. */
export function vboTime(ms: number): string {
  const cs = Math.floor((((ms % 86_400_000) + 86_400_000) % 86_400_000) / 10);
  const h = Math.floor(cs / 360_000);
  const m = Math.floor((cs % 360_000) / 6000);
  const s = cs % 6000;
  return `${pad(h, 2)}${pad(m, 2)}${pad(Math.floor(s / 100), 2)}.${pad(s % 100, 2)}`;
}

/** Initial great-circle bearing from one position to the next, degrees from north. */
function bearing(a: RunFix, b: RunFix): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dLon = (b.lon - a.lon) * rad;
  const y = Math.sin(dLon) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * VBO: positions in minutes of arc, latitude north positive and longitude WEST positive, as the
 * format has it; velocity in km/h; heading towards the next fix (the last keeps the one before).
 */
export function vboText(run: Run, title: string): string {
  const fixes = exportFixes(run);
  const created = new Date(run.date);
  const rows = fixes.map((f, i) => {
    const next = fixes[i + 1];
    const prev = fixes[i - 1];
    const heading = next ? bearing(f, next) : prev ? bearing(prev, f) : 0;
    const sats = isFiniteNumber(f.satellites) ? Math.max(0, Math.round(f.satellites)) : 0;
    return [
      pad(sats, 3),
      vboTime(f.at),
      signed(f.lat * 60, 5, 5),
      signed(-f.lon * 60, 5, 5),
      (f.speed_mps * 3.6).toFixed(3).padStart(7, '0'),
      heading.toFixed(2).padStart(6, '0'),
    ].join(' ');
  });
  const summary = stripSummary(run);
  const date = `${pad(created.getUTCDate(), 2)}/${pad(created.getUTCMonth() + 1, 2)}/${created.getUTCFullYear()}`;
  const time = `${pad(created.getUTCHours(), 2)}:${pad(created.getUTCMinutes(), 2)}:${pad(created.getUTCSeconds(), 2)}`;
  return [
    `File created on ${date} @ ${time}`,
    '',
    '[header]',
    'satellites',
    'time',
    'latitude',
    'longitude',
    'velocity kmh',
    'heading',
    '',
    '[comments]',
    `Velquor: ${title.replace(/[\r\n]+/g, ' ')}`,
    ...(summary ? [summary] : []),
    '',
    '[column names]',
    'sats time lat long velocity heading',
    '',
    '[data]',
    ...rows,
    '',
  ].join('\r\n');
}

export const gpxFileName = (runId: string) => `run_${runId}.gpx`;
export const vboFileName = (runId: string) => `run_${runId}.vbo`;
