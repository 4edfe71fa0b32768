import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { HapticsModule } from './haptics.types';

// the haptic engine gives a fixed short pulse, which is what a coach's nudge needs
export const haptics = {
  vibrate(_ms: number): void {
    try {
      void impactAsync(ImpactFeedbackStyle.Heavy).catch(() => undefined);
    } catch {
      // no haptic engine
    }
  },
} satisfies HapticsModule;
