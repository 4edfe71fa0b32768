/*
 * Runs the whole provider tree against a scripted network and an in-memory store, and checks the
 * state the hooks hand out. A test seeds storage and sets the server's answers first, because
 * start-up reads both once; then it starts the app, waits for ready and acts on the hook's result.
 * What is expected is read from the live state, from storage or from the recorded requests. The
 * active pilot and the request mock outlive a single test, so both are reset before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AudioManager } from '#/audio/AudioManager';
import { useLanguage } from '#/i18n';
import { DEFAULT_ADMIN_CONFIG, DEFAULT_SETTINGS } from '#/model/settings';
import { httpRequest } from '#/platform/http';
import { AppProvider, useCars, useConditions, useSession, useSettings } from '#/state/AppProvider';
import { KEYS } from '#/storage/keys';
import { setActivePilot, StorageManager } from '#/storage/StorageManager';
import { useAppState } from '#/test/appState';
import { blankCar } from '#/test/cars';
import { kvData } from '#/test/memoryKv';

// Jest lifts this above the imports, so the providers load with this configuration. Start-up
// passes the empty localCodes on, and the sign-ins below are answered by the fake server. The team
// host is also what the cached-conditions test uses to tell team requests from others.
jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
const wrapper = ({ children }: { children: ReactNode }) => <AppProvider>{children}</AppProvider>;

/** Routes the fake server: config answer and sign-in answers by pilot id. */
function server(config: { status: number; text: string } | 'offline', pilots: Record<string, object> = {}) {
  // Replaces the earlier answers altogether. Offline throws before the address is looked at, so
  // configuration, sign-in and weather fail alike.
  http.mockImplementation(async (url, req) => {
    if (config === 'offline') throw new TypeError('Network request failed');
    // The ok flag is derived from the status as the real reply would have it: 200 gives true, 500
    // gives false.
    if (url.endsWith('/config')) return { ...config, ok: config.status < 300 };
    if (url.endsWith('/auth/validate')) {
      // The pilot is looked up exactly as sent. The sign-in test types a1 and is answered from the
      // A1 entry, so the id has to be upper-cased before it reaches the request.
      const { pilot_id } = JSON.parse(req!.body!);
      const p = pilots[pilot_id];
      return p
        ? { status: 200, ok: true, text: JSON.stringify({ valid: true, ...p }) }
        : { status: 401, ok: false, text: '{}' };
    }
    // Weather requests end here when the server is online.
    return { status: 404, ok: false, text: '' };
  });
}

