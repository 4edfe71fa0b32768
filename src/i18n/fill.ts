/**
 * Texts with named blanks ("espera {n} min"). The blanks of a text are read from the Spanish
 * dictionary's literal type, so a call that leaves one out or names one the text lacks does not
 * compile; the English text has the same blanks (the dictionary tests check it).
 */
import type { es } from './es';
import type { Dict, TKey } from './types';

type At<T, K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : K extends keyof T
    ? T[K]
    : never;

/** The names of a text's blanks: "{n} of {total}" gives "n" | "total". */
export type Blanks<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Blanks<Rest> : never;

/** The keys of the texts that have blanks. */
export type FillKey = { [K in TKey]: [Blanks<At<typeof es, K>>] extends [never] ? never : K }[TKey];

export type FillValues<K extends FillKey> = Record<Blanks<At<typeof es, K>>, string | number>;

/** The text at `key` in `d` with every blank filled. */
export function fill<K extends FillKey>(d: Dict, key: K, values: FillValues<K>): string {
  let node: unknown = d;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  return String(node).replace(/\{(\w+)\}/g, (blank, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String((values as Record<string, unknown>)[name]) : blank,
  );
}
