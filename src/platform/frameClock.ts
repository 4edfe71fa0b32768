import type { FrameClockModule } from './frameClock.types';

const now = () => globalThis.performance?.now?.() ?? Date.now();

/**
 * On the phone, touch events carry the system's uptime clock, not the JS one, so a touch is
 * timed when its handler runs.
 */
export const frameClock = {
  now,
  onNextFrame(callback) {
    const id = requestAnimationFrame(() => callback(now()));
    return () => cancelAnimationFrame(id);
  },
  eventTime: (_event: unknown) => now(),
} satisfies FrameClockModule;
