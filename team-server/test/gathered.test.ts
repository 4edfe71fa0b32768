/*
 * Checks how `GatheredReads` joins lookups by key into shared reads: which callers share one, what
 * happens to those who ask while a read is out, and how failures and the key limit split them. The
 * fake read tags each answer with its number, so 'a@2' proves that the second read answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { GatheredReads } from '../src/db/gathered.js';

/** A read that answers each key with the number of the read and records what it was asked. */
function countingReads(maxKeys?: number) {
  // The key lists in the order the reads began; the length after a push is that read's number.
  const asked: string[][] = [];
  let release: (() => void) | undefined;
  let held = false;
  const reads = new GatheredReads<string, string>(async (keys) => {
    asked.push(keys);
    const n = asked.length;
    if (held) await new Promise<void>((r) => (release = r));
    if (keys.includes('broken')) throw new Error('read failed');
    // 'absent' is left out of the map, which the caller must see as `undefined`.
    return new Map(keys.filter((k) => k !== 'absent').map((k) => [k, `${k}@${n}`]));
  }, maxKeys);
  return {
    reads,
    asked,
    // Must be set before a read begins, as the read looks at it once. `release` ends the waiting
    // read and lets later ones straight through.
    hold: () => (held = true),
    release: () => {
      held = false;
      release?.();
    },
  };
}

/**
 * Lets pending promise callbacks run first, so a gathered read has begun by the time this
 * resolves.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('reads gathered by key', () => {
  it('answers the callers of one turn from one read that asks each key once', async () => {
    const { reads, asked } = countingReads();
    const answers = await Promise.all(['a', 'b', 'a', 'absent'].map((k) => reads.get(k)));
    assert.deepEqual(answers, ['a@1', 'b@1', 'a@1', undefined]);
    assert.deepEqual(asked, [['a', 'b', 'absent']]);
  });

  it('never answers a caller from a read that started before it asked', async () => {
    const { reads, asked, hold, release } = countingReads();
    hold();
    const first = reads.get('a');
    await tick();
    assert.equal(asked.length, 1);
    // asked while the first read is out: its answer must come from a later read
    const late = [reads.get('a'), reads.get('c')];
    await tick();
    assert.equal(asked.length, 1, 'a second read waits for the first');
    release();
    assert.equal(await first, 'a@1');
    assert.deepEqual(await Promise.all(late), ['a@2', 'c@2']);
    // 'a' is asked again although the first read had it: the late caller could otherwise get a
    // value older than its question.
    assert.deepEqual(asked, [['a'], ['a', 'c']]);
  });

  it('fails only the callers of a failed read, and reads on after it', async () => {
    const { reads } = countingReads();
    // Both keys go out in one read, so 'a' fails along with 'broken'. Asked again alone, it is
    // answered by read 2.
    const failed = [reads.get('broken'), reads.get('a')];
    for (const p of failed) await assert.rejects(p, /read failed/);
    assert.equal(await reads.get('a'), 'a@2');
  });

  it('splits a crowd into reads of at most the given number of keys', async () => {
    const { reads, asked } = countingReads(2);
    // With a limit of 2, 'a' and 'b' fill the first read and 'c' goes into the second.
    assert.deepEqual(await Promise.all(['a', 'b', 'c'].map((k) => reads.get(k))), ['a@1', 'b@1', 'c@2']);
    assert.deepEqual(asked, [['a', 'b'], ['c']]);
  });
});
