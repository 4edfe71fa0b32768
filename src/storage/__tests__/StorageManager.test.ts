/*
 * Exercises the storage door over an in-memory key-value store and secure store. The tests act
 * through `S` and compare what it reads back with the raw text under `KEYS` in `kvData`. Lists
 * also have a copy in memory, so a test calls `dropCachedLists` where the next read must come from
 * the stored text, as after a start. `kvFaults` makes reads or writes fail, and `writtenElsewhere`
 * plays another tab. Moving an older list can go on after a read has resolved, which is why some
 * tests await `settled` before they look at the keys.
 */
import { newId } from '#/lib/ids';
import type { Run } from '#/model/run';
import { DEFAULT_SETTINGS } from '#/model/settings';
import { dropCachedLists } from '#/storage/cachedList';
import { serialized } from '#/storage/jsonStore';
import { KEYS } from '#/storage/keys';
import { TOKEN_SECRET } from '#/storage/session';
import { StorageManager as S, getActivePilot, setActivePilot } from '#/storage/StorageManager';
import { blankCar } from '#/test/cars';
import { kv, kvData, kvFaults, writtenElsewhere } from '#/test/memoryKv';
import { secureData } from '#/test/memorySecure';

/**
 * The defaults put each run on `car-a`, which the test that deletes a car's runs relies on.
 */
const run = (id: string, extra: Partial<Run> = {}): Run => ({
  id,
  date: 1,
  car_id: 'car-a',
  mode: 'quarter',
  conditions: {},
  trap_speed_mph: 100,
  ...extra,
});

/**
 * A value set aside is stored as `recovery:`, then the key it came from, then a further part, so
 * the tests match by prefix.
 */
const recoveryKeys = () => [...kvData.keys()].filter((k) => k.startsWith('recovery:'));

/** The run list as the store keeps it: the index's segments in order, each a list of runs. */
function storedList(pilot = 'guest'): Run[] {
  // A missing index counts as no segments, so an empty store gives an empty list.
  const index = JSON.parse(kvData.get(KEYS.runsIndex(pilot)) ?? '{"segments":[]}') as { segments: number[] };
  // An index that names a segment with no stored text makes the parse throw, so a dangling id
  // fails the test.
  return index.segments.flatMap((id) => JSON.parse(kvData.get(KEYS.runsSegment(pilot, id))!) as Run[]);
}

/** Once the run list's queued work (a move of an earlier list among it) is done. */
const settled = () => serialized(KEYS.runs('guest'), async () => undefined);

const segmentKeys = (pilot = 'guest') => [...kvData.keys()].filter((k) => k.startsWith(`runs:${pilot}:seg:`));

// The active pilot is a module variable and would carry over from one test to the next; null sets
// it back to the guest.
beforeEach(() => setActivePilot(null));

describe('active pilot', () => {
  // The id is trimmed and then upper-cased, and what is left empty becomes the guest. The guest's
  // own id stays lower case, so a typed `guest` becomes `GUEST`, a different pilot.
  it.each([
    ['  kvx001 ', 'KVX001'],
    ['', 'guest'],
    ['   ', 'guest'],
    [undefined, 'guest'],
  ])('%j becomes %s', (id, expected) => {
    setActivePilot(id as string | undefined);
    expect(getActivePilot()).toBe(expected);
  });

  it('keeps each pilot’s cars under their own key', async () => {
    setActivePilot('kvx001');
    await S.saveCar(blankCar('car-1'));
    setActivePilot(null);
    expect(await S.getCars()).toEqual([]);
    // Signed in as `kvx001` and now as `KVX001`: both spellings lead to the same key, so the car
    // is found again.
    setActivePilot('KVX001');
    expect((await S.getCars()).map((c) => c.id)).toEqual(['car-1']);
    expect(kvData.has('cars:KVX001')).toBe(true);
  });
});

