import type { HapticsModule } from './haptics.types';

/** The browser's Vibration API where it exists (not on desktop browsers or iOS Safari). */
export const haptics = {
  vibrate(ms: number): void {
    const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
    try {
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // refused by the page's policy
    }
  },
} satisfies HapticsModule;
