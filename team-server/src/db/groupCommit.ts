/**
 * Queues the writes that arrive in the same turn of the event loop and hands them over as one
 * batch: the commit costs far more than the insert. A batch holds each key once; later copies
 * of a key in it answer "not new".
 */
export class GroupCommit<W> {
  private queue: { row: W; resolve: (created: boolean) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;

  constructor(
    private readonly write: (rows: W[]) => Promise<boolean[]>,
    private readonly key: (row: W) => unknown,
    private readonly maxBatch = 500,
    // a full batch goes at once instead of at the end of the loop turn, so that answers start
    // leaving while the rest of a burst is still being read
    private readonly eagerAt = 32,
  ) {}

  add(row: W): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (this.queue.length >= this.eagerAt) void this.flush();
      else this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue.splice(0, this.maxBatch);
    this.schedule();
    if (batch.length === 0) return;
    const first = new Map<unknown, (typeof batch)[number]>();
    for (const w of batch) if (!first.has(this.key(w.row))) first.set(this.key(w.row), w);
    const unique = [...first.values()];
    const settle = (w: (typeof batch)[number], created: boolean) =>
      w.resolve(created && first.get(this.key(w.row)) === w);
    try {
      const created = await this.write(unique.map((w) => w.row));
      unique.forEach((w, i) => settle(w, created[i] ?? false));
      for (const w of batch) if (first.get(this.key(w.row)) !== w) settle(w, false);
    } catch {
      // one failing write must not take the others down with it: each goes again on its own
      for (const w of batch) this.write([w.row]).then(([created]) => settle(w, created ?? false), w.reject);
    }
  }
}
