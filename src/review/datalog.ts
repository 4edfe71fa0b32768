/** The engine datalog of a run as CSV text, the form a tuner's tools read. */
import { isFiniteNumber, plainDecimal } from '#/lib/numbers';
import type { ObdSample } from '#/model/samples';

/** Seven columns, as a tuner's import reads them; the time at the line is on the slip and in the track files. */
export const DATALOG_HEADER = 'time_ms,rpm,tps,map_psi,boost_psi,iat,coolant';

// A value that is missing, or not a finite number in a damaged record, is an empty field.
const plain = (v: unknown) => (isFiniteNumber(v) ? plainDecimal(v) : '');
const fixed = (v: unknown, digits: number) => (isFiniteNumber(v) ? v.toFixed(digits) : '');

function line(s: ObdSample): string {
  return [
    plain(s.time_ms),
    plain(s.rpm),
    fixed(s.tps, 1),
    fixed(s.map_psi, 2),
    // no boost reading means no boost: a naturally aspirated engine never reports one
    isFiniteNumber(s.boost_psi) ? s.boost_psi.toFixed(2) : '0.00',
    plain(s.iat),
    plain(s.coolant),
  ].join(',');
}

/** Header, then one line per sample in recorded order; no line break after the last. */
export function datalogCsv(samples: readonly ObdSample[]): string {
  const lines = [DATALOG_HEADER];
  for (const s of samples) {
    if (typeof s === 'object' && s !== null) lines.push(line(s));
  }
  return lines.join('\n');
}

export function datalogFileName(runId: string): string {
  return `datalog_${runId}.csv`;
}
