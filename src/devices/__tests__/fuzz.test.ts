/**
 * Random and mutated device text, repeatable by seed: the readers must never throw, never emit
 * a value that is not a finite number, and the Dragy receive buffer must stay bounded.
 */
import { bytesToBase64 } from '#/lib/base64';
import type { GpsSample, ObdSample } from '#/model/samples';
import { dragyBox, FakeCentral } from '#/test/fakeCentral';
import { prng, type Prng } from '#/test/prng';

import { DragyBLEProvider } from '../dragy';
import { parsePID, POLL_CYCLE } from '../elm327';
import { MAX_SENTENCE_CHARS } from '../nmea';

/**
 * Starting points for the mutations: sentences with and without a position, and a GGA, which gives
 * no sample itself but changes the fixes after it.
 */
const NMEA = [
  '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A',
  '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,41.700,90.0,010126,,,A*54',
  '$GPRMC,000000,A,,,,,,,,,*26',
  '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48',
  '$GNVTG,,T,,M,0.012,N,0.022,K,A*3E',
  '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47',
];
const ELM = [
  '41 0C 1A F8 \r\r>',
  '41 0B B4\r>',
  '41 11 80\r\r>',
  'SEARCHING...\r41 0F 3C\r>',
  'NO DATA\r\r>',
  '7E8 03 41 05 5A\r>',
];
const fromCharCode = String.fromCharCode;
const SPECIAL = [',', '.', '$', '*', '\r', '\n', ' ', '-', 'A', 'V', 'N', 'S', 'E', 'W', '9', '0', 'e', 'x'];

/**
 * Applies a few random edits in sequence, so later ones work on text already damaged. Slices clamp
 * at the ends, so an empty string or a position at the very end is fine.
 */
function mutate(text: string, rnd: Prng): string {
  let s = text;
  const edits = rnd.int(1, 6);
  for (let e = 0; e < edits; e++) {
    const at = rnd.int(0, s.length);
    switch (rnd.int(0, 6)) {
      case 0:
        s = s.slice(0, at) + fromCharCode(rnd.int(0, 255)) + s.slice(at + 1);
        break;
      case 1:
        s = s.slice(0, at) + s.slice(at + rnd.int(1, 8));
        break;
      case 2:
        s = s.slice(0, at) + rnd.pick(SPECIAL) + s.slice(at);
        break;
      case 3:
        // Inserts a copy of the text's own tail, which repeats fields or joins two sentences.
        s = s.slice(0, at) + s.slice(rnd.int(0, s.length)) + s.slice(at);
        break;
      case 4:
        s = s.slice(0, at);
        break;
      case 5:
        // From 309 nines on, Number gives Infinity, so long runs test that an overflowing field
        // does not reach a sample.
        s = s.slice(0, at) + '9'.repeat(rnd.int(1, 400)) + s.slice(at);
        break;
      default:
        s = s.slice(0, at) + s.slice(at).toLowerCase();
    }
  }
  return s;
}

function randomText(rnd: Prng, max: number): string {
  let s = '';
  const n = rnd.int(0, max);
  for (let i = 0; i < n; i++) s += fromCharCode(rnd.int(0, 255));
  return s;
}

/**
 * One draw picks the kind: 15 % of lines stay intact, 15 % are short noise, 0.05 % are noise of up
 * to 10 000 characters, and the rest are mutated templates.
 */
function line(rnd: Prng, templates: string[]): string {
  const r = rnd.next();
  if (r < 0.15) return rnd.pick(templates);
  if (r < 0.3) return randomText(rnd, 120);
  if (r < 0.3005) return randomText(rnd, 10000);
  return mutate(rnd.pick(templates), rnd);
}

const finiteFields = (s: object) => Object.values(s).every((v) => typeof v === 'number' && Number.isFinite(v));

describe('fuzzing the device readers', () => {
  it('100 000 NMEA lines through the Dragy provider at random notification sizes', async () => {
    // Text, piece sizes and errors draw from this one generator, so an added or removed draw
    // changes the input after it.
    const rnd = prng(20260101);
    const central = new FakeCentral();
    const box = central.add(dragyBox());
    const dragy = new DragyBLEProvider({ central });
    await dragy.connect(box.id);
    const bad: GpsSample[] = [];
    let count = 0;
    let maxPending = 0;
    await dragy.start((s) => {
      count++;
      // A NaN fails these comparisons as well, so it counts as out of range.
      const inRange = Math.abs(s.lat) <= 90 && Math.abs(s.lon) <= 180 && s.speed_mps >= 0;
      if (!finiteFields(s) || !inRange) bad.push(s);
    });
    for (let i = 0; i < 100_000; i++) {
      // About one line in ten gets no line end and runs into the next.
      const text = line(rnd, NMEA) + (rnd.next() < 0.9 ? '\r\n' : '');
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
      for (let at = 0; at < bytes.length;) {
        const n = rnd.int(1, 64);
        box.notifyBase64(bytesToBase64(bytes.subarray(at, at + n)));
        at += n;
        // Read after each notification, since the buffer may peak in the middle of a line.
        maxPending = Math.max(maxPending, dragy.pendingChars);
      }
      if (rnd.next() < 0.01) box.notifyError(new Error('GATT error'));
      if (rnd.next() < 0.01) box.notifyBase64(rnd.next() < 0.5 ? null : randomText(rnd, 30));
    }
    dragy.stop();
    expect(bad).toEqual([]);
    expect(maxPending).toBeLessThanOrEqual(MAX_SENTENCE_CHARS);
    // the untouched sentences among them got through
    expect(count).toBeGreaterThan(10_000);
  });

  it('100 000 ELM327 answers through parsePID', () => {
    const rnd = prng(7);
    const record: ObdSample = { time_ms: 0 };
    const bad: object[] = [];
    let updates = 0;
    for (let i = 0; i < 100_000; i++) {
      // Parameter and answer are drawn independently, so many answers belong to another parameter.
      const update = parsePID(rnd.pick(POLL_CYCLE), line(rnd, ELM));
      if (!update) continue;
      updates++;
      // Merges updates into one record, so a bad value would have to show in the update itself or
      // in the final state.
      Object.assign(record, update);
      if (!finiteFields(update)) bad.push(update);
    }
    expect(bad).toEqual([]);
    expect(finiteFields(record)).toBe(true);
    expect(updates).toBeGreaterThan(1000);
  });
});
