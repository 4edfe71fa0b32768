/*
 * Checks how `GroupCommit` gathers single rows into batches, limits the writes under way, and
 * hands each caller its own answer. The write functions here are fakes that record their batches,
 * so the tests can assert both the answers and the grouping behind them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { GroupCommit } from '../src/db/groupCommit.js';

/** A write that takes a while and records what it was given and how many ran at once. */
function slowWrite(ms: number) {
  const batches: string[][] = [];
  let running = 0;
  let most = 0;
  const write = async (rows: string[]) => {
    running++;
    // The highest number of overlapping writes, taken on entry, when the count can peak.
    most = Math.max(most, running);
    batches.push(rows);
    await new Promise((r) => setTimeout(r, ms));
    running--;
    // One answer per row, in row order; names starting with 'old' play rows that are already
    // stored.
    return rows.map((r) => !r.startsWith('old'));
  };
  return { write, batches, most: () => most };
}

describe('group commit', () => {
  for (const maxWriting of [1, 2]) {
    it(`writes at most ${maxWriting} batch(es) at a time and gathers what arrives meanwhile into the next`, async () => {
      const w = slowWrite(100);
      const commit = new GroupCommit(w.write, (r) => r, { maxWriting });
      const first = Array.from({ length: 5 }, (_, i) => commit.add(`a${i}`));
      // once that batch has gone, more arrive one by one while it is being written
      await new Promise((r) => setImmediate(r));
      const later: Promise<boolean>[] = [];
      // One row per turn of the event loop, so the rows do arrive separately while the 100 ms
      // write is still running.
      for (let i = 0; i < 12; i++) {
        later.push(commit.add(`b${i}`));
        await new Promise((r) => setImmediate(r));
      }
      assert.deepEqual(await Promise.all([...first, ...later]), Array(17).fill(true));
      assert.equal(w.most(), maxWriting);
      assert.deepEqual(w.batches[0], ['a0', 'a1', 'a2', 'a3', 'a4']);
      // With one writer, the a-rows make one batch and the waiting b-rows ideally a second, within
      // the limit of 3. Writing each b-row alone would take 13.
      assert.ok(w.batches.length <= 2 + maxWriting, `${w.batches.length} batches for 17 rows`);
    });
  }

  it('answers each key once per batch, the later copies "not new", and a refused row false', async () => {
    const w = slowWrite(1);
    const commit = new GroupCommit(w.write, (r) => r);
    const answers = await Promise.all(['x', 'x', 'old-y', 'z'].map((r) => commit.add(r)));
    // The second 'x' is not written and gets false, 'old-y' is written but refused, and 'z' is
    // new.
    assert.deepEqual(answers, [true, false, false, true]);
    assert.deepEqual(w.batches[0], ['x', 'old-y', 'z']);
  });

  it('writes each row of a failing batch again on its own, so one bad row fails alone', async () => {
    const seen: string[][] = [];
    const commit = new GroupCommit(
      async (rows: string[]) => {
        seen.push(rows);
        if (rows.includes('bad')) throw new Error('refused');
        return rows.map(() => true);
      },
      (r) => r,
    );
    const answers = await Promise.allSettled(['a', 'bad', 'c'].map((r) => commit.add(r)));
    assert.deepEqual(
      answers.map((a) => a.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    // The first entry is the joint batch that threw. The single retries follow in the original
    // order, and only 'bad' throws again.
    assert.deepEqual(seen.slice(1), [['a'], ['bad'], ['c']]);
  });
});
