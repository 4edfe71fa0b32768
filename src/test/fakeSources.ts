/** Scripted stand-ins for the GPS, OBD and motion sources, driven by the tests step by step. */
import type { GpsProvider, GpsSample, ObdProvider, ObdSample, SignalInfo } from '#/model/samples';
import type { AccelerometerSource, AccelReading } from '#/platform/accelerometer.types';

/** A start that completes only when the test says so. */
interface Gate {
  release: () => void;
  fail: (e: Error) => void;
}

/** A source whose next start can be held until the test lets it complete. */
class Holdable {
  /** the next start waits for `pending.release()` */
  holdNext = false;
  pending: Gate | null = null;

  protected async passGate(): Promise<void> {
    if (!this.holdNext) return;
    this.holdNext = false;
    await new Promise<void>((resolve, reject) => {
      this.pending = { release: resolve, fail: reject };
    });
  }
}

/**
 * Delivery is set up once the start completes (as a phone source does after the permission
 * prompt), so a start that completes after a stop leaves delivery running: the case an engine
 * must guard against.
 */
export class FakeGps extends Holdable implements GpsProvider {
  readonly name: string;
  starts = 0;
  stops = 0;
  /** the next start fails with this */
  failWith: Error | null = null;
  private handler: ((s: GpsSample) => void) | null = null;

  constructor(name = 'Fake GPS') {
    super();
    this.name = name;
  }

  async start(onSample: (s: GpsSample) => void): Promise<void> {
    this.starts++;
    if (this.failWith) throw this.failWith;
    await this.passGate();
    this.handler = onSample;
  }

  stop(): void {
    this.stops++;
    this.handler = null;
  }

  isActive(): boolean {
    return this.handler !== null;
  }

  signalInfo(): SignalInfo {
    return { ok: this.handler !== null };
  }

  emit(s: GpsSample): void {
    this.handler?.(s);
  }

  emitAll(samples: readonly GpsSample[]): void {
    for (const s of samples) this.emit(s);
  }
}

/** A held start is an adapter still initialising. */
export class FakeObd extends Holdable implements ObdProvider {
  starts = 0;
  stops = 0;
  failStart: Error | null = null;
  failStop: Error | null = null;
  private handler: ((s: ObdSample) => void) | null = null;

  async start(onSample: (s: ObdSample) => void): Promise<void> {
    this.starts++;
    if (this.failStart) throw this.failStart;
    await this.passGate();
    this.handler = onSample;
  }

  stop(): void {
    this.stops++;
    this.handler = null;
    if (this.failStop) throw this.failStop;
  }

  isActive(): boolean {
    return this.handler !== null;
  }

  emit(s: ObdSample): void {
    this.handler?.(s);
  }
}

export class FakeAccelerometer implements AccelerometerSource {
  intervals: number[] = [];
  private readonly handlers = new Set<(r: AccelReading) => void>();

  subscribe(intervalMs: number, onReading: (r: AccelReading) => void): () => void {
    this.intervals.push(intervalMs);
    const h = (r: AccelReading) => onReading(r);
    this.handlers.add(h);
    return () => {
      this.handlers.delete(h);
    };
  }

  get subscribers(): number {
    return this.handlers.size;
  }

  emit(x: number, y: number, z: number): void {
    for (const h of this.handlers) h({ x, y, z });
  }
}
