/*
 * Checks the NMEA layer by itself, without Bluetooth. Text first passes through NmeaLineReader,
 * which joins pieces into lines and bounds what it holds; a whole line then goes to parseNmeaLine
 * for position and speed or to parseGga for satellites, HDOP and altitude. The parsers are plain
 * functions that answer null for a line they refuse, while the reader keeps an unfinished line
 * between pushes. Many cases sign their text, so that a refusal comes from the field under test
 * and not from the checksum.
 */
import { resigned, signed } from '#/test/nmeaSentence';

import { KNOT_MPS, MAX_SENTENCE_CHARS, NmeaLineReader, parseCoordinate, parseGga, parseNmeaLine } from '../nmea';

const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
const VTG = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48';

describe('parseNmeaLine', () => {
  it('reads position and speed from RMC', () => {
    const u = parseNmeaLine(RMC)!;
    expect(u.lat).toBeCloseTo(48.1173, 6);
    expect(u.lon).toBeCloseTo(11.516667, 6);
    expect(u.speed_mps).toBeCloseTo(11.5235456, 9);
  });

  it('reads speed alone from VTG', () => {
    const u = parseNmeaLine(VTG)!;
    // Exact equality matters: lat and lon must be absent, so that the caller can keep its last
    // position.
    expect(u).toEqual({ speed_mps: expect.any(Number) });
    expect(u.speed_mps).toBeCloseTo(10.2 / 3.6, 9);
  });

  // The sign comes from the hemisphere: 06939.882 W is 69 + 39.882 / 60 = 69.6647, negated.
  // Degrees take two digits in a latitude and three in a longitude, with or without a decimal
  // point, so 01131 is 11° 31' and not 1° 131'. An empty or unreadable RMC speed counts as 0.
  it.each([
    ['west longitude', '$GPRMC,1,A,1826.142,N,06939.882,W,0,,,,', { lat: 18.4357, lon: -69.6647 }],
    ['south latitude', '$GNRMC,1,A,3352.128,S,15112.558,E,0,,,,', { lat: -33.8688, lon: 151.2093 }],
    ['latitude without decimal point', signed('$GPRMC,1,A,4807,N,01131.000,E,1.0'), { lat: 48 + 7 / 60 }],
    [
      'longitude without decimal point keeps three degree digits',
      signed('$GPRMC,1,A,4807,N,01131,E,1.0'),
      { lon: 11 + 31 / 60 },
    ],
    ['empty position fields', signed('$GPRMC,123519,A,,,,,022.4,084.4,230394,003.1,W'), { lat: 0, lon: 0 }],
    ['empty speed', signed('$GPRMC,1,A,4807.038,N,01131.000,E,,084.4'), { speed_mps: 0 }],
    ['non-numeric speed', signed('$GPRMC,1,A,4807.038,N,01131.000,E,fast,084.4'), { speed_mps: 0 }],
    ['any talker', signed('$BDRMC,1,A,4807.038,N,01131.000,E,1'), { speed_mps: KNOT_MPS }],
    [
      'junk before the sentence start',
      `\u0007#!x${signed('$GPRMC,1,A,4807.038,N,01131.000,E,1')}`,
      { speed_mps: KNOT_MPS },
    ],
  ])('RMC: %s', (_, line, expected) => {
    const u = parseNmeaLine(line)!;
    expect(u).not.toBeNull();
    for (const [k, v] of Object.entries(expected)) expect(u[k as keyof typeof u]).toBeCloseTo(v as number, 4);
  });

  // The sentences with a changed status are signed again, so the status is what refuses them. An
  // empty speed makes a VTG useless, whereas an RMC with an empty speed is still read, as 0.
  it.each([
    ['status V', resigned(RMC.replace(',A,', ',V,'))],
    ['status empty', resigned(RMC.replace(',A,', ',,'))],
    ['VTG speed empty', signed('$GPVTG,054.7,T,034.4,M,005.5,N,,K')],
    ['VTG speed not a number', signed('$GPVTG,054.7,T,034.4,M,005.5,N,abc,K')],
    ['VTG speed negative', signed('$GPVTG,054.7,T,034.4,M,005.5,N,-3.0,K')],
    ['RMC cut short', '$GPRMC,123519,A,4807.038,N'],
    ['VTG cut short', '$GPVTG,054.7,T'],
    ['latitude with W', '$GPRMC,1,A,4807.038,W,01131.000,E,1'],
    ['longitude with N', '$GPRMC,1,A,4807.038,N,01131.000,N,1'],
    ['lower-case hemisphere', '$GPRMC,1,A,4807.038,n,01131.000,e,1'],
    ['missing hemisphere', '$GPRMC,1,A,4807.038,,01131.000,E,1'],
    ['minutes of 60', '$GPRMC,1,A,4860.000,N,01131.000,E,1'],
    ['latitude beyond 90', '$GPRMC,1,A,9130.000,N,01131.000,E,1'],
    ['longitude beyond 180', '$GPRMC,1,A,4807.038,N,18130.000,E,1'],
    ['coordinate with sign', '$GPRMC,1,A,-4807.038,N,01131.000,E,1'],
    ['coordinate with exponent', '$GPRMC,1,A,4807e3,N,01131.000,E,1'],
    ['two points', '$GPRMC,1,A,48.07.038,N,01131.000,E,1'],
    ['other sentence', signed('$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,')],
    ['RMC inside another sentence', '$GPTXT,A,A,RMC,4807.038,N,01131.000,E,1'],
    ['RMC without $', 'GPRMC,1,A,4807.038,N,01131.000,E,1'],
    ['empty line', ''],
    ['10 000 characters', `$GPRMC,1,A,4807.038,N,01131.000,E,${'9'.repeat(10000)}`],
  ])('no update for %s', (_, line) => {
    expect(parseNmeaLine(line)).toBeNull();
  });
});

