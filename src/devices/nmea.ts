/**
 * NMEA text from a GPS box: cutting the stream into lines, and reading the two sentences the
 * timing needs (RMC for position and speed, VTG for speed). Pure code: nothing here throws,
 * and a value that would not be a finite number makes its line yield nothing.
 */

/** Longest line taken for a sentence. A standard sentence is at most 82 characters; the slack
 * covers receivers that add fields. */
export const MAX_SENTENCE_CHARS = 160;

export const KNOT_MPS = 0.514444;

/** What one line contributes to the last known fix. */
export interface NmeaUpdate {
  lat?: number;
  lon?: number;
  speed_mps: number;
}

const DECIMAL = /^\d+(?:\.\d*)?$|^\.\d+$/;
// bound once: where globals sit behind a sandbox (the test runner) each lookup costs more
// than the parse itself
const finite = Number.isFinite;

function decimal(field: string | undefined): number | null {
  if (field === undefined || !DECIMAL.test(field)) return null;
  const v = +field;
  return finite(v) ? v : null;
}

const negated = (v: number | null): number | null => (v === null ? null : -v);

/**
 * A ddmm.mmmm / dddmm.mmmm field in decimal degrees, signed by its hemisphere letter; 0 for an
 * empty field. The minutes are always the two integer digits before the point, so a field
 * without a point (4807, 01131) still splits where it should. Null for anything that is not a
 * coordinate of that axis: wrong letter, minutes of 60 or more, beyond 90° / 180°.
 */
export function parseCoordinate(field: string, hemisphere: string, axis: 'lat' | 'lon'): number | null {
  if (field === '') return 0;
  if (!DECIMAL.test(field)) return null;
  const positive = axis === 'lat' ? 'N' : 'E';
  const negative = axis === 'lat' ? 'S' : 'W';
  if (hemisphere !== positive && hemisphere !== negative) return null;
  const point = field.indexOf('.');
  const intLen = point < 0 ? field.length : point;
  const degDigits = intLen > 2 ? intLen - 2 : 0;
  const degrees = degDigits > 0 ? +field.slice(0, degDigits) : 0;
  const minutes = +field.slice(degDigits);
  if (!finite(degrees) || !finite(minutes) || minutes >= 60) return null;
  const value = degrees + minutes / 60;
  if (value > (axis === 'lat' ? 90 : 180)) return null;
  return hemisphere === negative ? -value : value;
}

const HEX = /^[0-9A-Fa-f]{2}$/;

/** The XOR of the characters between "$" and "*" equals the two hex digits after "*". */
function checksumHolds(sentence: string, star: number): boolean {
  const given = sentence.slice(star + 1);
  if (!HEX.test(given)) return false;
  let x = 0;
  for (let i = 1; i < star; i++) x ^= sentence.charCodeAt(i);
  return x === parseInt(given, 16);
}

/**
 * The comma-separated fields of a line from its last "$" up to the checksum; null for no
 * sentence. Text before the last "$" is the remains of a sentence whose end was lost, or bytes
 * of the receiver's own, and is passed over before the length is judged. A line that carries a
 * checksum is dropped when it does not hold: that is how a line joined from two halves of
 * different sentences shows.
 */
function fieldsOf(line: string): { fields: string[]; checked: boolean } | null {
  const dollar = line.lastIndexOf('$');
  let s = dollar > 0 ? line.slice(dollar) : line;
  if (s.length === 0 || s.length > MAX_SENTENCE_CHARS) return null;
  const star = s.indexOf('*');
  if (star >= 0) {
    if (s[0] === '$' && !checksumHolds(s, star)) return null;
    s = s.slice(0, star);
  }
  return { fields: s.split(','), checked: star >= 0 };
}

/** RMC field 9, the date: ddmmyy. */
const RMC_DATE = 9;
const DATE = /^\d{6}$/;

