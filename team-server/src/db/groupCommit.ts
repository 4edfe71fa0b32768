/**
 * Queues the writes and hands them over as one batch: the commit costs far more than the
 * insert. At most `maxWriting` batches are being written at a time; what arrives meanwhile goes
 * together in the one after, so batches grow with the load instead of queueing up for the same
 * locks (a pilot's best run is one row that every push of that pilot and car updates). A batch
 * holds each key once; later copies of a key in it answer "not new".
 */
export class GroupCommit<W> {
  private queue: { row: W; resolve: (created: boolean) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private writing = 0;

  private readonly maxBatch: number;
  private readonly eagerAt: number;
  private readonly maxWriting: number;

  constructor(
    private readonly write: (rows: W[]) => Promise<boolean[]>,
    private readonly key: (row: W) => unknown,
    opts: { maxBatch?: number; eagerAt?: number; maxWriting?: number } = {},
  ) {
    this.maxBatch = opts.maxBatch ?? 500;
    // with room to write, a full batch goes at once instead of at the end of the loop turn, so
    // that answers start leaving while the rest of a burst is still being read
    this.eagerAt = opts.eagerAt ?? 32;
    this.maxWriting = opts.maxWriting ?? 2;
  }

  add(row: W): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (this.queue.length >= this.eagerAt) this.flush();
      else this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled || this.writing >= this.maxWriting || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.writing >= this.maxWriting || this.queue.length === 0) return;
    this.writing++;
    void this.commit(this.queue.splice(0, this.maxBatch));
  }

  /** A write has ended: what queued up meanwhile has waited long enough, and goes before the answers. */
  private ended(): void {
    this.writing--;
    this.flush();
  }

  private async commit(batch: typeof this.queue): Promise<void> {
    const first = new Map<unknown, (typeof batch)[number]>();
    for (const w of batch) if (!first.has(this.key(w.row))) first.set(this.key(w.row), w);
    const unique = [...first.values()];
    const settle = (w: (typeof batch)[number], created: boolean) =>
      w.resolve(created && first.get(this.key(w.row)) === w);
    let created: boolean[];
    try {
      created = await this.write(unique.map((w) => w.row));
    } catch {
      this.ended();
      // one failing write must not take the others down with it: each goes again on its own
      for (const w of batch) this.write([w.row]).then(([created]) => settle(w, created ?? false), w.reject);
      return;
    }
    this.ended();
    unique.forEach((w, i) => settle(w, created[i] ?? false));
    for (const w of batch) if (first.get(this.key(w.row)) !== w) settle(w, false);
  }
}
