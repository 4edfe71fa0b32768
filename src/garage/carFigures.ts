import type { Dict } from '#/i18n/types';

import { type CarForm, readNumber } from './car';

/** Lighter than any road car; the modification log keeps weights at this floor too. */
export const MIN_WEIGHT_LBS = 1000;

export type CarFigureProblem = keyof Pick<Dict['garage'], 'whpNegative' | 'torqueNegative' | 'weightTooLow'>;

/**
 * Figures no car can have. Empty or unreadable texts are left to the save rules (0, or the
 * default weight), and there is no upper cap: a real car may exceed any cap chosen here.
 */
export function carFigureProblems(form: CarForm): CarFigureProblem[] {
  const problems: CarFigureProblem[] = [];
  const whp = readNumber(form.whp);
  const torque = readNumber(form.torque_wtq);
  const weight = readNumber(form.weight_lbs);
  if (whp < 0) problems.push('whpNegative');
  if (weight !== 0 && weight < MIN_WEIGHT_LBS) problems.push('weightTooLow');
  if (torque < 0) problems.push('torqueNegative');
  return problems;
}
