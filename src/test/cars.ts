/** A car with nothing filled in but its name, for tests that only store and list cars. */
import type { Car } from '#/model/car';
import { resetLearnedModel } from '#/physics/learnedModel';

export const blankCar = (id: string, name = id, over: Partial<Car> = {}): Car => ({
  id,
  name,
  photo_uri: null,
  brand: '',
  model: '',
  variant: '',
  engine_type: 'NA',
  drivetrain: 'RWD',
  tire_type: 'street',
  whp: 0,
  torque_wtq: 0,
  weight_lbs: 3500,
  learned_model: resetLearnedModel(0),
  mods: [],
  ...over,
});
