/**
 * One engine per mounted screen: made on the first render, its view mirrored into state on every
 * change it announces, and disposed (every source released) when the screen goes away. The
 * latest inputs are kept in a ref, so a callback made once still arms with the current render's.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

export interface Engine {
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface EngineHandle<E, V, I> {
  engine: E;
  view: V;
  inputsRef: RefObject<I>;
}

/** `make` and `read` are used as they are on the first render; later ones are ignored. */
export function useEngine<E extends Engine, V, I>(
  make: () => E,
  read: (engine: E) => V,
  inputs: I,
): EngineHandle<E, V, I> {
  const [engine] = useState(make);
  const [view, setView] = useState(() => read(engine));
  const readRef = useRef(read);

  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });

  useEffect(() => {
    const stop = engine.subscribe(() => setView(readRef.current(engine)));
    return () => {
      stop();
      engine.dispose();
    };
  }, [engine]);

  return { engine, view, inputsRef };
}
