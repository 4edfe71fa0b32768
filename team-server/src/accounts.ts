import {
  burnCodeCheck,
  generateCode,
  hashCode,
  newToken,
  SecretBox,
  tokenDigest,
  TOKEN_PATTERN,
  verifyCode,
} from './crypto.js';
import type { PilotRow } from './repos/pilots.js';
import type { PushOwner } from './repos/runs.js';
import { touchDue, type TokenOwner } from './repos/tokens.js';
import type { Store } from './store.js';
import { PilotIdSchema, type PilotInput, type PilotView, type Role } from './wire/index.js';

export type Clock = () => number;

export interface LimitRule {
  /** attempts allowed within one window */
  max: number;
  windowMs: number;
}

export interface Limits {
  /** wrong codes for one ID from one address */
  signInPerPilotAddress: LimitRule;
  /** wrong codes for one ID from every address together */
  signInPerPilot: LimitRule;
  signInPerAddress: LimitRule;
  changePerPilot: LimitRule;
  changePerAddress: LimitRule;
}

const MINUTES = 60_000;
// Five tries per pilot ID and address in a quarter of an hour is plenty for a typo and useless for
// guessing, and a stranger's wrong codes cannot lock the pilot out from their own phone. The ID
// across all addresses gets ten times that, against guessing spread over many addresses; an
// address (a whole team behind one track-side router) gets 30; successes do not count.
export const DEFAULT_LIMITS: Limits = {
  signInPerPilotAddress: { max: 5, windowMs: 15 * MINUTES },
  signInPerPilot: { max: 50, windowMs: 15 * MINUTES },
  signInPerAddress: { max: 30, windowMs: 15 * MINUTES },
  changePerPilot: { max: 5, windowMs: 15 * MINUTES },
  changePerAddress: { max: 30, windowMs: 15 * MINUTES },
};

export type Refusal = { kind: 'limited'; retryAfterS: number } | { kind: 'refused' };

export interface SignedIn {
  kind: 'ok';
  pilot: PilotRow;
  token: string;
}

// tokens whose pilot this server keeps for pushes; beyond this many the oldest read goes
const PUSHERS_KEPT = 10_000;

/** A caller identified by a bearer token. */
export interface Caller extends TokenOwner {
  tokenHash: string;
}

/** The digest of the token in an "Authorization: Bearer" header value, or undefined for anything else. */
function digestOf(authorization: string | undefined): string | undefined {
  const m = /^Bearer +(\S+)$/i.exec(authorization ?? '');
  return m && TOKEN_PATTERN.test(m[1]!) ? tokenDigest(m[1]!) : undefined;
}

const KEY_CHECK = 'server-key-check';
const KEY_CHECK_TEXT = 'velquor';

export class KeyMismatchError extends Error {
  constructor() {
    super('The server key does not match the one this database was set up with (VELQUOR_SERVER_KEY)');
  }
}

/** The attempts of this process whose outcome is not known yet, per bucket. */
class InFlight {
  private readonly buckets = new Map<string, { n: number; waiters: (() => void)[] }>();
  /** How many attempts have ended so far, in any bucket. */
  ended = 0;

  /** Gives the function that ends the attempt (once; later calls do nothing). */
  enter(bucket: string): () => void {
    let entry = this.buckets.get(bucket);
    if (!entry) this.buckets.set(bucket, (entry = { n: 0, waiters: [] }));
    const e = entry;
    e.n++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.ended++;
      e.n--;
      if (e.n === 0) this.buckets.delete(bucket);
      for (const wake of e.waiters.splice(0)) wake();
    };
  }

  /** Settles when one of the bucket's attempts now in flight ends; undefined when none is. */
  next(bucket: string): Promise<void> | undefined {
    const e = this.buckets.get(bucket);
    return e ? new Promise((resolve) => e.waiters.push(resolve)) : undefined;
  }
}

/** Accounts: sign-in, tokens, codes and the administrators' pilot list. */
export class Accounts {
  private readonly box: SecretBox;
  private readonly inFlight = new InFlight();
  /** by token digest: whom that token's pushes are filed under, as last read */
  private readonly pushers = new Map<string, PushOwner>();

  constructor(
    private readonly store: Store,
    serverKey: Buffer,
    private readonly clock: Clock = Date.now,
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.box = new SecretBox(serverKey);
  }

  /**
   * The first start seals a known text under the key; later starts must open it. A server
   * started with another key would otherwise show administrators empty codes.
   */
  async checkKey(): Promise<void> {
    const stored = await this.store.tables.meta.init(KEY_CHECK, this.box.seal(KEY_CHECK_TEXT, KEY_CHECK));
    if (this.box.open(stored, KEY_CHECK) !== KEY_CHECK_TEXT) throw new KeyMismatchError();
  }