describe('lists', () => {
  it('puts a new run first and replaces a saved one in place', async () => {
    // After `a` and `b` the list is b, a. Saving `a` again changes its speed to 120 but does not
    // bring it back to the front.
    await S.saveRun(run('a'));
    await S.saveRun(run('b'));
    await S.saveRun(run('a', { trap_speed_mph: 120 }));
    const runs = await S.getRuns();
    expect(runs.map((r) => [r.id, r.trap_speed_mph])).toEqual([
      ['b', 100],
      ['a', 120],
    ]);
    expect(storedList()).toEqual(runs);
  });

  it('appends a new car and deletes every car with an id', async () => {
    // Cars go to the end, unlike runs: x, y, and the second save of `x` renames it in first place.
    await S.saveCar(blankCar('x'));
    await S.saveCar(blankCar('y'));
    await S.saveCar(blankCar('x', 'renamed'));
    expect((await S.getCars()).map((c) => c.name)).toEqual(['renamed', 'y']);
    await S.deleteCar('x');
    expect((await S.getCars()).map((c) => c.id)).toEqual(['y']);
    expect(await S.getCar('x')).toBeNull();
  });

  it('keeps two overlapping run saves', async () => {
    // Each change reads the list, alters it and writes it back, so two that worked from the same
    // copy would lose one. Deleting an unknown id joins in to show that it disturbs neither save.
    await Promise.all([S.saveRun(run('one')), S.saveRun(run('two')), S.deleteRun('none')]);
    expect((await S.getRuns()).map((r) => r.id).sort()).toEqual(['one', 'two']);
  });

  it('keeps two overlapping car saves', async () => {
    await Promise.all([S.saveCar(blankCar('p')), S.saveCar(blankCar('q'))]);
    // Compared unsorted: the saves must also land in the order they were called.
    expect((await S.getCars()).map((c) => c.id)).toEqual(['p', 'q']);
  });

  it('filters runs by car and clears them', async () => {
    await S.saveRun(run('r1', { car_id: 'c1' }));
    await S.saveRun(run('r2', { car_id: 'c2' }));
    await S.saveRun(run('r3', { car_id: 'c1' }));
    // The filter keeps the list's order, so the later `r3` comes before `r1`.
    expect((await S.runsForCar('c1')).map((r) => r.id)).toEqual(['r3', 'r1']);
    await S.clearRuns();
    expect(await S.getRuns()).toEqual([]);
    expect(storedList()).toEqual([]);
    // Clearing removes the segment keys themselves and does not leave empty segments behind.
    expect(segmentKeys()).toEqual([]);
  });

  it('never stores a change a reader made to a record it was handed', async () => {
    // the zone curve is kept in the list (the trace has a key of its own)
    await S.saveRun(run('m', { zone_accels_raw: [1, 2] }));
    const [handed] = await S.getRuns();
    try {
      (handed as Run).trap_speed_mph = 5;
    } catch {
      // frozen at the top level: strict code throws, sloppy code is ignored
    }
    // The freeze covers the record's own fields but not the array inside it, so this write does go
    // through. It must still not reach the store when the next save writes the segment again.
    handed.zone_accels_raw![0] = 999;
    await S.saveRun(run('other'));
    // Without this the read could be answered from memory, and the stored text would go unchecked.
    dropCachedLists();
    const [, stored] = await S.getRuns();
    expect(stored.trap_speed_mph).toBe(100);
    expect(stored.zone_accels_raw![0]).toBe(1);
  });

  it('sorts the leaderboard by corrected ET, equal times in arrival order', async () => {
    const e = (pilot: string, et: number) => ({
      pilot,
      car: 'c',
      et_corrected: et,
      da: 0,
      date: 0,
      car_id: 'c',
      mode: 'quarter' as const,
    });
    // The slowest arrives first and must end last, while the two entries at 10 keep the order they
    // came in.
    await S.addLeaderboardEntry(e('slow', 12));
    await S.addLeaderboardEntry(e('first', 10));
    await S.addLeaderboardEntry(e('second', 10));
    expect((await S.getLeaderboard()).map((x) => x.pilot)).toEqual(['first', 'second', 'slow']);
  });
});

