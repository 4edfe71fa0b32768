/*
 * Checks parsePID, which turns the raw text of an ELM327 answer into an update with one converted
 * reading, or into null. One table holds answers that must be read despite echo, notices, headers
 * or missing spaces; the other holds text that must give nothing.
 */
import { parsePID } from '../elm327';

describe('parsePID', () => {
  // Two data bytes make a quarter-rpm count: 1A F8 is 6904, so 1726 rpm; with the second byte
  // missing it counts as 0, giving 6656 / 4 = 1664. Temperatures are offset by 40 and turned into
  // Fahrenheit: 3C is 60, so 20 °C or 68 °F. Throttle is a share of 255: 80 is 128, so 50.196 %.
  it.each([
    ['010C', '41 0C 1A F8\r>', { rpm: 1726 }],
    ['010C', '41 0C 1A\r>', { rpm: 1664 }],
    ['010C', '41 0c 1a f8 \r\r>', { rpm: 1726 }],
    ['010B', '41 0B 64\r>', { map_psi: 14.5038 }],
    ['010B', '41 0B B4\r>', { map_psi: 26.10684 }],
    ['010F', '41 0F 3C\r>', { iat: 68 }],
    ['0105', '41 05 5A\r>', { coolant: 122 }],
    ['0111', '41 11 80\r>', { tps: 50.196 }],
    ['0111', '41 11 FF\r>', { tps: 100 }],
    // an answer on the line after the protocol search notice
    ['010C', 'SEARCHING...\r41 0C 1A F8 \r\r>', { rpm: 1726 }],
    // with the echo of the command before it
    ['010C', '010C\r41 0C 1A F8\r\r>', { rpm: 1726 }],
    // CAN header and length before the answer
    ['010C', '7E8 04 41 0C 1A F8\r>', { rpm: 1726 }],
    // spaces turned off (ATS0), as some clones answer
    ['010C', '410C0D96\r>', { rpm: 869.5 }],
    ['010C', '410c1af8\r\r>', { rpm: 1726 }],
    ['010B', '410BB4\r>', { map_psi: 26.10684 }],
    ['0105', 'SEARCHING...\r41055A\r\r>', { coolant: 122 }],
  ])('%s %j', (pid, text, expected) => {
    const u = parsePID(pid, text)!;
    for (const [k, v] of Object.entries(expected)) expect(u[k as keyof typeof u]).toBeCloseTo(v, 3);
    // The loop above would miss an extra field, which a caller merging updates would then take
    // over.
    expect(Object.keys(u)).toEqual(Object.keys(expected));
  });

  // A missing second byte is tolerated, but a malformed one refuses the answer, so 1B4 is not cut
  // down to 1B. An answer to another parameter is refused too; otherwise rpm bytes could pass for
  // a throttle position.
  it.each([
    ['no answer yet', '010C', ''],
    ['no data', '010C', 'NO DATA\r\r>'],
    ['time-out', '010B', 'STOPPED\r>'],
    ['too short', '010B', '41 0B\r>'],
    ['answer to another parameter', '0111', '41 0C 1A F8\r>'],
    ['parameter that is not polled', '0142', '41 42 30 00\r>'],
    ['non-hex data tokens', '010B', '41 0B ZZ\r>'],
    ['data token of three digits', '010B', '41 0B 1B4\r>'],
    ['second byte of three digits', '010C', '41 0C 1A F80\r>'],
    ['no spaces and half a byte', '010C', '410C1AF\r>'],
    ['no spaces, answer to another parameter', '0111', '410C1AF8\r>'],
    ['41 inside a longer token', '010C', 'EAC41 0C 1A F8\r>'],
    ['random punctuation', '010C', '!@#$%^&*()_+{}|:"<>?'],
  ])('no update for %s', (_, pid, text) => {
    expect(parsePID(pid, text)).toBeNull();
  });
});
