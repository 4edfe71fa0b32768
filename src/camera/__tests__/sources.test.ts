/*
 * Checks that a stored setting resolves to a known camera source, with the phone as fallback, and
 * that a blank edit then yields that source's default address.
 */
import { DEFAULT_STREAM_URL, initialSource, streamUrlFor } from '#/camera/sources';

describe('the camera source a stored setting opens on', () => {
  it.each([
    ['gopro', 'gopro'],
    ['insta360', 'insta360'],
    ['rtsp', 'rtsp'],
    ['off', 'phone'],
    // names every object answers to are not sources
    ['constructor', 'phone'],
    ['toString', 'phone'],
    ['__proto__', 'phone'],
  ])('%s opens on %s', (setting, source) => {
    const opened = initialSource(setting);
    expect(opened).toBe(source);
    // A key inherited from Object, such as toString, would look up a function here instead of a
    // string.
    expect(typeof streamUrlFor(opened, '')).toBe('string');
    expect(streamUrlFor(opened, '')).toBe(DEFAULT_STREAM_URL[opened]);
  });
});
