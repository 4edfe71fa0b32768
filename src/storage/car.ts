/** The pilot's cars. */
import type { Car } from '#/model/car';

import { readList, replaceOrAdd, updateList } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

export const cars = {
  async list(pilot: string): Promise<Car[]> {
    const { readCar } = await loadSchemas();
    return readList(KEYS.cars(pilot), readCar);
  },
  async save(pilot: string, car: Car): Promise<void> {
    const { readCar } = await loadSchemas();
    await updateList(KEYS.cars(pilot), readCar, (l) => replaceOrAdd(l, car, (c) => c.id === car.id));
  },
  async remove(pilot: string, id: string): Promise<void> {
    const { readCar } = await loadSchemas();
    await updateList(KEYS.cars(pilot), readCar, (l) => l.filter((c) => c.id !== id));
  },
};
