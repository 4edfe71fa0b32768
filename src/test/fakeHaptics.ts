import type { HapticsModule } from '#/platform/haptics.types';

/** Test double of the haptics module: the vibrations asked for, with the fake clock's time. */
export const vibrations: { ms: number; at: number }[] = [];

export const haptics = {
  vibrate(ms: number): void {
    vibrations.push({ ms, at: Date.now() });
  },
} satisfies HapticsModule;
