// Apart from the concerns' registry: this hook follows the screen's focus, so it brings the
// navigation library, which start-up's providers (in the first script) do without.
import { useEffect, useRef } from 'react';

import { type Concern, onInvalidate } from './queries';
import { useFocusLoad } from './useFocusLoad';

/**
 * Loads `load` whenever the screen gains focus (see `useFocusLoad`) and whenever `concern` is
 * invalidated while it is mounted, handing each answer to `apply`; a later answer always wins.
 */
export function useQuery<T>(
  concern: Concern,
  load: () => Promise<T>,
  apply: (value: T) => void,
  early?: () => Promise<T | null>,
): void {
  useFocusLoad(load, apply, early);
  const latest = useRef({ load, apply });
  useEffect(() => {
    latest.current = { load, apply };
  });
  useEffect(() => {
    let generation = 0;
    const off = onInvalidate(concern, async () => {
      const mine = ++generation;
      const value = await latest.current.load();
      if (mine === generation) latest.current.apply(value);
    });
    return () => {
      generation++;
      off();
    };
  }, [concern]);
}
