/** The drag run engine's real sources: the hubs' GPS and OBD, the phone's accelerometer and voice. */
import { AudioManager } from '#/audio/AudioManager';
import { accelerometer } from '#/platform/accelerometer';
import { GPSHub } from '#/sensors/gps';
import { OBDHub } from '#/sensors/obd';

import type { DragRunDeps } from './DragRunEngine';

export const appDragRunDeps: DragRunDeps = {
  acquireGps: (name) => GPSHub.acquire(name),
  pairedObd: () => OBDHub.get(),
  accelerometer,
  cue: (name, extra) => AudioManager.cue(name, extra),
};