describe('unreadable stored values', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
  ])('keeps a runs list that is %s aside and never overwrites it', async (_label, raw) => {
    // This is the key of the earlier one-list layout, so the damaged text is met while that list
    // is being taken over.
    kvData.set(KEYS.runs('guest'), raw);
    expect(await S.getRuns()).toEqual([]);
    await S.saveRun(run('new'));
    const kept = recoveryKeys();
    expect(kept).toHaveLength(1);
    expect(kept[0].startsWith('recovery:runs:guest:')).toBe(true);
    // The text is kept character for character, so whatever is still legible in it can be
    // recovered.
    expect(kvData.get(kept[0])).toBe(raw);
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['new']);
  });

  it('keeps an unreadable car list aside before a change', async () => {
    kvData.set(KEYS.cars('guest'), '[{"id":');
    await S.saveCar(blankCar('c'));
    expect(recoveryKeys().map((k) => kvData.get(k))).toEqual(['[{"id":']);
    expect((await S.getCars()).map((c) => c.id)).toEqual(['c']);
  });

  it('reads unreadable settings as the defaults and fills missing fields', async () => {
    kvData.set(KEYS.settings, 'garbage');
    expect(await S.getSettings()).toEqual(DEFAULT_SETTINGS);
    // One stored field is enough to tell filling in from replacing: `units` survives and the rest
    // comes from the defaults.
    kvData.set(KEYS.settings, JSON.stringify({ units: 'kmh' }));
    expect(await S.getSettings()).toEqual({ ...DEFAULT_SETTINGS, units: 'kmh' });
  });

  it.each([
    ['runs', () => S.saveRun(run('x')), KEYS.runs('guest')],
    ['cars', () => S.saveCar(blankCar('x')), KEYS.cars('guest')],
  ])('refuses to change the %s list when the store cannot be read', async (_label, change, key) => {
    kvData.set(key, '[{"id":"precious"}]');
    // A read that fails says nothing about what is stored. If it counted as an empty list, the
    // save would replace the precious record with a list of one, so the change has to reject
    // instead.
    kvFaults.failReads = true;
    await expect(change()).rejects.toThrow();
    kvFaults.failReads = false;
    expect(kvData.get(key)).toBe('[{"id":"precious"}]');
  });

  it('does not change the stored list or the memory copy when a write fails', async () => {
    await S.saveRun(run('kept'));
    kvFaults.failWrites = true;
    await expect(S.saveRun(run('lost'))).rejects.toThrow('disk full');
    kvFaults.failWrites = false;
    // The lost run must not show here either: a memory copy updated before the write had succeeded
    // would list it.
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['kept']);
  });
});

describe('admin configuration', () => {
  // The last row has text where an object and a list belong; each falls back to its empty default
  // and the configuration still loads.
  it.each([
    [{ modes: { roll: { enabled: false } } }, { roll: { enabled: false } }, []],
    [{ announcement: 'hola' }, {}, []],
    [{ modes: 'bad', tracks: 'bad' }, {}, []],
  ])('merges %j over the defaults', async (stored, modes, tracks) => {
    kvData.set(KEYS.adminConfig, JSON.stringify(stored));
    const cfg = await S.getAdminConfig();
    expect(cfg.modes).toEqual(modes);
    expect(cfg.tracks).toEqual(tracks);
    // None of the rows stores a tagline, so this text can only come from the defaults.
    expect(typeof cfg.teamTagline).toBe('string');
  });
});

describe('session', () => {
  it('keeps the token only in the secure store', async () => {
    await S.setSession({ pilot_id: 'KVX001', role: 'admin', token: 'secret-token', logged_at: 5 });
    expect(kvData.get(KEYS.session)).not.toContain('secret-token');
    // Looks through the values of every key, so a copy of the token left outside the session
    // record would be caught as well.
    expect([...kvData.values()].some((v) => v.includes('secret-token'))).toBe(false);
    expect(secureData.get(TOKEN_SECRET)).toBe('secret-token');
    expect(await S.getSession()).toEqual({ pilot_id: 'KVX001', role: 'admin', token: 'secret-token', logged_at: 5 });
  });

  it('does not give a tokenless session the previous token, and removes both on none', async () => {
    await S.setSession({ pilot_id: 'A', role: 'pilot', token: 't1', logged_at: 1 });
    // Signing in without a token has to clear the secure store. Otherwise the next read would join
    // pilot B's record with `t1`, which belongs to A.
    await S.setSession({ pilot_id: 'B', role: 'pilot', logged_at: 2 });
    expect(await S.getSession()).toEqual({ pilot_id: 'B', role: 'pilot', logged_at: 2 });
    await S.setSession(null);
    expect(await S.getSession()).toBeNull();
    expect(secureData.size).toBe(0);
  });
});

describe('resetLearnedModel', () => {
  it('resets an existing car and leaves the list alone for an unknown id', async () => {
    await S.saveCar({
      ...blankCar('c'),
      learned_model: { zone_accels_normalized: [1, 2], run_count: 4, last_updated: 0 },
    });
    // The raw text is compared, so even a rewrite that changed nothing but the formatting would
    // fail for the unknown id.
    const before = kvData.get(KEYS.cars('guest'));
    await S.resetLearnedModel('nope');
    expect(kvData.get(KEYS.cars('guest'))).toBe(before);
    await S.resetLearnedModel('c');
    const lm = (await S.getCar('c'))!.learned_model;
    expect(lm.zone_accels_normalized).toEqual([]);
    expect(lm.run_count).toBe(0);
  });
});

