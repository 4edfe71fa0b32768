/**
 * Cost of reading device text: one NMEA sentence (alone, and from the notifications' base64
 * to the parsed fix) and one ELM327 answer. Target: under 20 µs each. Each timed call reads
 * a batch of lines, so the clock's own cost does not count.
 */
import { parsePID } from '#/devices/elm327';
import { NmeaLineReader, parseNmeaLine } from '#/devices/nmea';
import { asciiToBase64, base64ToAscii } from '#/lib/base64';

import { fixed, report, timeSync } from './measure';

const RMC = '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,41.700,90.0,010126,,,A*54';
const VTG = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48';
const ELM = 'SEARCHING...\r41 0C 1A F8 \r\r>';
const BATCH = 100;

it('prints the cost of reading device lines', () => {
  const reader = new NmeaLineReader();
  // a sentence as it arrives: 20-byte notifications
  const text = `${RMC}\r\n`;
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += 20) pieces.push(asciiToBase64(text.slice(at, at + 20)));
  let sink = 0;
  const perLine = (read: () => void) => {
    const t = timeSync(() => {
      for (let i = 0; i < BATCH; i++) read();
    }, 500);
    return { us: t.us / BATCH, lines: t.calls * BATCH };
  };
  const rows = [
    ['RMC line, parse', perLine(() => (sink += parseNmeaLine(RMC)?.speed_mps ?? 0))],
    ['VTG line, parse', perLine(() => (sink += parseNmeaLine(VTG)?.speed_mps ?? 0))],
    [
      `RMC sentence from ${pieces.length} notifications: base64, 7-bit text, lines, parse`,
      perLine(() => {
        for (const p of pieces) for (const l of reader.push(base64ToAscii(p))) sink += parseNmeaLine(l)?.speed_mps ?? 0;
      }),
    ],
    ['ELM327 answer after a notice line, parsePID', perLine(() => (sink += parsePID('010C', ELM)?.rpm ?? 0))],
  ] as const;
  report(
    'Device text reading (target < 20 µs per line)',
    ['what', 'µs per line', 'lines read'],
    rows.map(([name, t]) => [name, fixed(t.us, 2), t.lines]),
  );
  expect(sink).toBeGreaterThan(0);
});
