/**
 * JSON values over the key-value store, with the two guarantees the rest of the app relies on:
 * a read never fails (missing, empty, unreadable or wrongly shaped text gives the fallback),
 * and changes of one key are applied one after another, so overlapping read-modify-write
 * cycles on the same list all land. A change never writes over text it could not read:
 * that text is first kept under a recovery key, so a corrupt list is never destroyed.
 */
import { kv } from '#/platform/kv';

export const RECOVERY_PREFIX = 'recovery:';

export type Shape<T> = (v: unknown) => v is T;

export const isList = <T>(v: unknown): v is T[] => Array.isArray(v);
export const isRecord = <T>(v: unknown): v is T => typeof v === 'object' && v !== null && !Array.isArray(v);

const chains = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task queued on the same key has finished. */
export function serialized<R>(key: string, task: () => Promise<R>): Promise<R> {
  const prev = chains.get(key) ?? Promise.resolve();
  const run = prev.then(task, task);
  const tail = run.catch(() => undefined);
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

type Parsed<T> =
  | { kind: 'missing' }
  | { kind: 'ok'; value: T }
  | { kind: 'unreadable'; raw: string }
  /** the store itself could not be read: a change must not write over what may be there */
  | { kind: 'failed'; error: unknown };

async function readParsed<T>(key: string, shape: Shape<T>): Promise<Parsed<T>> {
  let raw: string | null;
  try {
    raw = await kv.getItem(key);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (raw === null || raw === '') return { kind: 'missing' };
  try {
    const value: unknown = JSON.parse(raw);
    if (shape(value)) return { kind: 'ok', value };
  } catch {
    // fall through
  }
  return { kind: 'unreadable', raw };
}

async function keepAside(key: string, raw: string): Promise<void> {
  await kv.setItem(`${RECOVERY_PREFIX}${key}:${Date.now()}`, raw);
}

/** The stored value, or the fallback; never fails. Waits for pending changes of the key. */
export function readValue<T>(key: string, fallback: T, shape: Shape<T>): Promise<T> {
  return serialized(key, async () => {
    const p = await readParsed(key, shape);
    return p.kind === 'ok' ? p.value : fallback;
  });
}

/** Replaces the whole value; failures reach the caller. */
export function writeValue<T>(key: string, value: T): Promise<void> {
  return serialized(key, () => kv.setItem(key, JSON.stringify(value)));
}

export function removeValue(key: string): Promise<void> {
  return serialized(key, () => kv.removeItem(key));
}

/**
 * Read, change, write back, in turn with every other change of the key. Unreadable stored
 * text is kept under a recovery key before the change starts again from the fallback.
 */
export function updateValue<T>(key: string, fallback: T, shape: Shape<T>, change: (current: T) => T): Promise<void> {
  return serialized(key, async () => {
    const p = await readParsed(key, shape);
    if (p.kind === 'failed') throw p.error;
    if (p.kind === 'unreadable') await keepAside(key, p.raw);
    const next = change(p.kind === 'ok' ? p.value : fallback);
    await kv.setItem(key, JSON.stringify(next));
  });
}