describe('what real receivers send', () => {
  const VTG_BODY = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K';

  // The checksum is optional here, but one that is present has to match. Noise ahead of the "$" is
  // skipped, even 200 bytes of it.
  it.each([
    ['a true checksum', signed(VTG_BODY), 10.2 / 3.6],
    ['no checksum', VTG_BODY, 10.2 / 3.6],
    ['mode A', signed(`${VTG_BODY},A`), 10.2 / 3.6],
    ['mode D', signed(`${VTG_BODY},D`), 10.2 / 3.6],
    [
      'binary bytes and more than a sentence before the "$"',
      `\u0001\u007f${'\u0013'.repeat(200)}${signed(VTG_BODY)}`,
      10.2 / 3.6,
    ],
  ])('a VTG with %s is read', (_, line, speed) => {
    expect(parseNmeaLine(line)?.speed_mps).toBeCloseTo(speed, 9);
  });

  // The same sentence without the star and its checksum, so its completeness has to be judged from
  // the fields alone.
  const RMC_BODY = RMC.slice(0, RMC.indexOf('*'));

  // ",230394" is seven characters long, so the last case ends exactly on the final digit of the
  // date: the shortest unsigned RMC read here.
  it.each([
    ['after binary bytes', `${'\u0002'.repeat(300)}${RMC}`],
    ['with its checksum in lower case', RMC.replace('*6A', '*6a')],
    ['without a checksum, whole', RMC_BODY],
    ['without a checksum, cut after its date', RMC_BODY.slice(0, RMC_BODY.indexOf(',230394') + 7)],
  ])('an RMC %s is read', (_, line) => {
    expect(parseNmeaLine(line)?.lat).toBeCloseTo(48.1173, 6);
    expect(parseNmeaLine(line)?.speed_mps).toBeCloseTo(22.4 * KNOT_MPS, 9);
  });

  // a capture holds "...,E,3" where the whole line says 30.3 knots: read, it would be 1.5 m/s
  it.each([
    ['inside its speed', '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,3'],
    ['after its speed', '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,30.3,'],
    ['inside its course', '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,30.3,9'],
    ['inside its date', '$GNRMC,081836.00,A,1826.1420,N,06939.8820,W,30.3,90.0,0101'],
  ])('an RMC without a checksum cut %s gives nothing', (_, line) => {
    // Even a complete speed such as "30.3," is refused, because without a checksum the line counts
    // as whole only once its date is there. With a checksum a shorter RMC is fine, as the signed
    // cases above show.
    expect(parseNmeaLine(line)).toBeNull();
  });

  // A damaged checksum is not treated as a missing one: "*4" and "*G8" refuse the line, though the
  // same text without a star is read. In the joined case the cut falls before the km/h field, so
  // the line looks well formed and would read as 102.8 km/h, 28.6 m/s; only the checksum, which
  // belongs to the second sentence, gives it away.
  it.each([
    ['a wrong checksum', VTG.replace('010.2', '110.2')],
    ['a checksum that is not hex', `${VTG_BODY}*G8`],
    ['a cut checksum', `${VTG_BODY}*4`],
    ['mode N: no valid fix, sent as a standing car', signed('$GPVTG,,T,,M,0.000,N,0.000,K,N')],
    // a notification lost mid-sentence joins the start of one sentence to the end of the next
    ['two halves joined', `${VTG_BODY.slice(0, 31)}${signed('$GPVTG,054.7,T,034.4,M,055.5,N,102.8,K').slice(31)}`],
    ['an RMC with a wrong checksum', RMC.replace('022.4', '122.4')],
  ])('no update for %s', (_, line) => {
    expect(parseNmeaLine(line)).toBeNull();
  });
});