/**
 * Whether an RMC line without a checksum is whole up to its date: a line cut inside its speed
 * ("…,E,3" of "…,E,30.3,") would read as a car far slower than it is.
 */
const wholeToDate = (f: readonly string[]) => f.length > RMC_DATE + 1 || DATE.test(f[RMC_DATE] ?? '');

/** Reads one line (already trimmed): position and speed from RMC, speed from VTG. */
export function parseNmeaLine(line: string): NmeaUpdate | null {
  const read = fieldsOf(line);
  if (!read || read.fields.length < 8) return null;
  const f = read.fields;
  const name = f[0];

  if (name.length === 6 && name[0] === '$' && name.endsWith('RMC')) {
    if (f[2] !== 'A') return null;
    if (!read.checked && !wholeToDate(f)) return null;
    const lat = parseCoordinate(f[3], f[4], 'lat');
    const lon = parseCoordinate(f[5], f[6], 'lon');
    if (lat === null || lon === null) return null;
    // a fix without a readable speed still places the car; it counts as standing
    const knots = decimal(f[7]) ?? 0;
    return { lat, lon, speed_mps: knots * KNOT_MPS };
  }
  if (name.endsWith('VTG') && (name.length === 5 || (name.length === 6 && name[0] === '$'))) {
    // mode (NMEA 2.3 on): receivers send 0 km/h with mode N when they lose the fix
    if (f[9] === 'N') return null;
    const kmh = decimal(f[7]);
    return kmh === null ? null : { speed_mps: kmh / 3.6 };
  }
  return null;
}

export interface GgaInfo {
  satellites?: number;
  hdop?: number;
  /** antenna height above mean sea level, m */
  altitude_m?: number;
}

/**
 * The satellites in use, the HDOP and the altitude of a GGA sentence with a fix (quality not 0);
 * null for any other line. GGA gives no sample of its own: these go with the fixes after it.
 */
export function parseGga(line: string): GgaInfo | null {
  const f = fieldsOf(line)?.fields;
  if (!f || f.length < 9 || f[0].length !== 6 || f[0][0] !== '$' || !f[0].endsWith('GGA')) return null;
  if (f[6] === '' || f[6] === '0') return null;
  const info: GgaInfo = {};
  const sats = decimal(f[7]);
  const hdop = decimal(f[8]);
  if (sats !== null && Number.isInteger(sats) && sats >= 0) info.satellites = sats;
  if (hdop !== null && hdop > 0) info.hdop = hdop;
  const altitude = f[9]?.startsWith('-') ? negated(decimal(f[9].slice(1))) : decimal(f[9]);
  if (altitude !== null && (f[10] === 'M' || f[10] === undefined)) info.altitude_m = altitude;
  return info;
}

/**
 * Cuts received text into trimmed lines at line feeds. What waits for its line feed is kept
 * to one sentence's length: a longer tail cannot be a sentence, so it is dropped up to the
 * last "$" (a sentence may have begun there), or entirely when no such start fits.
 */
export class NmeaLineReader {
  private buffer = '';

  constructor(private readonly maxPending = MAX_SENTENCE_CHARS) {}

  /** The complete lines the text finishes, in order; the rest waits for its line feed. */
  push(text: string): string[] {
    const data = this.buffer + text;
    const lines: string[] = [];
    let from = 0;
    let lf = data.indexOf('\n');
    while (lf >= 0) {
      const line = data.slice(from, lf).trim();
      if (line.length > 0) lines.push(line);
      from = lf + 1;
      lf = data.indexOf('\n', from);
    }
    let rest = from === 0 ? data : data.slice(from);
    if (rest.length > this.maxPending) {
      const start = rest.lastIndexOf('$');
      rest = start >= 0 && rest.length - start <= this.maxPending ? rest.slice(start) : '';
    }
    this.buffer = rest;
    return lines;
  }

  /** Characters waiting for their line feed. */
  get pending(): number {
    return this.buffer.length;
  }

  clear(): void {
    this.buffer = '';
  }
}
