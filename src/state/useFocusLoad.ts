import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Runs `load` every time the screen gains focus and hands its result to `apply`, unless a later
 * load has started or the screen has lost focus meanwhile: a slow answer never overwrites a newer one.
 * `early`, when given, is a quick stand-in (a cached copy) applied only while `load` has not answered.
 */
export function useFocusLoad<T>(
  load: () => Promise<T>,
  apply: (value: T) => void,
  early?: () => Promise<T | null>,
): void {
  const generation = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const mine = ++generation.current;
      let answered = false;
      void early?.().then(
        (value) => {
          if (value !== null && !answered && generation.current === mine) apply(value);
        },
        () => undefined,
      );
      void load().then(
        (value) => {
          answered = true;
          if (generation.current === mine) apply(value);
        },
        () => undefined,
      );
      return () => {
        if (generation.current === mine) generation.current++;
      };
    }, [load, apply, early]),
  );
}
