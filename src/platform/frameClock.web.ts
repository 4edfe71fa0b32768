import type { FrameClockModule } from './frameClock.types';

const now = () => performance.now();

interface TimedEvent {
  timeStamp?: number;
  nativeEvent?: { timeStamp?: number; timestamp?: number };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * The browser stamps both the frame (requestAnimationFrame's argument) and every input event
 * on the page's high-resolution clock, so the two need no conversion.
 */
export const frameClock = {
  now,
  onNextFrame(callback) {
    const id = requestAnimationFrame((frameTime) => callback(frameTime));
    return () => cancelAnimationFrame(id);
  },
  eventTime(event) {
    const e = (event ?? {}) as TimedEvent;
    const stamp = e.nativeEvent?.timeStamp ?? e.nativeEvent?.timestamp ?? e.timeStamp;
    // an old browser's epoch-based stamp is on another clock
    return finite(stamp) && stamp <= now() + 1000 ? stamp : now();
  },
} satisfies FrameClockModule;