async function start() {
  // The result holder is returned whole because result.current is replaced on each render; a copy
  // taken early would keep old state and old callbacks.
  const hook = await renderHook(() => useAppState(), { wrapper });
  // Ready is set after the last start-up step, so settings, session, cars, conditions and
  // configuration have all settled or fallen back by then.
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

beforeEach(() => {
  // Drops the scripted answers as well as the recorded calls, so a test that searches the requests
  // finds its own.
  http.mockReset();
  setActivePilot(null);
});

describe('start-up', () => {
  it('on a new phone without network: defaults, no session, stored-or-default configuration', async () => {
    server('offline');
    const { result } = await start();
    expect(result.current.settings).toEqual(DEFAULT_SETTINGS);
    expect(result.current.session).toBeNull();
    expect(result.current.cars).toEqual([]);
    expect(result.current.conditions).toBeNull();
    // The failed request makes reloadAdminConfig read storage, which holds nothing here and yields
    // the defaults.
    expect(result.current.adminConfig).toEqual(DEFAULT_ADMIN_CONFIG);
  });

  it('restores a stored session with its cars, the first one active', async () => {
    server({ status: 500, text: '' });
    await StorageManager.setSession({ pilot_id: 'KVX001', role: 'pilot', logged_at: 1 });
    // Cars are stored under the active pilot, so one is set for the two saves. It is cleared again
    // before start, which leaves it to the restored session to find the right cars.
    setActivePilot('KVX001');
    await StorageManager.saveCar(blankCar('c1'));
    await StorageManager.saveCar(blankCar('c2'));
    setActivePilot(null);
    const { result } = await start();
    expect(result.current.session?.pilot_id).toBe('KVX001');
    expect(result.current.cars.map((c) => c.id)).toEqual(['c1', 'c2']);
    // No car was active before the first load, so the choice falls on the first of the list, c1.
    expect(result.current.activeCar?.id).toBe('c1');
  });

  it.each([
    [
      'a server configuration without modes',
      { status: 200, text: '{"announcement":"¡Hola!"}' },
      { announcement: '¡Hola!', modes: {} },
    ],
    ['JSON null', { status: 200, text: 'null' }, { announcement: 'guardado', modes: { roll: { enabled: false } } }],
    ['a 500', { status: 500, text: '' }, { announcement: 'guardado', modes: { roll: { enabled: false } } }],
  ])('takes %s', async (_label, reply, expected) => {
    // The stored announcement differs from both the default and the served one, so the result
    // shows which source won. The 200 with an object wins over it; JSON null is refused as no
    // configuration, and the 500 brings none, so both end at the stored copy.
    kvData.set(KEYS.adminConfig, JSON.stringify({ announcement: 'guardado', modes: { roll: { enabled: false } } }));
    server(reply);
    const { result } = await start();
    // Neither the replies nor the stored text name any tracks; the empty list has to be filled in
    // along the way.
    expect(result.current.adminConfig).toMatchObject({ ...expected, tracks: [] });
  });

  // The damage is a function so that it is done inside the test, just before start-up, and not
  // while the table is being built.
  it.each<[string, () => void, string[]]>([
    [
      'a session whose pilot id is not text',
      () => kvData.set(KEYS.session, '{"pilot_id":42,"role":"pilot","logged_at":1}'),
      [],
    ],
    [
      'a car list holding null and a bare record',
      () => {
        // The session itself is sound, otherwise no cars would be loaded and the damaged list
        // would go unread.
        kvData.set(KEYS.session, '{"pilot_id":"KVX001","role":"pilot","logged_at":1}');
        kvData.set(KEYS.cars('KVX001'), JSON.stringify([null, { id: 'c1' }]));
      },
      ['c1'],
    ],
    [
      'audio that cannot start',
      () => jest.spyOn(AudioManager, 'init').mockRejectedValueOnce(new Error('no audio')),
      [],
    ],
  ])('reaches ready with %s', async (_label, damage, carIds) => {
    server('offline');
    damage();
    const { result } = await start();
    expect(result.current.cars.map((c) => c.id)).toEqual(carIds);
    // An empty list passes this trivially. It counts for the car row, where null must be dropped
    // and the bare c1 must come out with a name and a mods array.
    expect(result.current.cars.every((c) => c.name !== undefined && Array.isArray(c.mods))).toBe(true);
  });

  it('stores a configuration the server sent', async () => {
    server({ status: 200, text: '{"teamTagline":"T","modes":{"half":{"enabled":false}}}' });
    await start();
    // Read from storage and not from state: the save is awaited before ready, so no further
    // waiting is needed. A partial match allows for the fields the merge adds.
    expect(await StorageManager.getAdminConfig()).toMatchObject({
      teamTagline: 'T',
      modes: { half: { enabled: false } },
    });
  });
});

describe('conditions', () => {
  it('starts from the cached conditions without asking for weather', async () => {
    server('offline');
    // Saved with cached false and expected back with true, so the flag has to be set on reading.
    const saved = {
      temp_f: 90,
      humidity_pct: 70,
      pressure_hpa: 1010,
      pressure_inhg: 29.83,
      density_altitude_ft: 2500,
      correction_factor: 1.0083,
      wind_mph: 3,
      wind_direction: 10,
      wind_delta: 0,
      iat_from_obd: null,
      fetched_at: 5,
      cached: false,
    };
    kvData.set(KEYS.conditions, JSON.stringify(saved));
    const { result } = await start();
    expect(result.current.conditions).toMatchObject({ density_altitude_ft: 2500, cached: true });
    // The configuration is still asked for at the team host; a request to another host would be
    // the weather.
    expect(http.mock.calls.some(([url]) => !url.includes('team.test'))).toBe(false);
  });

  it('asks for the home track by default, with the track direction of the settings', async () => {
    server('offline');
    const { result } = await start();
    // The new direction re-creates refreshConditions, so the call below takes it afresh from
    // result.current.
    await act(() => result.current.updateSettings({ track_direction_deg: 90 }));
    let c;
    await act(async () => {
      c = await result.current.refreshConditions();
    });
    // The mock records a request even when it rejects, so the address can be checked although the
    // server is offline.
    const weather = http.mock.calls.map(([url]) => url).find((url) => url.includes('latitude'));
    expect(weather).toContain('latitude=18.4357');
    expect(weather).toContain('longitude=-69.6647');
    // Identity, not equality: the object returned to the caller is the one put in the state.
    expect(result.current.conditions).toBe(c);
    // With no weather and nothing cached, the fallback is neutral: zero density altitude and a
    // factor of 1.
    expect(c).toMatchObject({ density_altitude_ft: 0, correction_factor: 1, cached: true });
  });
});

describe('operations', () => {
  it('applies settings at once and keeps two quick updates', async () => {
    server('offline');
    const { result } = await start();
    await act(async () => {
      // Neither call is awaited, so the second starts before the first has rendered. It builds on
      // the settings ref, which already holds language en, and so ends with en and 0.3 together.
      // Building on rendered state would lose the language.
      void result.current.updateSettings({ language: 'en' });
      void result.current.updateSettings({ master_volume: 0.3 });
    });
    expect(result.current.settings).toMatchObject({ language: 'en', master_volume: 0.3, voice_language: 'es' });
    expect(result.current.language).toBe('en');
    // The voice keeps es because the patch changed the screen language alone.
    expect(AudioManager.getState()).toMatchObject({ lang: 'es', volume: 0.3 });
    // updateSettings does not wait for its write, so storage may lag behind the state.
    await waitFor(async () => expect((await StorageManager.getSettings()).master_volume).toBe(0.3));
  });

  it('signs in, shows only that pilot’s cars, and signs out', async () => {
    server({ status: 500, text: '' }, { A1: { name: 'Ana', token: 'ta' }, B2: { name: 'Beto', token: 'tb' } });
    setActivePilot('B2');
    // Stored under B2 before anyone signs in, this car must stay out of Ana's list and appear once
    // b2 signs in.
    await StorageManager.saveCar(blankCar('beto-car'));
    setActivePilot(null);
    const { result } = await start();

    let outcome;
    await act(async () => {
      outcome = await result.current.login('a1', 'x');
    });
    expect(outcome).toEqual({ ok: true });
    expect(result.current.session?.name).toBe('Ana');
    expect(result.current.cars).toEqual([]);

    await act(() => result.current.logout());
    expect(result.current.session).toBeNull();
    expect(result.current.activeCarId).toBeNull();

    await act(async () => {
      await result.current.login('b2', 'y');
    });
    expect(result.current.cars.map((c) => c.id)).toEqual(['beto-car']);
    expect(result.current.activeCar?.id).toBe('beto-car');

    await act(async () => {
      outcome = await result.current.login('zz', 'nope');
    });
    // The unknown id gets a 401, which comes back as a refusal with a code, not as an exception.
    expect(outcome).toEqual({ ok: false, error: { code: 'invalid' } });
  });

  it('moves the active car on when it is deleted, and to none when no car is left', async () => {
    server('offline');
    setActivePilot('P1');
    await StorageManager.saveCar(blankCar('a'));
    await StorageManager.saveCar(blankCar('b'));
    await StorageManager.setSession({ pilot_id: 'P1', role: 'pilot', logged_at: 0 });
    const { result } = await start();
    await act(() => result.current.setActiveCar('b'));
    expect(result.current.activeCar?.id).toBe('b');
    await act(async () => {
      await StorageManager.deleteCar('b');
      // The reload finds [a] while b is still the choice, so it moves to a. After the next
      // deletion the list is empty and the choice becomes null.
      await result.current.reloadCars();
    });
    expect(result.current.activeCarId).toBe('a');
    await act(async () => {
      await StorageManager.deleteCar('a');
      await result.current.reloadCars();
    });
    expect(result.current.activeCarId).toBeNull();
    // setActiveCar takes the id unchecked; the car is then simply not found.
    await act(() => result.current.setActiveCar('ghost'));
    expect(result.current.activeCar).toBeNull();
  });
});

it.each<[string, () => unknown]>([
  ['useSettings', useSettings],
  ['useLanguage', useLanguage],
  ['useCars', useCars],
  ['useConditions', useConditions],
  ['useSession', useSession],
])('refuses %s outside the provider', async (name, hook) => {
  // React logs errors thrown while rendering; the expected one is kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => hook())).rejects.toThrow(`${name} debe usarse dentro de <AppProvider>`);
});
