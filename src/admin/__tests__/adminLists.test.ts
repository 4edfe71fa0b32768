/*
 * Runs the pure list and form functions of the administration screens, and the mapping from errors
 * to texts, through tables of inputs and expected results. Nothing is rendered and no server is
 * called: errors are built by hand, and the id maker and the time formatter are passed in as plain
 * functions, so each result depends on the arguments alone.
 */
import {
  EMPTY_PILOT_FORM,
  EMPTY_TRACK_FORM,
  pilotFromForm,
  runMeta,
  toggleMode,
  trackFromForm,
  upsertTrack,
} from '#/admin/adminLists';
import { failureReason } from '#/admin/adminShared';
import { en } from '#/i18n/en';
import type { Track } from '#/model/places';
import { AnswerShapeError, HttpError, NoServerError } from '#/teamApi/errors';
import type { ModeId } from '#wire';

describe('mode chips', () => {
  it.each<[string, ModeId[], ModeId[]]>([
    ['quarter, eighth, quarter again leaves eighth', ['quarter', 'eighth', 'quarter'], ['eighth']],
    ['keeps the order of selection', ['roll', 'quarter', 'half'], ['roll', 'quarter', 'half']],
  ])('%s', (_label, taps, selected) => {
    // The taps are replayed with the selection so far as the accumulator: quarter, then quarter
    // and eighth, then the second quarter takes the first one out and leaves eighth.
    expect(taps.reduce<ModeId[]>(toggleMode, [])).toEqual(selected);
  });
});

describe('pilot form', () => {
  // Stored IDs are compared with the form's ID after trimming and upper-casing, so ' kvx001 '
  // collides with this record unless the form is in edit mode.
  const loaded = [{ pilot_id: 'KVX001', code: '1234' }];
  it.each([
    ['a blank code', { id: 'kvx9', code: '   ' }, { ok: false, problem: 'fill' }],
    ['a blank ID', { id: '  ', code: '1234' }, { ok: false, problem: 'fill' }],
    ['a taken ID typed in lower case', { id: ' kvx001 ', code: '1' }, { ok: false, problem: 'exists' }],
    [
      'a taken ID in edit mode',
      { id: 'KVX001', code: ' 99 ', editing: true },
      { ok: true, pilot: { pilot_id: 'KVX001', code: '99', role: 'pilot', allowed_modes: [] } },
    ],
    [
      'a new pilot, name trimmed',
      { id: 'kvx2', code: '55', name: ' Ana ', role: 'admin' as const, modes: ['half' as const] },
      { ok: true, pilot: { pilot_id: 'KVX2', code: '55', name: 'Ana', role: 'admin', allowed_modes: ['half'] } },
    ],
  ])('%s', (_label, fields, result) => {
    // Fields a row leaves out keep the empty form's defaults, which is where role 'pilot' and the
    // empty mode list come from.
    expect(pilotFromForm({ ...EMPTY_PILOT_FORM, ...fields }, loaded)).toEqual(result);
  });
});

describe('circuits', () => {
  const a: Track = { id: 'trk-a', name: 'A', city: '', country: '', length_km: 2, center: { lat: 1, lon: 2 } };
  const b: Track = { ...a, id: 'trk-b', name: 'B' };

  it('a new circuit with only a name takes the defaults and a fresh id', () => {
    // toMatchObject compares only the fields listed, so the country and the note added to each
    // circuit are not checked here.
    expect(trackFromForm({ ...EMPTY_TRACK_FORM, name: ' Nueva ' }, () => 'trk-new')).toMatchObject({
      id: 'trk-new',
      name: 'Nueva',
      city: '',
      length_km: 1.6,
      center: { lat: 18.4357, lon: -69.6647 },
    });
    expect(trackFromForm({ ...EMPTY_TRACK_FORM, name: '  ' }, () => 'x')).toBeNull();
  });

  it.each<[string, Track, string[]]>([
    ['an edit stays in its place', { ...a, name: 'A2' }, ['A2', 'B']],
    ['a new id goes to the end', { ...a, id: 'trk-c', name: 'C' }, ['A', 'B', 'C']],
  ])('%s', (_label, track, names) => {
    expect(upsertTrack([a, b], track).map((t) => t.name)).toEqual(names);
  });
});

describe('run card figures', () => {
  it.each([
    ['no time, no trap, no DA: the mode alone', { et: null, trap: 0, da: null, mode: 'roll' as const }, 'roll'],
    [
      'every figure, rounded',
      { et: 10.5, trap: 129.6, da: -310.4, mode: 'quarter' as const },
      '10.50s · 130 mph · -310 DA',
    ],
    ['a DA of 0 is shown, a trap of 0 is not', { et: 7, trap: 0, da: 0, mode: 'eighth' as const }, '7.00s · 0 DA'],
  ])('%s', (_label, run, text) => {
    // 129.6 rounds to 130 and -310.4 to -310. Trap is tested for truthiness but DA against null,
    // so only DA can show a 0.
    expect(runMeta(run, (s) => s.toFixed(2))).toBe(text);
  });
});

describe('failure reasons', () => {
  it.each<[string, unknown, string]>([
    ['401', new HttpError(401), en.admin.errSignIn],
    ['403', new HttpError(403, 'administrators only'), en.admin.errForbidden],
    ['400', new HttpError(400, 'invalid pilot'), en.admin.errInvalid],
    ['413', new HttpError(413), en.admin.errInvalid],
    ['429', new HttpError(429), en.admin.errBusy],
    ['500', new HttpError(500), en.admin.errServer],
    ['an answer of the wrong shape', new AnswerShapeError('GET', '/admin/runs', []), en.admin.errServer],
    ['no server configured', new NoServerError(), en.admin.errOffline],
    ['a network failure', new TypeError('fetch failed'), en.admin.errOffline],
  ])('%s', (_label, error, text) => {
    // 413 has no text of its own and lands in the general 4xx branch.
    expect(failureReason(en, error)).toBe(text);
  });
});
