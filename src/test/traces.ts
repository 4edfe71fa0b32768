/** Scripted run traces for the physics and engine tests. */
import type { TraceSample } from '#/model/physics';

/**
 * A standing start at a constant acceleration (ft/s²), one point every `stepMs`, up to and
 * including the first point at or past `endFt`, as the drag run engine records a run.
 */
export function constantAccelTrace(accel: number, endFt: number, stepMs = 100): TraceSample[] {
  const trace: TraceSample[] = [];
  for (let i = 0; ; i++) {
    const t = (i * stepMs) / 1000;
    const d = 0.5 * accel * t * t;
    trace.push({ time_ms: i * stepMs, speed_fps: accel * t, distance_ft: d });
    if (d >= endFt) return trace;
  }
}

export const point = (time_ms: number, distance_ft: number, speed_fps = 0): TraceSample => ({
  time_ms,
  distance_ft,
  speed_fps,
});
