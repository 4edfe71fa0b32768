/** Changes to the pilot's cars: each one stores, then every reader of the cars loads them again. */
import type { Car } from '#/model/car';
import { StorageManager } from '#/storage/StorageManager';

import { mutation } from './queries';

export const loadCar = (carId: string): Promise<Car | null> => StorageManager.getCar(carId);

export const saveCar = (car: Car) => mutation(['cars'], () => StorageManager.saveCar(car));

/** A car goes with its runs, so no run is left pointing at a car that is gone. */
export const deleteCarWithRuns = (carId: string) =>
  mutation(['cars', 'runs'], async () => {
    await StorageManager.deleteCar(carId);
    await StorageManager.deleteRunsOfCar(carId);
  });

export const resetLearnedModel = (carId: string) => mutation(['cars'], () => StorageManager.resetLearnedModel(carId));
