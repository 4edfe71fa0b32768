/*
 * Saves team configurations through the admin endpoint and reads them back through the public one,
 * on each database engine. The tests of one engine share a server and its database, so their order
 * matters: the defaults must be read before the first save, and the test of kept circuits starts
 * from the track that the round trip stored. The later tests first save the state they compare
 * against.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, bearer, snapshot, startHarness, type Harness } from './harness.js';

/**
 * A circuit the server accepts. The refusal cases spread it and spoil one field, so that field
 * alone can be the reason for the 400.
 */
const TRACK = {
  id: 'trk-mjx1-abc-1',
  name: 'Circuito Norte',
  city: 'Santiago',
  country: 'RD',
  length_km: 2.4,
  center: { lat: 19.45, lon: -70.69 },
  notes: 'Marca la línea de meta en sitio (Track Day → Marcar línea aquí).',
};

for (const backend of BACKENDS) {
  describe(`team configuration (${backend.name})`, { skip: backend.skip }, () => {
    let h: Harness;
    let admin: string;
    // Sends no token, so each test that reads through it also checks that the configuration is
    // public.
    const getConfig = async () => {
      const res = await h.request({ method: 'GET', url: '/api/config' });
      assert.equal(res.statusCode, 200);
      return res.json();
    };
    // Gives back the response without checking its status, since the refusal cases expect a 400
    // here.
    const put = (body: unknown) =>
      h.request({
        method: 'PUT',
        url: '/api/admin/config',
        headers: { ...bearer(admin), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });

    before(async () => {
      h = await startHarness(backend.name);
      await h.addPilot({ id: 'ADM001', role: 'admin', code: 'admin-code' });
      admin = await h.signIn('ADM001', 'admin-code');
    });
    after(() => h.close());

    it('gives the defaults to anyone, without a token, before anything is saved', async () => {
      assert.deepEqual(await getConfig(), { modes: {}, announcement: '', teamTagline: '', tracks: [] });
    });

    it('round-trips every field as sent, blanks included', async () => {
      // The blank strings would come back changed if the server trimmed them, and `roll` has no
      // subtitle or note, so a filled-in default would fail the comparison too.
      const config = {
        modes: { bracket: { enabled: false, subtitle: '  ', note: 'Solo sábados' }, roll: { enabled: true } },
        announcement: '   ',
        teamTagline: 'Más rápido',
        tracks: [TRACK],
      };
      const res = await put(config);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().config, config);
      assert.deepEqual(await getConfig(), config);
    });

    it('keeps the stored circuits when the body has no tracks, and replaces them when it has', async () => {
      const res = await put({
        modes: { quarter: { enabled: true } },
        announcement: 'Carrera el domingo',
        teamTagline: '',
      });
      assert.equal(res.statusCode, 200);
      const kept = await getConfig();
      assert.deepEqual(kept.tracks, [TRACK]);
      // Modes are replaced as a whole, not merged: `bracket` and `roll` from the previous test are
      // gone.
      assert.deepEqual(kept.modes, { quarter: { enabled: true } });
      assert.equal(kept.announcement, 'Carrera el domingo');

      const second = { ...TRACK, id: 'trk-2', name: 'Otro' };
      await put({ tracks: [second] });
      const replaced = await getConfig();
      assert.deepEqual(replaced.tracks, [second]);
      assert.equal(replaced.announcement, 'Carrera el domingo', 'fields left out stay as stored');

      // An empty list counts as a value and clears the circuits, unlike a body without `tracks`.
      await put({ tracks: [] });
      assert.deepEqual((await getConfig()).tracks, []);
    });

    for (const [what, body] of [
      ['an unknown mode', { modes: { drift: { enabled: false } } }],
      ['a non-boolean enabled', { modes: { quarter: { enabled: 'no' } } }],
      ['a track without a name', { tracks: [{ ...TRACK, name: ' ' }] }],
      ['a latitude out of range', { tracks: [{ ...TRACK, center: { lat: 91, lon: 0 } }] }],
      ['a track id holding a slash', { tracks: [{ ...TRACK, id: 'trk/../x' }] }],
      ['two tracks with one id', { tracks: [TRACK, TRACK] }],
      ['an announcement that is a number', { announcement: 5 }],
      ['a list instead of a record', [1, 2]],
    ] as const) {
      it(`refuses ${what} with 400 and keeps the stored configuration whole`, async () => {
        // Something must be stored first, or a refused body that wiped the configuration would go
        // unnoticed.
        await put({ announcement: 'before', tracks: [TRACK] });
        const before = await snapshot(h.store);
        const res = await put(body);
        assert.equal(res.statusCode, 400);
        assert.equal(typeof res.json().error, 'string');
        assert.equal(await snapshot(h.store), before);
      });
    }

    it('reads a stored field that no longer fits its shape as its default, and the others as stored', async () => {
      // The API refuses two tracks with one id, so the bad value has to go straight into the
      // table. Reading it must give `[]` for tracks and still answer 200 with the announcement
      // 'kept'.
      await put({ announcement: 'kept', tracks: [TRACK] });
      // a value written by hand or by an older server that checked less
      await h.store.db.run('UPDATE config SET value = ? WHERE field = ?', [JSON.stringify([TRACK, TRACK]), 'tracks']);
      const res = await h.request({ method: 'GET', url: '/api/config' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual([res.json().announcement, res.json().tracks], ['kept', []]);
    });

    it('drops fields it does not know instead of storing them', async () => {
      await put({ announcement: 'x', evil: { $where: '1' } });
      assert.equal('evil' in (await getConfig()), false);
    });
  });
}
