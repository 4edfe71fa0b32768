/** The camera sources and the stream address each one plays by default. */
import { GOPRO_STREAM_URL } from '#/devices/gopro';
import type { Settings } from '#/model/settings';

export type CameraSource = 'phone' | 'rtsp' | 'gopro' | 'insta360';

/** The Insta360 serves RTSP on its own access point. */
export const INSTA360_STREAM_URL = 'rtsp://192.168.42.1:554/live';

export const DEFAULT_STREAM_URL: Record<CameraSource, string> = {
  phone: '',
  rtsp: '',
  gopro: GOPRO_STREAM_URL,
  insta360: INSTA360_STREAM_URL,
};

/** The screen's starting source: the setting, "phone" when it is off or not one the screen knows. */
export function initialSource(setting: Settings['camera_source'] | string): CameraSource {
  // own keys only: every object also answers to "constructor", "toString", ...
  return Object.hasOwn(DEFAULT_STREAM_URL, setting) ? (setting as CameraSource) : 'phone';
}

/** The edited address when there is one, else the source's default. */
export const streamUrlFor = (source: CameraSource, edited: string): string =>
  edited.trim() || DEFAULT_STREAM_URL[source];