describe('newId', () => {
  it('has the prefix, time, random part and a counter that wraps at a million', () => {
    const id = newId('run-');
    expect(id).toMatch(/^run-[0-9a-z]+-[0-9a-z]{0,7}-[0-9a-z]+$/);
    let last = '';
    // If the first id took count c, the last of the million ids after it takes c + 1,000,000,
    // which wraps back to c. The two final parts are therefore equal.
    for (let i = 0; i < 1000000; i++) last = newId();
    const counters = [id, last].map((x) => x.split('-').pop());
    expect(counters[1]).toBe(counters[0]);
    expect(newId('car-').startsWith('car-')).toBe(true);
  });
});

describe('damaged elements of stored lists', () => {
  const good = {
    cars: blankCar('ok'),
    runs: run('ok'),
    strips: { id: 'ok', name: 'S', city: '', country: '', distance_ft: 1320, lat: 1, lon: 2 },
  };
  // One of each wrong shape: null, a number, text, a list, and an object that lacks the id a
  // record needs.
  const damaged = [null, 7, 'text', [], { name: 'no id' }];

  it.each<[string, string, () => Promise<{ id: string }[]>, () => Promise<void>]>([
    ['cars', KEYS.cars('guest'), () => S.getCars(), () => S.saveCar(blankCar('new'))],
    ['runs', KEYS.runs('guest'), () => S.getRuns(), () => S.saveRun(run('new'))],
    ['strips', KEYS.strips('guest'), () => S.getStrips(), () => S.saveStrip({ ...good.strips, id: 'new' })],
  ])('%s: reads skip what is not a record, and a change keeps it aside', async (name, key, read, change) => {
    dropCachedLists();
    kvData.set(key, JSON.stringify([...damaged, good[name as keyof typeof good]]));
    expect((await read()).map((x) => x.id)).toEqual(['ok']);
    await change();
    // Sorted because a new run goes to the front of its list while a new car goes to the end.
    expect((await read()).map((x) => x.id).sort()).toEqual(['new', 'ok']);
    const kept = recoveryKeys().filter((k) => k.startsWith(`recovery:${key}:`));
    // The five damaged elements go aside together, as one list in their old order under a single
    // key.
    expect(kept).toHaveLength(1);
    expect(JSON.parse(kvData.get(kept[0])!)).toEqual(damaged);
  });

  // Each element fails in its own way: a time that is text, an id that is a number, a pilot
  // without a code hash. None is sound, so the result is empty.
  it.each([
    ['leaderboard', KEYS.leaderboard, () => S.getLeaderboard(), [null, { pilot: 'x', et_corrected: 'fast' }]],
    ['pilots', KEYS.pilots, () => S.getPilots(), [null, { pilot_id: 5, code_hash: 'h' }, { pilot_id: 'A' }]],
  ])('%s: reads skip damaged elements', async (_name, key, read, bad) => {
    kvData.set(key, JSON.stringify(bad));
    expect(await read()).toEqual([]);
  });

  it('completes an old car record as the editor would have saved it', async () => {
    kvData.set(
      KEYS.cars('guest'),
      JSON.stringify([
        {
          id: 'old',
          name: '  ',
          brand: 'Ford',
          whp: '450',
          weight_lbs: '0',
          torque_wtq: 'n/a',
          learned_model: { run_count: 3 },
          mods: 'none',
        },
        { id: 'bare' },
      ]),
    );
    const [old, bare] = await S.getCars();
    // Field by field: the blank name falls back to the brand, `'450'` becomes 450, the unreadable
    // torque becomes 0, and a weight of `'0'` becomes 3500. The learned model keeps its count of 3
    // and gains the empty curve it lacked.
    expect(old).toMatchObject({
      id: 'old',
      name: 'Ford',
      brand: 'Ford',
      model: '',
      variant: '',
      photo_uri: null,
      engine_type: 'NA',
      drivetrain: 'RWD',
      tire_type: 'street',
      whp: 450,
      torque_wtq: 0,
      weight_lbs: 3500,
      learned_model: { zone_accels_normalized: [], run_count: 3 },
      mods: [],
    });
    // With neither a name nor a brand to go by, the car gets the default name.
    expect(bare).toMatchObject({
      name: 'Mi Carro',
      whp: 0,
      weight_lbs: 3500,
      learned_model: { zone_accels_normalized: [], run_count: 0 },
      mods: [],
    });
  });

  it('keeps a sound car exactly as stored', async () => {
    // The counterpart of the test above: completing a record must not alter values that are
    // already valid, such as the combined engine type or the list of modifications.
    const sound = {
      ...blankCar('c'),
      engine_type: 'Turbo+Hybrid',
      whp: 612,
      dyno_type: 'Mustang',
      mods: [{ id: 'm', date: 1, category: 'x', name: 'y', whp_before: 1, runs_before_mod: 0 }],
    };
    kvData.set(KEYS.cars('guest'), JSON.stringify([sound]));
    expect(await S.getCars()).toEqual([sound]);
  });

  it.each([
    ['a pilot id that is not text', { pilot_id: 42, role: 'pilot', logged_at: 1 }],
    ['no pilot id', { role: 'admin', logged_at: 1 }],
  ])('reads a session with %s as none', async (_label, stored) => {
    kvData.set(KEYS.session, JSON.stringify(stored));
    expect(await S.getSession()).toBeNull();
  });

  it('reads stored settings fields of the wrong type as their defaults', async () => {
    // Each field is judged by itself: the volume, horn and language fall back to their defaults
    // while the valid unit is kept.
    kvData.set(KEYS.settings, JSON.stringify({ units: 'kmh', master_volume: 'loud', audio_horn: null, language: 7 }));
    expect(await S.getSettings()).toEqual({ ...DEFAULT_SETTINGS, units: 'kmh' });
  });
});

