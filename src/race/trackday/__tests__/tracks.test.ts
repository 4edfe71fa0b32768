/*
 * Pins the built-in circuit table and the rules for merging it with the team's circuits. Team
 * entries come from a fixture, and some reuse a built-in id on purpose to show which side wins in
 * the list and in the lookup.
 */
import type { Track } from '#/model/places';
import { findTrack, lookupTrack, TrackDB, trackList } from '#/race/trackday/tracks';
import { teamTrack } from '#/test/trackFixtures';

describe('TrackDB', () => {
  it('opens with the one circuit that has a line and ends with the custom circuit', () => {
    expect(TrackDB[0]).toMatchObject({
      id: 'autodromo-americas-sdq',
      length_km: 1.6,
      startFinish: { lat1: 18.4359, lon1: -69.6652, lat2: 18.4355, lon2: -69.6642 },
    });
    expect(TrackDB.at(-1)).toMatchObject({ id: 'custom-track', name: 'Pista personalizada', city: '', length_km: 0 });
    expect(TrackDB.slice(1).filter((t) => t.startFinish)).toEqual([]);
    // Lookups return the first match, so a repeated id would make the later circuit unreachable.
    expect(new Set(TrackDB.map((t) => t.id)).size).toBe(TrackDB.length);
  });
});

describe('the selector list and the lookup', () => {
  it('lists the built-ins, then the team circuits whose ids no built-in takes, in stored order', () => {
    // The middle entry clashes with a built-in; the other two are out of alphabetical order, so
    // sorting would show.
    const config = { tracks: [teamTrack('trk-b'), teamTrack('monza-ita'), teamTrack('trk-a')] };
    const list = trackList(config);
    expect(list.slice(0, TrackDB.length)).toEqual(TrackDB);
    expect(list.slice(TrackDB.length).map((t) => t.id)).toEqual(['trk-b', 'trk-a']);
    expect(list.find((t) => t.id === 'monza-ita')?.name).toBe('Autodromo Nazionale Monza');
  });

  it.each([
    ['no list', {}],
    ['a list that is not one', { tracks: 'x' }],
    ['entries without an id', { tracks: [null, { name: 'x' }] }],
  ])('takes %s as no team circuits', (_, config) => {
    // The cast lets malformed configurations past the type checker, as stored data could be.
    expect(trackList(config as { tracks: Track[] })).toEqual(TrackDB);
  });

  it('finds a team circuit by lookup, never by findTrack, and a built-in before a team one', () => {
    const config = { tracks: [teamTrack('trk-x'), teamTrack('cota-usa')] };
    expect(lookupTrack('trk-x', config)?.name).toBe('Team trk-x');
    // The same id that the lookup just resolved: `findTrack` gets no configuration to search.
    expect(findTrack('trk-x')).toBeUndefined();
    expect(lookupTrack('cota-usa', config)?.name).toBe('Circuit of the Americas (COTA)');
    expect(lookupTrack('nowhere', config)).toBeUndefined();
  });
});
