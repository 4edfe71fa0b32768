/**
 * What the screens read from the store, by concern, and how a change reaches them: a write goes
 * through `mutation`, which invalidates the concerns it touched, and every query of those
 * concerns that is mounted loads again (`useQuery`). No screen reloads a list by hand after a save.
 */
export type Concern = 'runs' | 'cars' | 'strips' | 'teamBoard' | 'reactionTimes';

type Listener = () => Promise<unknown> | void;
const listeners = new Map<Concern, Set<Listener>>();

/** Calls `listener` whenever `concern` changes; the returned function stops it. */
export function onInvalidate(concern: Concern, listener: Listener): () => void {
  let set = listeners.get(concern);
  if (!set) listeners.set(concern, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Every query of the concerns loads again; resolves once they have (failures are theirs). */
export async function invalidate(...concerns: Concern[]): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const c of concerns) {
    for (const l of [...(listeners.get(c) ?? [])])
      pending.push(
        Promise.resolve()
          .then(l)
          .catch(() => undefined),
      );
  }
  await Promise.all(pending);
}

/** Runs the write, then invalidates what it changed; a failed write invalidates nothing. */
export async function mutation<R>(concerns: Concern[], write: () => Promise<R>): Promise<R> {
  const result = await write();
  await invalidate(...concerns);
  return result;
}