describe('another tab writing the same store', () => {
  it('reads and changes the run list another tab of this version wrote, instead of the copy in memory', async () => {
    await S.saveRun(run('mine'));
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['mine']);
    // the other tab's save: its segment, then the index, which marks the write
    const index = JSON.parse(kvData.get(KEYS.runsIndex('guest'))!) as { segments: number[] };
    // Set directly in the store, so the list held in memory does not know about it yet.
    kvData.set(KEYS.runsSegment('guest', index.segments[0]), JSON.stringify([run('theirs'), run('mine')]));
    writtenElsewhere(KEYS.runsIndex('guest'), kvData.get(KEYS.runsIndex('guest'))!);
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['theirs', 'mine']);
    // The save has to build on the other tab's list; built on the stale memory copy, it would
    // write `theirs` away.
    await S.saveRun(run('next'));
    expect(storedList().map((r) => r.id)).toEqual(['next', 'theirs', 'mine']);
  });

  it('takes in the runs a tab still running the earlier version wrote to the one-list key', async () => {
    await S.saveRun(run('mine'));
    await S.getRuns();
    // `mine` is now in the segments and in the old key alike, and the merged list must hold it
    // once.
    writtenElsewhere(KEYS.runs('guest'), JSON.stringify([run('theirs'), run('mine')]));
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['theirs', 'mine']);
    // The read can answer before the old list has been moved, so the keys are checked only after
    // the queued work is done.
    await settled();
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
    expect(storedList().map((r) => r.id)).toEqual(['theirs', 'mine']);
  });
});

describe('each run’s heavy arrays under a key of its own', () => {
  const fix = { time_ms: 0, lat: 40.4, lon: -3.7, speed_mps: 1.5, accuracy: 3 };
  const heavy = {
    samples: [{ time_ms: 0, speed_fps: 1, distance_ft: 0 }],
    obd_samples: [{ time_ms: 0, rpm: 3000 }],
    g_series: [{ d: 0, g: 0.9 }],
    gps_fixes: [fix],
  };
  const whole = (id: string) => run(id, heavy);

  it('keeps the list light, reads a run back whole, and removes the arrays with the run', async () => {
    await S.saveRun(whole('a'));
    const listed = storedList();
    expect(listed[0]).not.toHaveProperty('samples');
    expect(listed[0]).not.toHaveProperty('gps_fixes');
    const [light] = await S.getRuns();
    // The expected run makes the same trip through JSON as the stored one.
    expect(await S.withDetail(light)).toEqual(JSON.parse(JSON.stringify(whole('a'))));
    // the list's copy handed back (the upload marks a refused run so) keeps its arrays
    await S.saveRun({ ...light, upload_refused: 422 });
    // The light copy was saved without its arrays. That must count as arrays left alone, not as
    // arrays removed.
    expect((await S.withDetail((await S.getRuns())[0])).gps_fixes).toEqual([fix]);
    await S.deleteRun('a');
    expect(kvData.has(KEYS.runDetail('guest', 'a'))).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['deleting the car’s runs', () => S.deleteRunsOfCar('car-a')],
    ['clearing the history', () => S.clearRuns()],
  ])('%s removes their arrays too', async (_label, removeAll) => {
    await S.saveRun(whole('a'));
    await S.saveRun(whole('b'));
    await removeAll();
    // The detail keys start with `run:`. The list's own keys start with `runs:` and do not match,
    // so an index left behind is no failure.
    expect([...kvData.keys()].filter((k) => k.startsWith('run:'))).toEqual([]);
  });
});

