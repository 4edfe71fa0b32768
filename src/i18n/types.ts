import type { es } from './es';

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape of a dictionary: the Spanish one's keys, every text a plain string. */
export type Dict = Widen<typeof es>;

type Paths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}`;
}[keyof T & string];

/** Every dot path to a text ("login.error", "mods.categories.motor"). */
export type TKey = Paths<Dict>;

export type VoiceCue = keyof Dict['voice'];
