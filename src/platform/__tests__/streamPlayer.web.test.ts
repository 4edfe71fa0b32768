/*
 * Checks which addresses canPlay accepts, using a fake document whose elements give a fixed
 * canPlayType answer. An mp4 over http passes even with an empty answer, an m3u8 needs a non-empty
 * one, and udp, rtsp and empty addresses fail.
 */
import { canPlay } from '../streamPlayer.web';

describe('the browser stream player', () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
  });
  const hlsSupport = (answer: string) => {
    (globalThis as { document?: unknown }).document = { createElement: () => ({ canPlayType: () => answer }) };
  };

  it.each([
    ['udp://@:8554', '', false],
    ['rtsp://192.168.42.1:554/live', 'maybe', false],
    ['  http://10.0.0.2/clip.mp4 ', '', true],
    ['https://cam.example.org/live/index.m3u8', '', false],
    ['https://cam.example.org/live/index.m3u8?token=1', 'maybe', true],
    ['HTTPS://CAM/LIVE.M3U8', 'probably', true],
    ['', 'maybe', false],
  ])('%s with HLS answer "%s" plays: %s', (url, hls, plays) => {
    hlsSupport(hls);
    expect(canPlay(url)).toBe(plays);
  });
});
