/**
 * What a screen does a moment after a change, each on a timer of its own (a list's next batch of
 * rows after 50 ms, the tab view's transition clean-up after 32 ms), run inside an act: a test
 * that ends there, or that takes longer than those timers on a loaded machine, then leaves no
 * update to land outside an act.
 */
import { act } from '@testing-library/react-native';

/** Longer than the tab view's transition clean-up (32 ms) and a list's batching period (50 ms). */
const TIDY_UP_MS = 100;

export async function settled(): Promise<void> {
  await act(async () => {
    if ('clock' in setTimeout) await jest.advanceTimersByTimeAsync(TIDY_UP_MS);
    else await new Promise<void>((resolve) => setTimeout(resolve, TIDY_UP_MS));
  });
}
