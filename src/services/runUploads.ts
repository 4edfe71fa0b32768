/**
 * The outbox of runs the team server has not accepted yet. A run is queued when it is stored and
 * taken out only once the server has answered for it, so a push cut short (the app closed, the
 * network gone, a server that never answers) is simply sent again: the server keeps a repeated
 * id once. Passes start on request (start-up, foreground, network back, a new run) and, after a
 * failure, by themselves with a growing pause. Only the signed-in pilot's own outbox is sent,
 * and only with a token: runs of an offline sign-in wait for a remote one.
 */
import type { RunSummary } from '#/model/session';
import { getActivePilot, StorageManager } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError, NoServerError } from '#/teamApi/errors';

import { markRunRefused, markSignInNeeded, pushRefusal } from './pushRefusal';

export interface RetrySchedule {
  firstMs: number;
  maxMs: number;
}

export const RETRY_SCHEDULE: RetrySchedule = { firstMs: 1000, maxMs: 30000 };

/** A refusal the server will repeat for ever: the body itself is wrong. Others may pass later. */
function refusedForGood(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

type Listener = () => void;

export class RunUploader {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pause: number;
  private token: string | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly signInListeners = new Set<Listener>();

  constructor(private readonly schedule: RetrySchedule = RETRY_SCHEDULE) {
    this.pause = schedule.firstMs;
  }

  /**
   * Queues a stored run for the team server. Also without a server in the deployment: a build
   * that names one later sends what was run before.
   */
  async enqueue(summary: RunSummary): Promise<void> {
    await StorageManager.addToOutbox(summary);
    this.changed();
  }

  /**
   * A pass now, the pause starting again from its shortest; completes when the outbox is sent
   * or a push failed. The token, when given, is the signed-in session's; otherwise the stored
   * session's is used.
   */
  kick(token?: string | null): Promise<void> {
    this.pause = this.schedule.firstMs;
    if (token) this.token = token;
    return this.start();
  }

  /** Completes when no pass is under way. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private start(): Promise<void> {
    this.cancelTimer();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Called whenever the outbox may have changed. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called the first time the server refuses the session's token (see `markSignInNeeded`). */
  onSignInNeeded(listener: Listener): () => void {
    this.signInListeners.add(listener);
    return () => this.signInListeners.delete(listener);
  }

  /** Ends the pending retry (sign-out, tests). A pass under way finishes. */
  stop(): void {
    this.cancelTimer();
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      const failed = await this.pass().catch(() => true);
      if (failed && !this.again) this.retryLater();
    } while (this.again);
  }

  /** True when a push failed and a later pass should try again. */
  private async pass(): Promise<boolean> {
    const pilot = getActivePilot();
    const given = this.token;
    this.token = null;
    const token = given ?? (await this.storedToken(pilot));
    if (!token) return false;
    const entries = await StorageManager.getOutbox();
    for (const entry of entries) {
      try {
        await Api.pushRun(token, entry.summary);
      } catch (e) {
        if (e instanceof NoServerError) return false;
        const status = e instanceof HttpError ? e.status : undefined;
        const refusal = pushRefusal(status);
        if (refusal?.kind === 'signin') {
          // this token will not pass again: the runs wait for a new remote sign-in
          if (await markSignInNeeded(token).catch(() => false)) this.tell(this.signInListeners);
          return false;
        }
        if (!refusedForGood(status)) return true;
        // the run stays on the phone, marked so that it shows as not accepted
        if (refusal?.kind === 'run') await this.markRefused(entry.id, refusal.status);
      }
      await StorageManager.removeFromOutbox(entry.id, pilot);
      this.changed();
    }
    return false;
  }

  private async markRefused(id: string, status: number): Promise<void> {
    try {
      const run = (await StorageManager.getRuns()).find((r) => r.id === id);
      if (run) await markRunRefused(run, status);
    } catch {
      // a mark that cannot be written leaves the run as it was stored
    }
  }

  /** The stored session's token, when that session is the active pilot's. */
  private async storedToken(pilot: string): Promise<string | null> {
    const session = await StorageManager.getSession();
    if (!session?.token || session.pilot_id.trim().toUpperCase() !== pilot) return null;
    return session.token;
  }

  private retryLater(): void {
    this.cancelTimer();
    const wait = this.pause;
    this.pause = Math.min(this.schedule.maxMs, this.pause * 2);
    // a timed retry keeps its grown pause; only a request from outside starts it afresh
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.start();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.tell(this.listeners);
  }

  private tell(listeners: Set<Listener>): void {
    for (const l of listeners) {
      try {
        l();
      } catch {
        // a screen's listener must not stop the uploads
      }
    }
  }
}

export const RunUploads = new RunUploader();
