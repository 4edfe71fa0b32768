/*
 * Pins the base64 helpers in both directions with inputs of zero to four bytes, which covers each
 * padding case, then the lenient decoding and the 7-bit reading.
 */
import { asciiToBase64, base64ToAscii, base64ToBytes, bytesToBase64 } from '../base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x24], 'JA=='],
    [[0x24, 0x47], 'JEc='],
    [[0x24, 0x47, 0x50], 'JEdQ'],
    [[0xff, 0x00, 0x80, 0x7f], '/wCAfw=='],
  ])('%j <-> %s', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('reads values without padding and skips what is outside the alphabet', () => {
    expect([...base64ToBytes('JEc')]).toEqual([0x24, 0x47]);
    // The newline, é and ! drop out, leaving JEdQ.
    expect(base64ToAscii('JE\ndQ\u00e9!')).toBe('$GP');
  });

  it('reads bytes as 7-bit text', () => {
    // Without their high bit, 0xa4 and 0xc7 become 0x24 and 0x47, "$" and "G".
    expect(base64ToAscii(bytesToBase64(Uint8Array.from([0xa4, 0xc7, 0x50])))).toBe('$GP');
    expect(base64ToAscii(asciiToBase64('ATZ\r'))).toBe('ATZ\r');
  });
});
