/*
 * Tests the weather request and the conditions built on it against a real HTTP server on this
 * machine. Each test sets answer to the reply it wants, and the requests the server recorded show
 * what was asked. fetchWeather is checked for its query, its failures and its time-out; the
 * conditions manager for the way it steps from fresh weather to the saved record and then to
 * neutral air. The saved record is written and read directly in the key-value store, so tests can
 * plant damaged text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { deployment } from '#/lib/config';
import type { Conditions } from '#/model/physics';
import { buildConditions, computeDensityAltitude } from '#/physics/conditions';
import { HttpTimeoutError } from '#/platform/http';
import { ConditionsManager, createConditionsManager, fetchWeather } from '#/services/conditions';
import { type LocalServer, startServer } from '#/test/localServer';
import { kvData, kvFaults } from '#/test/memoryKv';

/** What the forecast service answers for a `current` query. */
const forecast = (current: Record<string, unknown>) => ({
  latitude: 18.4375,
  longitude: -69.625,
  generationtime_ms: 0.04,
  utc_offset_seconds: 0,
  timezone: 'GMT',
  timezone_abbreviation: 'GMT',
  elevation: 14,
  current_units: {
    time: 'iso8601',
    interval: 'seconds',
    temperature_2m: '°F',
    relative_humidity_2m: '%',
    pressure_msl: 'hPa',
    wind_speed_10m: 'mp/h',
    wind_direction_10m: '°',
  },
  current: { time: '2026-12-01T15:00', interval: 900, ...current },
});

const SUNNY = {
  temperature_2m: 95,
  relative_humidity_2m: 70,
  pressure_msl: 1010,
  wind_speed_10m: 10,
  wind_direction_10m: 0,
};
/**
 * The result carries the service's own field names, so the expected reading equals the values
 * sent, without the time and interval that forecast adds around them.
 */
const reading = { ...SUNNY };

type Answer = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * A string body goes out as it is and anything else as JSON, which lets a test send text that is
 * not valid JSON.
 */
const json =
  (status: number, body: unknown): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
/**
 * Neither writes nor ends the response, so the client is left waiting until its own time-out.
 */
const silent: Answer = () => undefined;

let answer: Answer;
let server: LocalServer;
beforeAll(async () => {
  // The handler looks up answer on every request, so a test can change the reply without
  // restarting the server.
  server = await startServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place, so the request counts and the first entry belong to
  // the current test.
  server.requests.length = 0;
});

/**
 * The client's time-out in milliseconds, short enough that the tests with a silent server end
 * quickly.
 */
const FAST = 300;

describe('fetchWeather', () => {
  it('asks for the current weather at the position and reads the five values', async () => {
    answer = json(200, forecast(SUNNY));
    await expect(fetchWeather(18.4357, -69.6647, { baseUrl: server.url })).resolves.toEqual(reading);
    // The recorded request is a path with its query, so it needs the server's address as a base
    // before it can be parsed.
    const url = new URL(server.requests[0], server.url);
    expect(url.pathname).toBe('/v1/forecast');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '18.4357',
      longitude: '-69.6647',
      current: 'temperature_2m,relative_humidity_2m,pressure_msl,wind_speed_10m,wind_direction_10m',
      temperature_unit: 'fahrenheit',
      wind_speed_unit: 'mph',
    });
  });

  it('goes to the deployment’s weather address when none is given', async () => {
    answer = json(200, forecast(SUNNY));
    const configured = deployment.weatherUrl;
    // The address is read from deployment at the time of the call, so changing it here takes
    // effect. It is shared state, hence the finally that puts it back even when the expectation
    // fails.
    deployment.weatherUrl = server.url;
    try {
      await expect(fetchWeather(1, 2)).resolves.toEqual(reading);
    } finally {
      deployment.weatherUrl = configured;
    }
    expect(server.requests).toHaveLength(1);
  });

  // The checks run in order: status, JSON, current object, the five numbers, then the pressure.
  // The text '1010' is refused and not converted, an undefined wind direction is dropped by
  // JSON.stringify and so arrives as missing, and a pressure of 0 is a number but fails the later
  // check that it is above 0.
  it.each<[string, Answer, string]>([
    [
      'an error status',
      json(400, { error: true, reason: 'Latitude must be in range of -90 to 90°.' }),
      'open-meteo 400',
    ],
    ['a server failure', json(503, 'upstream down'), 'open-meteo 503'],
    ['no current object', json(200, { latitude: 18.4, longitude: -69.6, elevation: 14 }), 'open-meteo sin current'],
    ['a null current', json(200, { current: null }), 'open-meteo sin current'],
    ['a body that is not JSON', json(200, '<html>captive portal</html>'), 'open-meteo respuesta ilegible'],
    ['an empty body', json(200, ''), 'open-meteo respuesta ilegible'],
    [
      'a value that is not a number',
      json(200, forecast({ ...SUNNY, pressure_msl: '1010' })),
      'open-meteo sin pressure_msl',
    ],
    [
      'a missing value',
      json(200, forecast({ ...SUNNY, wind_direction_10m: undefined })),
      'open-meteo sin wind_direction_10m',
    ],
    ['a pressure of zero', json(200, forecast({ ...SUNNY, pressure_msl: 0 })), 'open-meteo sin pressure_msl'],
  ])('fails on %s', async (_, a, message) => {
    answer = a;
    await expect(fetchWeather(18.4, -69.6, { baseUrl: server.url, timeoutMs: FAST })).rejects.toThrow(message);
  });

  it('gives up at the time-out when the service never answers', async () => {
    answer = silent;
    const started = Date.now();
    await expect(fetchWeather(18.4, -69.6, { baseUrl: server.url, timeoutMs: FAST })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The 2 seconds on top of the time-out leave room for a slow machine while still proving that
    // the call does not hang.
    expect(Date.now() - started).toBeLessThan(FAST + 2000);
  });

  it('refuses a position that is not a number without asking', async () => {
    await expect(fetchWeather(NaN, -69.6, { baseUrl: server.url })).rejects.toThrow(
      'open-meteo: position is not a number',
    );
    // The position is checked before the address is built, so no request goes out with NaN in its
    // query.
    expect(server.requests).toEqual([]);
  });
});

