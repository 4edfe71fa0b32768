/** Test double of the keep-awake module: counts the holds in force. */
import type { KeepAwakeModule } from '#/platform/keepAwake.types';

export const keepAwake = { holds: 0, taken: 0 };

export function holdAwake(): () => void {
  keepAwake.holds++;
  keepAwake.taken++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    keepAwake.holds--;
  };
}

export function resetKeepAwake(): void {
  keepAwake.holds = 0;
  keepAwake.taken = 0;
}

({ holdAwake }) satisfies KeepAwakeModule;
