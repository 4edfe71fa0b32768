/**
 * JSON values over the key-value store, with the two guarantees the rest of the app relies on:
 * a read never fails (missing, empty, unreadable or wrongly shaped text gives the fallback),
 * and changes of one key are applied one after another, so overlapping read-modify-write
 * cycles on the same list all land. A change never writes over text it could not read:
 * that text is first kept under a recovery key, so a corrupt list is never destroyed.
 */
import { kv } from '#/platform/kv';

import type { Key } from './keys';

export const RECOVERY_PREFIX = 'recovery:';

export type Shape<T> = (v: unknown) => v is T;

export const isList = <T>(v: unknown): v is T[] => Array.isArray(v);

/**
 * Reads one element of a stored list: the element as the app uses it (completed where an older
 * version stored less), or null when it is not a record of the right shape.
 */
export type ElementReader<E> = (v: unknown) => E | null;

const chains = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task queued on the same key has finished. */
export function serialized<R>(key: string, task: () => Promise<R>): Promise<R> {
  const prev = chains.get(key) ?? Promise.resolve();
  // in turn within this instance, and with every other instance of the app (browser tabs)
  const locked = () => kv.exclusive(key, task);
  const run = prev.then(locked, locked);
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

/** Where text that could not be read under `key` is kept, at the time `at`. */
export const recoveryKey = (key: string, at: number): string => `${RECOVERY_PREFIX}${key}:${at}`;

export async function keepAside(key: string, raw: string): Promise<void> {
  await kv.setItem(recoveryKey(key, Date.now()), raw);
}

/** The stored value, or the fallback; never fails. Waits for pending changes of the key. */
export function readValue<T, F = T>(key: Key<T>, fallback: F, shape: Shape<T>): Promise<T | F> {
  return serialized(key, async () => {
    const p = await readParsed(key, shape);
    return p.kind === 'ok' ? p.value : fallback;
  });
}

/** Replaces the whole value; failures reach the caller. */
export function writeValue<T>(key: Key<T>, value: NoInfer<T>): Promise<void> {
  return serialized(key, () => kv.setItem(key, JSON.stringify(value)));
}

export function removeValue<T>(key: Key<T>): Promise<void> {
  return serialized(key, () => kv.removeItem(key));
}

/**
 * Read, change, write back, in turn with every other change of the key. Unreadable stored
 * text is kept under a recovery key before the change starts again from the fallback.
 */
export function updateValue<T>(
  key: Key<T>,
  fallback: NoInfer<T>,
  shape: Shape<T>,
  change: (current: T) => T,
): Promise<void> {
  return serialized(key, async () => {
    const p = await readParsed(key, shape);
    if (p.kind === 'failed') throw p.error;
    if (p.kind === 'unreadable') await keepAside(key, p.raw);
    const next = change(p.kind === 'ok' ? p.value : fallback);
    await kv.setItem(key, JSON.stringify(next));
  });
}

/** The elements `read` accepts, in order, and the stored texts of those it refused. */
export function readElements<E>(
  values: readonly unknown[],
  read: ElementReader<E>,
): { items: E[]; refused: unknown[] } {
  const items: E[] = [];
  const refused: unknown[] = [];
  for (const v of values) {
    const item = read(v);
    if (item === null) refused.push(v);
    else items.push(item);
  }
  return { items, refused };
}

/** A stored list with every element checked; never fails. */
export function readList<E>(key: Key<E[]>, read: ElementReader<E>): Promise<E[]> {
  return serialized(key, async () => {
    const p = await readParsed<unknown[]>(key, isList);
    return p.kind === 'ok' ? readElements(p.value, read).items : [];
  });
}

/**
 * Changes a stored list of checked elements. Elements that are not records of the right shape
 * are kept under a recovery key before the list is written without them.
 */
export function updateList<E>(key: Key<E[]>, read: ElementReader<E>, change: (current: E[]) => E[]): Promise<void> {
  return serialized(key, async () => {
    const p = await readParsed<unknown[]>(key, isList);
    if (p.kind === 'failed') throw p.error;
    if (p.kind === 'unreadable') await keepAside(key, p.raw);
    const { items, refused } = p.kind === 'ok' ? readElements(p.value, read) : { items: [], refused: [] };
    if (refused.length > 0) await keepAside(key, JSON.stringify(refused));
    await kv.setItem(key, JSON.stringify(change(items)));
  });
}

/** The list with `item` in place of the element it replaces, else with `item` added at the end. */
export function replaceOrAdd<T>(list: readonly T[], item: T, same: (a: T) => boolean): T[] {
  const i = list.findIndex(same);
  if (i < 0) return [...list, item];
  const next = [...list];
  next[i] = item;
  return next;
}
