import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Runs `load` every time the screen gains focus and hands its result to `apply`, unless a later
 * load has started or the screen has lost focus meanwhile: a slow answer never overwrites a newer one.
 */
export function useFocusLoad<T>(load: () => Promise<T>, apply: (value: T) => void): void {
  const generation = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const mine = ++generation.current;
      void load().then(
        (value) => {
          if (generation.current === mine) apply(value);
        },
        () => undefined,
      );
      return () => {
        if (generation.current === mine) generation.current++;
      };
    }, [load, apply]),
  );
}
