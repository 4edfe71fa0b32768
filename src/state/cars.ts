/** Changes to the pilot's cars: each one stores, then every reader of the cars loads them again. */
import type { Car } from '#/model/car';
import { StorageManager } from '#/storage/StorageManager';

import { invalidate, mutation } from './queries';

export const loadCar = (carId: string): Promise<Car | null> => StorageManager.getCar(carId);

export const saveCar = (car: Car) => mutation(['cars'], () => StorageManager.saveCar(car));

/**
 * A car goes with its runs, so no run is left pointing at a car that is gone: the runs first,
 * and the car only once they are. The cars and runs are read again whatever was removed.
 */
export async function deleteCarWithRuns(carId: string): Promise<void> {
  try {
    await StorageManager.deleteRunsOfCar(carId);
    await StorageManager.deleteCar(carId);
  } finally {
    await invalidate('cars', 'runs');
  }
}

export const resetLearnedModel = (carId: string) => mutation(['cars'], () => StorageManager.resetLearnedModel(carId));
