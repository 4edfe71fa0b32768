const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 8000;

/**
 * Asks for a chunk again, at growing intervals, until it comes. For the chunk without which
 * nothing can be shown but the splash: a retry notice would need that chunk itself.
 */
export function untilLoaded<T>(load: () => Promise<T>, waitMs = FIRST_WAIT_MS): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        setTimeout(() => resolve(untilLoaded(load, Math.min(waitMs * 2, LONGEST_WAIT_MS))), waitMs);
      }),
  );
}
