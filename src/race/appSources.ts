/** The race modes' real sources: the hubs' GPS and OBD, the phone's accelerometer, voice, clock and vibration. */
import { AudioManager } from '#/audio/AudioManager';
import { accelerometer } from '#/platform/accelerometer';
import { frameClock } from '#/platform/frameClock';
import { haptics } from '#/platform/haptics';
import { GPSHub } from '#/sensors/gps';
import { OBDHub } from '#/sensors/obd';

import type { RaceSources } from './sources';

export const appRaceSources: RaceSources = {
  acquireGps: (name) => GPSHub.acquire(name),
  pairedObd: () => OBDHub.get(),
  accelerometer,
  cue: (name, extra) => AudioManager.cue(name, extra),
  speak: (text) => AudioManager.speak(text),
  now: () => frameClock.now(),
  random: () => Math.random(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  vibrate: (ms) => haptics.vibrate(ms),
};