describe('the run list in segments', () => {
  // about 4 KB a run: some 16 to a segment
  const padded = (i: number): Run => run(`r${i}`, { date: i, note: `${i}`.padEnd(4000, '.') } as Partial<Run>);
  // Newest first, as the list is read: `season(3)` gives r2, r1, r0.
  const season = (n: number) => Array.from({ length: n }, (_, i) => padded(n - 1 - i));

  async function storeSeason(n: number) {
    // Saved from the oldest on, since each save goes to the front; the list then ends up in the
    // order `season` gives.
    for (const r of [...season(n)].reverse()) await S.saveRun(r);
    dropCachedLists();
  }

  // Runs the task with the real `kv.batch` still doing the work and collects the keys it was asked
  // to set and to remove. Writes that take another way to the store do not appear.
  function writesOf(task: () => Promise<unknown>): Promise<{ set: string[]; removed: string[] }> {
    const spy = jest.spyOn(kv, 'batch');
    return task().then(() => {
      const set = spy.mock.calls.flatMap(([entries]) => entries.map(([k]) => k));
      const removed = spy.mock.calls.flatMap(([, rm]) => [...(rm ?? [])]);
      spy.mockRestore();
      return { set, removed };
    });
  }

  it('keeps a season newest first over several segments, a save writing the front one and the index', async () => {
    await storeSeason(100);
    // A hundred runs at some 16 to a segment make about six or seven, so more than four leaves
    // room for uneven packing.
    expect(segmentKeys().length).toBeGreaterThan(4);
    expect((await S.getRuns()).map((r) => r.id)).toEqual(season(100).map((r) => r.id));
    // Read before the save: the new run must join the segment that is already in front, which the
    // expected keys name.
    const index = JSON.parse(kvData.get(KEYS.runsIndex('guest'))!) as { segments: number[] };
    const writes = await writesOf(() => S.saveRun(padded(100)));
    expect(writes.set.sort()).toEqual([KEYS.runsIndex('guest'), KEYS.runsSegment('guest', index.segments[0])].sort());
    // an old run changed in place: only its own segment
    const last = index.segments[index.segments.length - 1];
    const inPlace = await writesOf(() => S.saveRun({ ...padded(0), trap_speed_mph: 150 }));
    expect(inPlace.set.sort()).toEqual([KEYS.runsIndex('guest'), KEYS.runsSegment('guest', last)].sort());
    dropCachedLists();
    const runs = await S.getRuns();
    expect(runs.map((r) => r.id)).toEqual([padded(100), ...season(100)].map((r) => r.id));
    // With r100 in front of the season, the oldest run r0 sits at position 100, still in its place
    // after the change.
    expect(runs[100].trap_speed_mph).toBe(150);
  });

  it('drops a segment once its last run is deleted, and reads the same after a start', async () => {
    await storeSeason(40);
    const before = segmentKeys().length;
    // The newest twenty, r39 down to r20, are more than one segment holds, so at least one segment
    // is emptied.
    const gone = (await S.getRuns()).slice(0, 20).map((r) => r.id);
    for (const id of gone) await S.deleteRun(id);
    expect(segmentKeys().length).toBeLessThan(before);
    const left = (await S.getRuns()).map((r) => r.id);
    dropCachedLists();
    expect((await S.getRuns()).map((r) => r.id)).toEqual(left);
    expect(left).toEqual(
      season(40)
        .slice(20)
        .map((r) => r.id),
    );
  });

  it('lands every one of many overlapping saves and deletes across segment boundaries', async () => {
    // Stored are r0 to r29, and r100 to r139 are added while r3 and r20 go and r7 changes. That
    // leaves 30 + 40 - 2 = 68 runs, and a change based on an outdated list would show as a wrong
    // set of ids.
    await storeSeason(30);
    const fresh = Array.from({ length: 40 }, (_, i) => padded(100 + i));
    await Promise.all([
      ...fresh.map((r) => S.saveRun(r)),
      S.deleteRun('r3'),
      S.saveRun({ ...padded(7), trap_speed_mph: 99 }),
      S.deleteRun('r20'),
    ]);
    dropCachedLists();
    const runs = await S.getRuns();
    expect(runs.map((r) => r.id).sort()).toEqual(
      [...fresh, ...season(30)]
        .map((r) => r.id)
        .filter((id) => id !== 'r3' && id !== 'r20')
        .sort(),
    );
    expect(runs.find((r) => r.id === 'r7')?.trap_speed_mph).toBe(99);
  });

  it('loses only a corrupt segment’s runs, keeps its text under a recovery key and goes on', async () => {
    await storeSeason(60);
    const index = JSON.parse(kvData.get(KEYS.runsIndex('guest'))!) as { segments: number[] };
    // Sixty runs make about four segments, so the damaged one has healthy runs before it and after
    // it.
    const middle = KEYS.runsSegment('guest', index.segments[2]);
    const lostIds = (JSON.parse(kvData.get(middle)!) as Run[]).map((r) => r.id);
    // At about 4 KB a run, 5000 characters hold the first run and part of the second. The cut text
    // is no longer valid JSON, so all of the segment's runs are expected to be missing, the first
    // included.
    const corrupt = kvData.get(middle)!.slice(0, 5000);
    kvData.set(middle, corrupt);
    const expected = season(60)
      .map((r) => r.id)
      .filter((id) => !lostIds.includes(id));
    expect((await S.getRuns()).map((r) => r.id)).toEqual(expected);
    // Reading leaves the damaged text where it is; it is moved aside by the save that follows.
    expect(kvData.get(middle)).toBe(corrupt);
    await S.saveRun(padded(60));
    expect(recoveryKeys().map((k) => [k.startsWith(`recovery:${middle}:`), kvData.get(k)])).toEqual([[true, corrupt]]);
    dropCachedLists();
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['r60', ...expected]);
  });

  it('finds the segments by their keys when the index cannot be read, and keeps the index aside', async () => {
    await storeSeason(40);
    kvData.set(KEYS.runsIndex('guest'), '{"segments":[1,');
    // The order must survive as well, although the index that recorded it is unreadable.
    expect((await S.getRuns()).map((r) => r.id)).toEqual(season(40).map((r) => r.id));
    await S.saveRun(padded(40));
    expect(recoveryKeys().map((k) => kvData.get(k))).toEqual(['{"segments":[1,']);
    dropCachedLists();
    expect((await S.getRuns()).map((r) => r.id)).toEqual([padded(40), ...season(40)].map((r) => r.id));
  });
});