  // ---- attempts ----

  /**
   * Counts the attempt in each bucket before its code is checked, so that parallel guesses cannot
   * get past a limit: an attempt in flight holds a place as if it will fail. A bucket that is full
   * only because of attempts still in flight here waits for them instead of refusing: a right
   * code gives its place back, so a team signing in together from one address is never refused
   * for its own sign-ins. `done` ends the attempt once its outcome is stored.
   */
  private async take(buckets: [string, LimitRule][]): Promise<Refusal | { kind: 'taken'; done: () => void }> {
    const held: (() => void)[] = [];
    let retryAfterMs = 0;
    for (const [bucket, rule] of buckets) {
      for (;;) {
        const now = this.clock();
        const ended = this.inFlight.ended;
        const { attempts, window_start } = await this.store.tables.attempts.count(bucket, now, rule.windowMs);
        if (attempts <= rule.max) {
          held.push(this.inFlight.enter(bucket));
          break;
        }
        // an attempt that ended while this one was being counted may have given its place back
        const settled = this.inFlight.ended === ended ? this.inFlight.next(bucket) : Promise.resolve();
        if (!settled) {
          retryAfterMs = Math.max(retryAfterMs, window_start + rule.windowMs - now);
          break;
        }
        await this.store.tables.attempts.uncount(bucket);
        await settled;
      }
    }
    const done = () => held.forEach((leave) => leave());
    if (retryAfterMs <= 0) return { kind: 'taken', done };
    done();
    return { kind: 'limited', retryAfterS: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
  }

  /** After a success the pilot's counts start again and the address gets its attempt back. */
  private async succeeded(pilotBuckets: string[], addressBucket: string): Promise<void> {
    for (const bucket of pilotBuckets) await this.store.tables.attempts.forget(bucket);
    await this.store.tables.attempts.uncount(addressBucket);
  }

  async pruneAttempts(): Promise<void> {
    const longest = Math.max(...Object.values(this.limits).map((r) => r.windowMs));
    await this.store.tables.attempts.prune(this.clock(), longest);
  }

  // ---- sign-in and tokens ----

  async signIn(pilotId: string, code: string, address: string): Promise<SignedIn | Refusal> {
    const byAddress = `signin:addr:${address}`;
    // An ID no pilot can have is a wrong one, and still an attempt of its address; it must not
    // reach the database, which may refuse its characters (PostgreSQL and a NUL) with a failure.
    if (!PilotIdSchema.safeParse(pilotId).success) {
      const taken = await this.take([[byAddress, this.limits.signInPerAddress]]);
      if (taken.kind !== 'taken') return taken;
      await burnCodeCheck(code).finally(taken.done);
      return { kind: 'refused' };
    }
    const byPilot = `signin:pilot:${pilotId}`;
    const byPilotAddress = `signin:pilot-addr:${pilotId}:${address}`;
    const taken = await this.take([
      [byPilotAddress, this.limits.signInPerPilotAddress],
      [byPilot, this.limits.signInPerPilot],
      [byAddress, this.limits.signInPerAddress],
    ]);
    if (taken.kind !== 'taken') return taken;
    try {
      const pilot = await this.store.tables.pilots.get(pilotId);
      if (!pilot) {
        await burnCodeCheck(code);
        return { kind: 'refused' };
      }
      if (!(await verifyCode(code, pilot.code_hash))) return { kind: 'refused' };
      await this.succeeded([byPilotAddress, byPilot], byAddress);
      taken.done();
      const token = newToken();
      await this.store.tables.tokens.add(pilot.pilot_id, tokenDigest(token), this.clock());
      return { kind: 'ok', pilot, token };
    } finally {
      taken.done();
    }
  }

  /** The pilot behind an "Authorization: Bearer" header value (the scheme in any case), or undefined. */
  async caller(authorization: string | undefined): Promise<Caller | undefined> {
    const tokenHash = digestOf(authorization);
    if (tokenHash === undefined) return undefined;
    const found = await this.store.tables.tokens.owner(tokenHash);
    if (!found) return undefined;
    const { created_at, last_used_at, ...owner } = found;
    const now = this.clock();
    if (touchDue({ created_at, last_used_at }, now)) await this.store.tables.tokens.touch(tokenHash, now);
    return { ...owner, tokenHash };
  }

  /**
   * Whom a push with this header is filed under. Read from the database once, then kept: the
   * push's own write checks in its transaction that the token is still that pilot's under that
   * name (`RunRepository.add`), so a kept copy never stores a run for a token revoked or a pilot
   * deleted meanwhile, by this server or another one on the same database. `fresh` reads again.
   */
  async pusher(authorization: string | undefined, fresh = false): Promise<PushOwner | undefined> {
    const tokenHash = digestOf(authorization);
    if (tokenHash === undefined) return undefined;
    const kept = this.pushers.get(tokenHash);
    if (kept && !fresh) return kept;
    this.pushers.delete(tokenHash);
    const owner = await this.store.tables.tokens.owner(tokenHash);
    if (!owner) return undefined;
    const pusher = { tokenHash, pilot_id: owner.pilot_id, pilot_name: owner.name || owner.pilot_id };
    if (this.pushers.size >= PUSHERS_KEPT) this.pushers.delete(this.pushers.keys().next().value!);
    this.pushers.set(tokenHash, pusher);
    return pusher;
  }

  /** After a change to pilots or tokens here: pushes read their pilot again rather than be refused by their write. */
  private forgetPushers(): void {
    this.pushers.clear();
  }

  /** Checks the current code and sets the new one; the token that asked stays valid, the pilot's others do not. */
  async changeCode(
    caller: Caller,
    currentCode: string,
    newCode: string,
    address: string,
  ): Promise<{ kind: 'ok' } | Refusal> {
    const byPilot = `change:pilot:${caller.pilot_id}`;
    const byAddress = `change:addr:${address}`;
    const taken = await this.take([
      [byPilot, this.limits.changePerPilot],
      [byAddress, this.limits.changePerAddress],
    ]);
    if (taken.kind !== 'taken') return taken;
    try {
      const pilot = await this.store.tables.pilots.get(caller.pilot_id);
      if (!pilot || !(await verifyCode(currentCode, pilot.code_hash))) return { kind: 'refused' };
      await this.store.tables.pilots.changeCode(
        pilot.pilot_id,
        await hashCode(newCode),
        this.box.seal(newCode, pilot.pilot_id),
        caller.tokenHash,
        this.clock(),
      );
      this.forgetPushers();
      await this.succeeded([byPilot], byAddress);
      return { kind: 'ok' };
    } finally {
      taken.done();
    }
  }

  // ---- pilot list ----

  async listPilots(): Promise<PilotView[]> {
    return (await this.store.tables.pilots.list()).map((p) => ({
      pilot_id: p.pilot_id,
      // a row that does not open (damaged by hand) shows an empty code rather than failing the list
      code: this.box.open(p.code_sealed, p.pilot_id) ?? '',
      ...(p.name ? { name: p.name } : {}),
      role: p.role,
      allowed_modes: p.allowed_modes,
      created_at: p.created_at,
    }));
  }

  /**
   * Creates the pilot or replaces the one with the same ID. A changed code signs the pilot out
   * everywhere except, when administrators change their own code, the session that did it.
   */
  async savePilot(body: PilotInput, by?: Caller): Promise<{ created: boolean }> {
    const existing = await this.store.tables.pilots.get(body.pilot_id);
    const sameCode = existing !== undefined && (await verifyCode(body.code, existing.code_hash));
    await this.store.tables.pilots.save(
      {
        pilot_id: body.pilot_id,
        name: body.name,
        role: body.role,
        allowed_modes: body.allowed_modes,
        code_hash: sameCode ? existing.code_hash : await hashCode(body.code),
        code_sealed: sameCode ? existing.code_sealed : this.box.seal(body.code, body.pilot_id),
      },
      this.clock(),
      existing && !sameCode ? { except: by?.pilot_id === body.pilot_id ? by.tokenHash : null } : undefined,
    );
    this.forgetPushers();
    return { created: existing === undefined };
  }

  async deletePilot(pilotId: string): Promise<boolean> {
    const deleted = await this.store.tables.pilots.delete(pilotId);
    this.forgetPushers();
    return deleted;
  }

  setRole(pilotId: string, role: Role): Promise<boolean> {
    return this.store.tables.pilots.setRole(pilotId, role, this.clock());
  }

  /** Gives the pilot a fresh generated code (for the operator to hand over) and signs them out everywhere. */
  async resetCode(pilotId: string): Promise<string | undefined> {
    const pilot = await this.store.tables.pilots.get(pilotId);
    if (!pilot) return undefined;
    const code = generateCode();
    await this.store.tables.pilots.changeCode(
      pilotId,
      await hashCode(code),
      this.box.seal(code, pilotId),
      null,
      this.clock(),
    );
    this.forgetPushers();
    return code;
  }
}
