import type { FrameClockModule } from './frameClock.types';

const now = () => performance.now();

interface TimedEvent {
  timeStamp?: number;
  nativeEvent?: { timeStamp?: number; timestamp?: number };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Input events are stamped on the page's high-resolution clock, which `now` reads too. A frame is
 * timed when its callbacks run, not by requestAnimationFrame's argument: that is when the frame
 * began, which on a busy page can come before the commit it paints was even made.
 */
export const frameClock = {
  now,
  onNextFrame(callback) {
    const id = requestAnimationFrame(() => callback(now()));
    return () => cancelAnimationFrame(id);
  },
  eventTime(event) {
    const e = (event ?? {}) as TimedEvent;
    const stamp = e.nativeEvent?.timeStamp ?? e.nativeEvent?.timestamp ?? e.timeStamp;
    // an old browser's epoch-based stamp is on another clock
    return finite(stamp) && stamp <= now() + 1000 ? stamp : now();
  },
} satisfies FrameClockModule;