describe('moving a list an earlier version wrote whole', () => {
  const fix = { time_ms: 0, lat: 40.4, lon: -3.7, speed_mps: 1.5, accuracy: 3 };
  // The values depend on `i`, so arrays that ended up with the wrong run would be noticed.
  const heavy = (i: number) => ({
    samples: [{ time_ms: 0, speed_fps: i, distance_ft: 0 }],
    obd_samples: [{ time_ms: 0, rpm: 3000 + i }],
    g_series: [{ d: 0, g: 0.9 }],
    gps_fixes: [{ ...fix, speed_mps: i }],
  });
  const N = 50;
  // The list runs from o50 down to o1 and ends with `bare`, which has no arrays, so the move also
  // meets a run with nothing to put under a key of its own.
  const wholeRuns = () =>
    Array.from({ length: N }, (_, i) => run(`o${N - i}`, { date: N - i, ...heavy(N - i) })).concat(run('bare'));
  const plain = (r: Run) => JSON.parse(JSON.stringify(r)) as Run;

  /** The two layouts before segments: every run whole in one list, or the list light with each run's arrays under its key. */
  const LAYOUTS: [string, () => void][] = [
    ['each run whole in the one list', () => kvData.set(KEYS.runs('guest'), JSON.stringify(wholeRuns()))],
    [
      'one light list, the arrays under each run’s key',
      () => {
        const light = wholeRuns().map((r) => {
          const { samples, obd_samples, g_series, gps_fixes, ...rest } = r;
          // `bare` gets no detail key, so reading it whole has to cope with a key that does not
          // exist.
          if (samples)
            kvData.set(KEYS.runDetail('guest', r.id), JSON.stringify({ samples, obd_samples, g_series, gps_fixes }));
          return rest;
        });
        kvData.set(KEYS.runs('guest'), JSON.stringify(light));
      },
    ],
  ];

  /** `moved`: the list is light; else the runs may still come whole from the old list. */
  async function expectAllWhole(moved = true) {
    const listed = await S.getRuns();
    expect(listed.map((r) => r.id)).toEqual(wholeRuns().map((r) => r.id));
    if (moved) expect(listed.some((r) => r.samples !== undefined)).toBe(false);
    const back = [];
    for (const r of listed) back.push(await S.withDetail(r));
    // Compared as parsed JSON, because every run here has been through stored text.
    expect(back).toEqual(wholeRuns().map(plain));
  }

  it.each(LAYOUTS)('%s: moved at the first read, nothing lost, the old list gone once read back', async (_l, seed) => {
    seed();
    await expectAllWhole();
    await settled();
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
    expect(storedList().map((r) => r.id)).toEqual(wholeRuns().map((r) => r.id));
    expect(recoveryKeys()).toEqual([]);
    // The second pass has to come from the segments and detail keys alone, since the old list is
    // gone and the memory copy is dropped.
    dropCachedLists();
    await expectAllWhole();
  });

  it('lists the runs and reads them whole before their arrays are written, a save waiting for the move', async () => {
    // The layout with whole runs is the one that still has arrays to write, and those writes are
    // what the gate holds back.
    LAYOUTS[0][1]();
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy replaces it, so the mock can pass its calls on to the real method.
    const batch = kv.batch.bind(kv);
    const spy = jest.spyOn(kv, 'batch').mockImplementation(async (set, remove) => {
      // Holds batches that carry a run's arrays; other writes pass at once.
      if (set.some(([k]) => k.startsWith('run:'))) await gate;
      return batch(set, remove);
    });
    await expectAllWhole(false);
    expect(kvData.has(KEYS.runDetail('guest', 'o1'))).toBe(false);
    // Both the save and the read are started while the gate is shut, and neither is awaited yet:
    // awaiting the save here would wait for a gate that opens only further down.
    const saved = S.saveRun(run('new'));
    const read = S.getRuns();
    open();
    await saved;
    // the read asked after the save sees it
    expect((await read).map((r) => r.id)).toEqual(['new', ...wholeRuns().map((r) => r.id)]);
    spy.mockRestore();
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
    dropCachedLists();
    // Position 1 is o50, the newest of the moved runs, behind the one just saved.
    expect((await S.withDetail((await S.getRuns())[1])).gps_fixes).toEqual(heavy(N).gps_fixes);
  });

  // each point stands for the page closing there: nothing after it happens
  const STOPS: [string, (key: string) => boolean][] = [
    ['while the arrays are written', (k) => k === KEYS.runDetail('guest', 'o20')],
    ['when the segments and the index land', (k) => k === KEYS.runsIndex('guest')],
    ['before the old list is removed', (k) => k === KEYS.runs('guest')],
  ];

  // the light list writes no arrays: it has no stop there
  const STOPPED = LAYOUTS.flatMap(([layout, seed], l) =>
    STOPS.slice(l === 0 ? 0 : 1).map(([at, stop]) => [layout, at, seed, stop] as const),
  );

  it.each(STOPPED)('%s, stopped %s: loses nothing and finishes at a later read', async (_l, _at, seed, stop) => {
    seed();
    const old = kvData.get(KEYS.runs('guest'));
    // Here the fault is a test on the key, so writes fail at the chosen step while the earlier
    // ones land.
    kvFaults.failWrites = stop;
    // meanwhile every run is still listed, and read whole
    await expectAllWhole(false);
    await settled();
    // Until the move is complete the old list stays untouched, which is what lets a later read
    // start over without loss.
    expect(kvData.get(KEYS.runs('guest'))).toBe(old);
    kvFaults.failWrites = false;
    // Stands for the next start: with nothing in memory, the read meets the half-moved store and
    // has to finish the job.
    dropCachedLists();
    await expectAllWhole();
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
    expect(storedList().map((r) => r.id)).toEqual(wholeRuns().map((r) => r.id));
    expect(recoveryKeys()).toEqual([]);
  });

  it('keeps what is not a run under a recovery key and moves the rest', async () => {
    // An empty id counts as no id, so the third element is set aside along with the null.
    kvData.set(KEYS.runs('guest'), JSON.stringify([run('a', heavy(1)), null, { id: '' }, run('b')]));
    expect((await S.getRuns()).map((r) => r.id)).toEqual(['a', 'b']);
    await settled();
    expect(recoveryKeys().map((k) => JSON.parse(kvData.get(k)!))).toEqual([[null, { id: '' }]]);
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
  });

  it('moves no run twice when a save lands before the move of a stopped one is finished', async () => {
    LAYOUTS[0][1]();
    // Everything lands except the removal of the old list, so its 51 runs are now stored in both
    // layouts.
    kvFaults.failWrites = (k) => k === KEYS.runs('guest');
    await S.getRuns();
    kvFaults.failWrites = false;
    await S.saveRun(run('new'));
    const ids = (await S.getRuns()).map((r) => r.id);
    // The full sequence is compared: the new run and then each old one once, where adding the old
    // list again would repeat ids.
    expect(ids).toEqual(['new', ...wholeRuns().map((r) => r.id)]);
    expect(kvData.has(KEYS.runs('guest'))).toBe(false);
  });
});
