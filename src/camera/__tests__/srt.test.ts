/*
 * Pins the subtitle output character by character: time stamps, cue lines, cue merging and the
 * file name taken from a video address. Clock readings are passed in as plain milliseconds, so no
 * timers are needed.
 */
import { cueText, srtTime, TelemetryTrack, trackNameFor } from '../srt';
import type { TelemetrySnapshot } from '../telemetry';

const snap = (speed: number, extra: Partial<TelemetrySnapshot> = {}): TelemetrySnapshot => ({
  speed,
  unit: 'mph',
  ...extra,
});

describe('srtTime', () => {
  // The time is rounded before it is split, so 61000.4 counts as 61000, and a negative time is
  // held at zero.
  it.each([
    [0, '00:00:00,000'],
    [1234, '00:00:01,234'],
    [61_000.4, '00:01:01,000'],
    [3_723_456, '01:02:03,456'],
    [-5, '00:00:00,000'],
  ])('%d ms is %s', (ms, text) => expect(srtTime(ms)).toBe(text));
});

describe('cueText', () => {
  it('carries speed, g, rpm and boost, and leaves the density altitude and the car off', () => {
    expect(
      cueText(snap(61.6, { unit: 'kmh', gForce: 0.456, rpm: 5999.6, boostPsi: 11.44, da: 2400, carName: 'Civic' })),
    ).toBe('62 KMH · 0.46 G · 6000 RPM · 11.4 BOOST');
  });
});

describe('TelemetryTrack', () => {
  it('writes numbered cues from the recording start, each lasting until the next, an unchanged figure merged', () => {
    const track = new TelemetryTrack(10_000);
    track.add(snap(0), 10_000);
    track.add(snap(0), 10_200);
    track.add(snap(30), 10_400);
    track.add(snap(45), 10_600);
    // Times count from the start at 10000. The reading at 10200 repeats 0 MPH and adds no cue, so
    // the first cue runs to 400; the last ends at 600 + 200.
    expect(track.toSrt()).toBe(
      '1\n00:00:00,000 --> 00:00:00,400\n0 MPH\n\n' +
        '2\n00:00:00,400 --> 00:00:00,600\n30 MPH\n\n' +
        '3\n00:00:00,600 --> 00:00:00,800\n45 MPH\n',
    );
  });

  it('never lets a cue start before the one before it when the clock steps back', () => {
    const track = new TelemetryTrack(0);
    track.add(snap(10), 1000);
    track.add(snap(20), 400);
    // The second reading is lifted from 400 to 1000, which leaves the first cue with no length.
    expect(track.toSrt()).toBe(
      '1\n00:00:01,000 --> 00:00:01,000\n10 MPH\n\n2\n00:00:01,000 --> 00:00:01,200\n20 MPH\n',
    );
  });
});

describe('trackNameFor', () => {
  // Only the last extension goes, and an address ending in a slash leaves an empty name, hence the
  // fixed fallback.
  it.each([
    ['file:///data/user/0/app/cache/Camera/4f1c-9a.mp4', '4f1c-9a.srt'],
    ['file:///var/mobile/tmp/clip.final.MOV', 'clip.final.srt'],
    ['file:///cache/My%20Run.mp4?x=1', 'My Run.srt'],
    ['file:///cache/', 'velquor-video.srt'],
  ])('%s gives %s', (uri, name) => expect(trackNameFor(uri)).toBe(name));
});
