/** Keeping the display on while a race, camera or trainer screen is open. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeModule } from './keepAwake.types';

let counter = 0;

/** Keeps the display on until the returned release is called; releasing twice does nothing. */
export function holdAwake(): () => void {
  const tag = `velquor-awake-${++counter}`;
  const taken = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // after the hold is in place, so a screen closed at once does not leave the display on
    void taken.then((held) => (held ? deactivateKeepAwake(tag) : undefined)).catch(() => undefined);
  };
}

({ holdAwake }) satisfies KeepAwakeModule;
