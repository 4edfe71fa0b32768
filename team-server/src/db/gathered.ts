interface Waiter<V> {
  resolve: (v: V | undefined) => void;
  reject: (e: unknown) => void;
}

/**
 * Reads by key that go to the database together: the callers of one turn of the event loop, and
 * those that ask while a read is out, go in one read that takes all their keys at once. Each
 * caller gets the answer of a read that started after it asked, so it sees every commit made
 * before it asked, as a read of its own would; under load the reads cost one round trip per
 * round trip rather than one per caller.
 */
export class GatheredReads<K, V> {
  private waiting = new Map<K, Waiter<V>[]>();
  /** a read is out, or about to go at the end of this turn */
  private busy = false;

  constructor(
    private readonly read: (keys: K[]) => Promise<Map<K, V>>,
    private readonly maxKeys = 500,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const same = this.waiting.get(key);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.busy) this.soon();
    });
  }

  private soon(): void {
    this.busy = true;
    setImmediate(() => this.start());
  }

  private start(): void {
    const taken: [K, Waiter<V>[]][] = [];
    for (const entry of this.waiting) {
      if (taken.length === this.maxKeys) break;
      taken.push(entry);
    }
    for (const [key] of taken) this.waiting.delete(key);
    this.read(taken.map(([key]) => key)).then(
      (found) => this.settle(() => taken.forEach(([key, ws]) => ws.forEach((w) => w.resolve(found.get(key))))),
      (e: unknown) => this.settle(() => taken.forEach(([, ws]) => ws.forEach((w) => w.reject(e)))),
    );
  }

  private settle(answer: () => void): void {
    answer();
    if (this.waiting.size > 0) this.soon();
    else this.busy = false;
  }
}
