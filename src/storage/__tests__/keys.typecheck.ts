/**
 * Compile-time checks of the store's typed keys: `tsc` (and so `npm test`) fails when a line
 * marked `@ts-expect-error` compiles, that is when a key stops carrying its value's type.
 * Never called.
 */
import type { Run } from '#/model/run';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { isList, readValue, updateValue, writeValue } from '#/storage/jsonStore';
import { KEYS } from '#/storage/keys';

export async function typedKeys(): Promise<void> {
  // @ts-expect-error a car list is not a run list
  await readValue<Run[]>(KEYS.cars('guest'), [], isList);
  // @ts-expect-error the settings key holds a record, not a number
  await writeValue(KEYS.settings, 5);
  // @ts-expect-error runs are not written to the strips key
  await writeValue(KEYS.strips('guest'), [] as Run[]);
  // @ts-expect-error a change of the reaction times gives numbers
  await updateValue(KEYS.reactionTimes('guest'), [], isList<number>, () => ['fast']);

  const runs: Run[] = await readValue(KEYS.runs('guest'), [], isList<Run>);
  await writeValue(KEYS.runs('guest'), runs);
  await writeValue(KEYS.settings, { ...DEFAULT_SETTINGS } satisfies Settings);
}