describe('parseGga', () => {
  // A count that is empty or unreadable is left out of the result instead of becoming 0, so it
  // cannot pass for a real reading. Quality 0 refuses the whole sentence, however good its other
  // fields look. Altitude is the one value here that may be negative.
  it.each([
    [
      'a fix',
      '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47',
      { satellites: 8, hdop: 0.9, altitude_m: 545.4 },
    ],
    [
      'another talker, after line noise',
      'x$GNGGA,1,4807.038,N,01131.000,E,2,12,1.4,5,M,4,M,,',
      { satellites: 12, hdop: 1.4, altitude_m: 5 },
    ],
    ['empty counts', '$GPGGA,1,4807.038,N,01131.000,E,1,,,5,M,4,M,,', { altitude_m: 5 }],
    ['an unreadable HDOP', '$GPGGA,1,4807.038,N,01131.000,E,1,07,abc,5,M,4,M,,', { satellites: 7, altitude_m: 5 }],
    [
      'an altitude below the sea',
      '$GPGGA,1,4807.038,N,01131.000,E,1,07,1.0,-12.5,M,4,M,,',
      { satellites: 7, hdop: 1, altitude_m: -12.5 },
    ],
    ['no altitude', '$GPGGA,1,4807.038,N,01131.000,E,1,07,1.0,,M,4,M,,', { satellites: 7, hdop: 1 }],
    ['no fix', '$GPGGA,1,4807.038,N,01131.000,E,0,07,0.9,5,M,4,M,,', null],
    ['an RMC sentence', '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A', null],
    ['a cut sentence', '$GPGGA,1,4807.038,N', null],
  ])('%s', (_label, line, expected) => {
    expect(parseGga(line)).toEqual(expected);
  });
});

describe('parseCoordinate', () => {
  // An empty field gives 0 before the hemisphere is looked at, so even "X" passes. South negates,
  // which turns zero into -0; toBeCloseTo treats that as equal to 0.
  it.each([
    ['4807.038', 'N', 'lat', 48.1173],
    ['01131.000', 'E', 'lon', 11.516667],
    ['06939.882', 'W', 'lon', -69.6647],
    ['0000.000', 'S', 'lat', -0],
    ['', 'X', 'lat', 0],
  ] as const)('%s %s', (field, hemi, axis, expected) => {
    expect(parseCoordinate(field, hemi, axis)).toBeCloseTo(expected, 6);
  });
});

describe('NmeaLineReader', () => {
  it('gives a sentence split over pieces once, when its line feed arrives', () => {
    const r = new NmeaLineReader();
    expect(r.push(RMC.slice(0, 30))).toEqual([]);
    // The carriage return does not end the line, and the next step shows that it is not part of
    // the result either.
    expect(r.push(`${RMC.slice(30)}\r`)).toEqual([]);
    expect(r.push('\n')).toEqual([RMC]);
    expect(r.pending).toBe(0);
  });

  it('gives two sentences of one piece in order and keeps the unfinished rest', () => {
    const r = new NmeaLineReader();
    expect(r.push(`${RMC}\r\n${VTG}\r\n$GPR`)).toEqual([RMC, VTG]);
    // The four characters "$GPR" wait for the next push.
    expect(r.pending).toBe(4);
  });

  it('bounds text that never sees a line feed and still reads the next sentence', () => {
    const r = new NmeaLineReader();
    // 97 000 characters without a line feed; the bound is checked after each push, not just at the
    // end.
    for (let i = 0; i < 1000; i++) {
      r.push('x'.repeat(97));
      expect(r.pending).toBeLessThanOrEqual(MAX_SENTENCE_CHARS);
    }
    // the start of a sentence survives the drop of what came before it
    r.push(`${'y'.repeat(300)}${RMC.slice(0, 20)}`);
    // The 300 characters of junk are gone, but the text from the "$" on is kept whole, so the rest
    // of the RMC can still complete it.
    expect(r.pending).toBe(20);
    expect(r.push(`${RMC.slice(20)}\r\n`)).toEqual([RMC]);
  });

  it('hands an overlong line on (the parser refuses it) without keeping it', () => {
    const r = new NmeaLineReader();
    // The junk line still counts as a line, so the VTG is the second entry. Dropping overlong text
    // must not swallow the sentence that follows it in the same piece.
    const lines = r.push(`${'z'.repeat(10000)}\n${VTG}\n`);
    expect(lines).toHaveLength(2);
    expect(parseNmeaLine(lines[0])).toBeNull();
    expect(parseNmeaLine(lines[1])).not.toBeNull();
    expect(r.pending).toBe(0);
  });
});
