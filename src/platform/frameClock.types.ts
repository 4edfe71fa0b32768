/**
 * The instants a reaction time is measured between, on one clock: when something was drawn and
 * when a touch happened.
 */
export interface FrameClockModule {
  /** ms on the clock the other two use */
  now(): number;
  /** Calls back with the time of the frame that paints what was committed just before. */
  onNextFrame(callback: (frameTime: number) => void): () => void;
  /** The touch event's own time, or now where the event's clock is another one. */
  eventTime(event: unknown): number;
}
