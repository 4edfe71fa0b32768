/** What the car editor's form starts from: a stored car, a catalogue entry, or nothing. */
import { isFiniteNumber } from '#/lib/numbers';
import { type Car, Vehicle } from '#/model/car';

import { type CarForm, NEW_CAR_FORM } from './car';

// Stored cars and route parameters are read defensively: a damaged field starts empty.
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const numberText = (v: unknown): string => (isFiniteNumber(v) ? String(v) : '');

export function formFromCar(car: Car): CarForm {
  return {
    name: text(car.name),
    brand: text(car.brand),
    model: text(car.model),
    variant: text(car.variant),
    engine_type: text(car.engine_type, NEW_CAR_FORM.engine_type),
    drivetrain: text(car.drivetrain, NEW_CAR_FORM.drivetrain),
    tire_type: text(car.tire_type, NEW_CAR_FORM.tire_type),
    whp: numberText(car.whp),
    weight_lbs: numberText(car.weight_lbs),
    // an unknown torque is stored as 0 and edited as an empty field
    torque_wtq: car.torque_wtq ? numberText(car.torque_wtq) : '',
  };
}

/** Tyres stay street and torque empty: the catalogue knows neither. */
export function formFromVehicle(v: Vehicle): CarForm {
  const brand = text(v.brand);
  const model = text(v.model);
  return {
    ...NEW_CAR_FORM,
    name: `${brand} ${model}`,
    brand,
    model,
    variant: text(v.variant),
    engine_type: text(v.engine, NEW_CAR_FORM.engine_type),
    drivetrain: text(v.drive, NEW_CAR_FORM.drivetrain),
    whp: numberText(v.whp),
    weight_lbs: numberText(v.weight),
  };
}
