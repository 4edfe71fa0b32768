/**
 * The readers that the record schemas (`schemas.ts`) are built with. A schema names the fields the app relies on, with
 * the default an older record gets for each; fields it does not name stay as they were stored,
 * so a newer version's fields survive an older one's save.
 */
import type * as z from 'zod/mini';

import { isRecord } from '#/lib/records';

import type { ElementReader, Shape } from './jsonStore';

/**
 * The record completed by `schema`, or null when it is not one. A record the schema leaves as it
 * is comes back itself, so the run list can keep the text it was stored as.
 */
export function recordReader<T>(schema: z.ZodMiniType): ElementReader<T> {
  return (v) => {
    if (!isRecord(v)) return null;
    const parsed = schema.safeParse(v);
    if (!parsed.success) return null;
    const fields = parsed.data as Record<string, unknown>;
    for (const k of Object.keys(fields)) {
      if (fields[k] !== v[k]) return { ...v, ...fields } as T;
    }
    return v as T;
  };
}

/** Whether a whole stored value is a record the schema accepts. */
export const shapeOf =
  <T>(schema: z.ZodMiniType): Shape<T> =>
  (v): v is T =>
    schema.safeParse(v).success;
