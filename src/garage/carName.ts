/**
 * The team server stores a run's car name only when it is at most 100 characters without control
 * characters (after trimming), and refuses the whole run otherwise: the editor holds names to the
 * same rules, so a car's runs can always be uploaded.
 */
export const CAR_NAME_MAX = 100;
const CONTROL = /[\u0000-\u001f\u007f]/;

export type CarNameProblem = 'nameTooLong' | 'nameControl';

/** What is wrong with a car name as it would be stored, or null. */
export function carNameProblem(name: string): CarNameProblem | null {
  const trimmed = name.trim();
  if (CONTROL.test(trimmed)) return 'nameControl';
  if (trimmed.length > CAR_NAME_MAX) return 'nameTooLong';
  return null;
}
