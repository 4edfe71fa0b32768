/**
 * The fixed table of modifications a pilot can log, and what logging one does to the car: its
 * horsepower, weight or tyres change as the option says and its learned model starts again,
 * because the acceleration curve it learned belongs to the car before the change.
 */
import { type Car, type ModEntry, type TireType } from '#/model/car';
import { resetLearnedModel } from '#/physics/learnedModel';

import { readNumber } from './car';

export interface ModOption {
  name: string;
  whpInput?: boolean;
  weightInput?: boolean;
  /** lb, applied without asking */
  weightDelta?: number;
  tireEffect?: TireType;
  // carried by the table; nothing reads them yet
  noteOnly?: boolean;
  custom?: boolean;
  stallInput?: boolean;
}

export type ModCategoryId = 'motor' | 'forced' | 'trans' | 'launch' | 'weight' | 'fuel';

export interface ModCategory {
  id: ModCategoryId;
  icon: string;
  options: readonly ModOption[];
}

const whp = (name: string): ModOption => ({ name, whpInput: true });
const weight = (name: string): ModOption => ({ name, weightInput: true });
const plain = (name: string): ModOption => ({ name });

export const ModCategories: readonly ModCategory[] = [
  {
    id: 'motor',
    icon: '🔧',
    options: [
      ...[
        'ECU tune 93oct',
        'ECU tune E30',
        'ECU tune E85',
        'ECU tune Race',
        'Intake CAI',
        'Throttle body',
        'Intake manifold',
      ].map(whp),
      ...[
        'Exhaust catback',
        'Headers',
        'Full exhaust',
        'Cams',
        'Heads',
        'Valvetrain',
        'Stroker',
        'Short block',
        'Long block',
      ].map(whp),
      { name: 'Forged internals', noteOnly: true },
      { name: 'Custom', whpInput: true, custom: true },
    ],
  },
  {
    id: 'forced',
    icon: '💨',
    options: [
      ...[
        'Turbo kit nuevo',
        'Turbo upgrade',
        'Twin turbo',
        'Intercooler upgrade',
        'Charge pipe',
        'Wastegate',
        'BOV',
      ].map(whp),
      ...[
        'Boost controller',
        'Supercharger kit',
        'SC pulley upgrade',
        'Nitrous dry (50-150hp)',
        'Nitrous wet (75-250hp)',
      ].map(whp),
      { name: 'Custom', whpInput: true, custom: true },
    ],
  },
  {
    id: 'trans',
    icon: '⚙️',
    options: [
      plain('Short throw shifter'),
      plain('Clutch upgrade'),
      { name: 'Torque converter', stallInput: true },
      plain('Trans tune'),
      { name: 'Launch control RPM', stallInput: true },
      plain('No-lift shift'),
      plain('Sequential trans'),
      { name: 'Custom', custom: true },
    ],
  },
  {
    id: 'launch',
    icon: '🏁',
    options: [
      { name: 'Drag radials', tireEffect: 'drag_radial' },
      { name: 'Slicks', tireEffect: 'slick' },
      { name: 'Street tires', tireEffect: 'street' },
      ...['Suspension tune', 'Coilovers', 'Wheelie bars', 'Anti-roll bar'].map(plain),
      { name: 'Custom', custom: true },
    ],
  },
  {
    id: 'weight',
    icon: '⚖️',
    options: [
      ...[
        'Interior strip',
        'Carbon hood',
        'Carbon doors',
        'Carbon trunk',
        'Lightweight wheels',
        'Battery relocation',
      ].map(weight),
      { name: 'Spare tire delete', weightDelta: -15 },
      { name: 'Custom', custom: true, weightInput: true },
    ],
  },
  {
    id: 'fuel',
    icon: '🔋',
    options: [
      ...[
        'Fuel pump',
        'Flex fuel kit',
        'Port injection add',
        'Bigger injectors',
        'E30 blend',
        'E85',
        'Race fuel',
        'C16',
      ].map(whp),
      { name: 'Custom', whpInput: true, custom: true },
    ],
  },
];

/** No weight modification brings a car below this, whatever was typed. */
export const MIN_WEIGHT_LBS = 1000;

export interface ModForm {
  whp: string;
  weight: string;
  notes: string;
}

const typed = (text: string): number | undefined => {
  if (text.trim() === '') return undefined;
  const n = readNumber(text);
  return Number.isFinite(n) ? n : undefined;
};

/** What the car editor would refuse in the form: a power below zero stays out of the car. */
export function modFormProblems(option: ModOption, form: ModForm): 'whpNegative'[] {
  const whp = option.whpInput ? typed(form.whp) : undefined;
  return whp !== undefined && whp < 0 ? ['whpNegative'] : [];
}

/** The log entry for an option as the form holds it; unreadable numbers are left out. */
export function buildModEntry(
  car: Car,
  category: ModCategory,
  option: ModOption,
  form: ModForm,
  id: string,
  now: number,
): ModEntry {
  const entry: ModEntry = {
    id,
    date: now,
    category: category.id,
    name: option.name,
    whp_before: car.whp,
    runs_before_mod: car.learned_model?.run_count ?? 0,
  };
  const whpAfter = option.whpInput ? typed(form.whp) : undefined;
  if (whpAfter !== undefined) entry.whp_after = whpAfter;
  const removed = option.weightInput ? typed(form.weight) : undefined;
  const weightDelta = removed !== undefined ? -Math.abs(removed) : option.weightDelta;
  if (weightDelta !== undefined) entry.weight_delta = weightDelta;
  const notes = form.notes.trim();
  if (notes) entry.notes = notes;
  return entry;
}

/** The car after the modification: changed as the entry says, the entry first in its log, its model reset. */
export function applyMod(car: Car, entry: ModEntry, option: ModOption, now: number): Car {
  const next: Car = { ...car };
  if (entry.whp_after) next.whp = entry.whp_after;
  if (entry.weight_delta) next.weight_lbs = Math.max(MIN_WEIGHT_LBS, car.weight_lbs + entry.weight_delta);
  if (option.tireEffect) next.tire_type = option.tireEffect;
  next.mods = [entry, ...(car.mods ?? [])];
  next.learned_model = resetLearnedModel(now);
  return next;
}
