/** The signed-in pilot's cars and which one is active. */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import type { Car } from '#/model/car';
import { StorageManager } from '#/storage/StorageManager';

import { onInvalidate } from './queries';

export interface CarsState {
  cars: Car[];
  activeCarId: string | null;
  activeCar: Car | null;
  reloadCars(): Promise<void>;
  setActiveCar(id: string | null): void;
  /** Forgets the cars of a pilot who signed out. */
  clearCars(): void;
}

export const CarsContext = createContext<CarsState | null>(null);

export function CarsProvider({ children }: { children: ReactNode }) {
  const [cars, setCars] = useState<Car[]>([]);
  const [activeCarId, setActiveCarId] = useState<string | null>(null);

  // It has no dependencies, so its identity stays the same for the life of the provider. The
  // invalidation listener is then subscribed once, and login and the start-up effect, which depend
  // on it, do not change either.
  const reloadCars = useCallback(async () => {
    const loaded = await StorageManager.getCars();
    setCars(loaded);
    // The updater form reads the choice as it is when the list arrives, not as it was before the
    // await. With b active and [a] loaded the choice moves to a; an empty list gives null.
    setActiveCarId((current) =>
      current !== null && loaded.some((c) => c.id === current) ? current : (loaded[0]?.id ?? null),
    );
  }, []);

  // a change stored anywhere (an editor, a finished run teaching the model) reaches every reader
  useEffect(() => onInvalidate('cars', reloadCars), [reloadCars]);

  const clearCars = useCallback(() => {
    setCars([]);
    setActiveCarId(null);
  }, []);

  // An id that is in no loaded car gives null here while activeCarId keeps it, so readers must
  // allow for an id without a car.
  const activeCar = useMemo(() => cars.find((c) => c.id === activeCarId) ?? null, [cars, activeCarId]);

  const value = useMemo<CarsState>(
    () => ({ cars, activeCarId, activeCar, reloadCars, setActiveCar: setActiveCarId, clearCars }),
    [cars, activeCarId, activeCar, reloadCars, clearCars],
  );

  return <CarsContext.Provider value={value}>{children}</CarsContext.Provider>;
}

export function useCars(): CarsState {
  const ctx = useContext(CarsContext);
  if (!ctx) throw new Error('useCars debe usarse dentro de <AppProvider>');
  return ctx;
}