describe('ConditionsManager', () => {
  const NOW = 1_800_000_000_000;
  // A fixed clock makes fetched_at predictable, so whole records can be compared.
  const manager = () => createConditionsManager({ weather: { baseUrl: server.url, timeoutMs: FAST }, now: () => NOW });
  // Reads the raw text behind the storage layer, so the cached flag is seen as written and not as
  // cached() reports it; with no record it gives null.
  const stored = () => JSON.parse(kvData.get('conditions_cache') ?? 'null') as Conditions | null;
  // Saved air differs from a fresh answer in both temperature (60 against 95) and time (1000
  // against NOW), so a test can tell which of the two came back.
  const saved = { ...buildConditions({ ...reading, temperature_2m: 60 }, 0, null, 1000) };

  it('builds fresh conditions and saves them', async () => {
    answer = json(200, forecast(SUNNY));
    const c = await manager().get(18.4357, -69.6647, 180);
    expect(c).toEqual(buildConditions(reading, 180, undefined, NOW));
    expect(c.cached).toBe(false);
    // The same 10 mph wind from 0 degrees gives -0.01 on a heading of 180 and +0.01 on a heading
    // of 0: the sign follows the direction of the track.
    expect(c.wind_delta).toBeCloseTo(-0.01, 12);
    expect(stored()).toEqual(c);
    // read back later, the same record is saved air
    await expect(manager().cached()).resolves.toEqual({ ...c, cached: true });
  });

  it('uses the intake-air temperature for the air of fresh conditions', async () => {
    answer = json(200, forecast(SUNNY));
    const c = await manager().get(18.4, -69.6, 0, 120);
    expect(c.temp_f).toBe(95);
    expect(c.iat_from_obd).toBe(120);
    // The intake temperature of 120 replaces the air temperature of 95 in the density altitude,
    // while temp_f still reports the weather.
    expect(c.density_altitude_ft).toBe(computeDensityAltitude(120, 70, 1010));
  });

  // In each row fresh() throws, cached() finds nothing and get() ends at neutral air, where the
  // factor of 1 leaves times uncorrected. It is marked cached because it is not a fresh reading.
  it.each<[string, Answer]>([
    ['an error status', json(500, 'oops')],
    ['no current object', json(200, { elevation: 3 })],
    ['an unreadable body', json(200, '{"current":')],
    ['no answer at all', silent],
  ])('falls back to neutral air after %s with nothing saved', async (_, a) => {
    answer = a;
    const c = await manager().get(18.4, -69.6);
    expect(c).toMatchObject({
      temp_f: 77,
      humidity_pct: 50,
      pressure_hpa: 1013.25,
      pressure_inhg: 29.92,
      wind_delta: 0,
    });
    expect(c).toMatchObject({
      density_altitude_ft: 0,
      correction_factor: 1,
      iat_from_obd: null,
      fetched_at: NOW,
      cached: true,
    });
    // Neutral air is not saved; otherwise a later call would take it for real weather from an
    // earlier day.
    expect(kvData.has('conditions_cache')).toBe(false);
  });

  it('falls back to the saved conditions, marked cached, with their old time', async () => {
    kvData.set('conditions_cache', JSON.stringify(saved));
    answer = json(503, 'down');
    await expect(manager().get(18.4, -69.6, 90)).resolves.toEqual({ ...saved, cached: true });
    // The flag goes on the returned copy, so the stored record is unchanged. The heading of 90 has
    // no effect either, as saved air keeps the wind figure it was built with.
    expect(stored()).toEqual(saved);
  });

  it('puts the intake-air temperature on the saved conditions without recomputing them', async () => {
    kvData.set('conditions_cache', JSON.stringify(saved));
    answer = silent;
    const c = await manager().get(18.4, -69.6, 0, 110);
    // Only iat_from_obd changes: the density altitude and the factor still belong to the saved
    // air, unlike in fresh conditions, where the intake temperature enters the calculation.
    expect(c).toEqual({ ...saved, cached: true, iat_from_obd: 110 });
  });

  // A damaged record counts as no record. A factor of 0 is a number but unusable as a divisor, and
  // an undefined one vanishes from the JSON text, so both are refused along with broken text and a
  // list.
  it.each([
    ['saved text that is not JSON', '{"temp_f": 7'],
    ['a saved record with a figure missing', JSON.stringify({ ...saved, correction_factor: undefined })],
    ['a saved record with a zero factor', JSON.stringify({ ...saved, correction_factor: 0 })],
    ['a saved list', '[]'],
  ])('ignores %s: neutral air, and cached() gives null', async (_, text) => {
    kvData.set('conditions_cache', text);
    answer = json(404, 'not found');
    const c = await manager().get(18.4, -69.6);
    expect(c.correction_factor).toBe(1);
    expect(c.density_altitude_ft).toBe(0);
    await expect(manager().cached()).resolves.toBeNull();
  });

  it('keeps unreadable saved text aside before saving fresh conditions over it', async () => {
    kvData.set('conditions_cache', '{"temp_f": 7');
    answer = json(200, forecast(SUNNY));
    await manager().get(18.4, -69.6);
    // The old text is looked up by the start of its key, as the full recovery key may carry more;
    // its content has to survive unchanged.
    expect([...kvData.entries()].filter(([k]) => k.startsWith('recovery:conditions_cache')).map(([, v]) => v)).toEqual([
      '{"temp_f": 7',
    ]);
    expect(stored()?.cached).toBe(false);
  });

  it('still races on fresh air when the phone cannot save it', async () => {
    kvData.set('conditions_cache', JSON.stringify(saved));
    kvFaults.failWrites = true;
    answer = json(200, forecast(SUNNY));
    // The failed save is caught inside fresh(), so get() does not treat it as a weather failure
    // and return the saved 60-degree air.
    await expect(manager().get(18.4, -69.6)).resolves.toEqual(buildConditions(reading, 0, undefined, NOW));
  });

  it('treats a heading that is not a number as north', async () => {
    answer = json(200, forecast(SUNNY));
    // NaN becomes a heading of 0, giving the +0.01 of a northward track; passed on as it is, it
    // would turn the wind figure into NaN.
    expect((await manager().get(18.4, -69.6, NaN)).wind_delta).toBeCloseTo(0.01, 12);
  });

  it('lets the last call to finish win the cache', async () => {
    let calls = 0;
    answer = (req, res) => {
      const n = ++calls;
      // The first request is answered after 150 ms with 70 degrees and the second after 10 ms with
      // 80. Each caller gets its own reading, but the slower one saves last, so 70 stays in the
      // store.
      setTimeout(
        () => json(200, forecast({ ...SUNNY, temperature_2m: n === 1 ? 70 : 80 }))(req, res),
        n === 1 ? 150 : 10,
      );
    };
    const m = manager();
    const [slow, quick] = await Promise.all([m.get(1, 1), m.get(1, 1)]);
    expect([slow.temp_f, quick.temp_f]).toEqual([70, 80]);
    expect(stored()?.temp_f).toBe(70);
  });

  it('is shared by the app on the deployment’s weather address', async () => {
    await expect(ConditionsManager.cached()).resolves.toBeNull();
    answer = json(200, forecast(SUNNY));
    const configured = deployment.weatherUrl;
    deployment.weatherUrl = server.url;
    try {
      // The shared manager was created without options when the module loaded, yet it uses the
      // address set just above, because the address is looked up on each request.
      const c = await ConditionsManager.get(18.4, -69.6);
      expect(c.cached).toBe(false);
      await expect(ConditionsManager.cached()).resolves.toEqual({ ...c, cached: true });
    } finally {
      deployment.weatherUrl = configured;
    }
  });
});
