/** What the race engines share: their listeners, quiet source stops and the GPS start of an attempt. */
import type { GpsProvider, GpsSample } from '#/model/samples';

/** Listeners that are called in turn; one that throws stops neither the others nor the engine. */
export class Listeners<A extends unknown[]> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Gives the function that removes the listener. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of this.listeners) {
      try {
        listener(...args);
      } catch {
        // a screen's trouble is not the race's
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The shared Dragy source is only ever stopped, never disconnected: its link outlives the run. */
export function stopQuietly(source: { stop(): void }): void {
  try {
    source.stop();
  } catch {
    // a source that fails to stop is as stopped as it will get; the run is over either way
  }
}

export interface GpsAttempt {
  gps: GpsProvider | null;
}

export interface GpsStart<A extends GpsAttempt> {
  attempt: A;
  /** the attempt in force now */
  current: () => A | null;
  acquire: () => GpsProvider;
  onSample: (source: GpsProvider, s: GpsSample) => void;
  /** after the start, while the attempt is still in force; a throw counts as a failed start */
  started?: (gps: GpsProvider) => void;
  /** the start failed while the attempt was in force */
  failed: (error: unknown) => void;
}

/**
 * Acquires and starts the attempt's GPS source. A start that fails for an attempt no longer in
 * force is dropped; one that completes after its attempt was cancelled may have begun delivery
 * after the cancel stopped it, so it is stopped again, unless a newer attempt uses the same
 * shared source.
 */
export async function startGps<A extends GpsAttempt>(o: GpsStart<A>): Promise<void> {
  let gps: GpsProvider;
  try {
    gps = o.acquire();
    o.attempt.gps = gps;
    await gps.start((s) => o.onSample(gps, s));
    if (o.current() === o.attempt) o.started?.(gps);
  } catch (e) {
    if (o.current() === o.attempt) o.failed(e);
    return;
  }
  if (o.current() !== o.attempt && o.current()?.gps !== gps) stopQuietly(gps);
}
