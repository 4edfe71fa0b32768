/**
 * Every screen of the app, reached as a person reaches it, with the data each one needs: the
 * records kept in the page's own store (a car with modifications, a run of each mode, a session
 * of laps, strips, practice times) and, on the team server, a pilot, a circuit, an announcement
 * and runs for the administrator's screens.
 */
import type { Locator, Page } from 'playwright-core';

import type { Run } from '#/model/run';
import type { RootRouteName, TabParamList } from '#/state/navigation';

import { byTestId } from './browser';
import { writeStored } from './steps';
import { blankCar } from '../src/test/cars';
import { bracketRun, dragRun, rollRun, trackDayRun } from '../src/test/runs';
import { constantAccelTrace } from '../src/test/traces';

export const ADMIN = { id: 'KVX700', name: 'Jefa de Auditoría' };
export const PILOT = { id: 'KVX701', name: 'Piloto Largo Nombre' };
const CAR_ID = 'car-audit';

/** A drag run as the engine stores it: a trace, its g-series and the learned zones. */
function tracedRun(mode: 'quarter' | 'eighth' | 'half', id: string, date: number): Run {
  const finish = { quarter: 1320, eighth: 660, half: 2640 }[mode];
  const samples = constantAccelTrace(22, finish);
  return dragRun({
    id,
    date,
    car_id: CAR_ID,
    mode,
    distance_mode: mode,
    finish_ft: finish,
    samples,
    g_series: samples.map((s, i) => ({ d: s.distance_ft, g: 0.5 + 0.2 * Math.sin(i / 4) })),
  });
}

const DAY = 86400000;
const T0 = Date.UTC(2026, 5, 1, 12);

export const RUNS: Run[] = [
  tracedRun('quarter', 'run-audit-quarter', T0 + 6 * DAY),
  tracedRun('eighth', 'run-audit-eighth', T0 + 5 * DAY),
  tracedRun('half', 'run-audit-half', T0 + 4 * DAY),
  bracketRun(
    { dial_in: 12.5, final_et: 12.46, margin: -0.04, breakout: true },
    { id: 'run-audit-bracket', car_id: CAR_ID, date: T0 + 3 * DAY, reaction_time_ms: 412 },
  ),
  rollRun({}, { id: 'run-audit-roll', car_id: CAR_ID, date: T0 + 2 * DAY }),
  trackDayRun(
    {
      track_id: 'autodromo-americas-sdq',
      track_name: 'Autódromo Internacional de las Américas',
      laps: [
        { index: 1, time_s: 95.812 },
        { index: 2, time_s: 93.204 },
        { index: 3, time_s: 92.4 },
      ],
      best_lap_s: 92.4,
      total_laps: 3,
      top_speed_mph: 141.3,
    },
    { id: 'run-audit-trackday', car_id: CAR_ID, date: T0 + DAY },
  ),
];

const CAR = blankCar(CAR_ID, 'Corvette C6 Z06 Edición Pista Larga', {
  brand: 'Chevrolet',
  model: 'Corvette',
  variant: 'C6 Z06',
  engine_type: 'NA',
  whp: 455,
  torque_wtq: 420,
  weight_lbs: 3150,
  mods: [
    {
      id: 'mod-audit-1',
      date: T0,
      category: 'motor',
      name: 'ECU tune E85',
      whp_before: 430,
      whp_after: 455,
      runs_before_mod: 4,
      notes: 'Afinación en dinamómetro, 93 octanos',
    },
  ],
});
const SECOND_CAR = blankCar('car-audit-2', 'Mustang GT Daily Driver', { whp: 380, weight_lbs: 3700 });

const STRIPS = [
  {
    id: 'strip-audit-1',
    name: 'Autódromo Internacional de las Américas',
    city: 'Santo Domingo Este',
    country: 'República Dominicana 🇩🇴',
    distance_ft: 1320,
    lat: 18.4357,
    lon: -69.6647,
    custom: true,
  },
  {
    id: 'strip-audit-2',
    name: 'Pista de Aceleración de San Cristóbal',
    city: 'San Cristóbal',
    country: 'República Dominicana 🇩🇴',
    distance_ft: 660,
    lat: 18.416,
    lon: -70.109,
    custom: true,
  },
];

/** Writes the pilot's records and the settings the pass needs, for the app to read at its next load. */
export async function seedStore(page: Page, language: 'es' | 'en'): Promise<void> {
  await writeStored(page, 'settings', { language, gps_source: 'phone', camera_source: 'phone' });
  await writeStored(page, `cars:${ADMIN.id}`, [CAR, SECOND_CAR]);
  await writeStored(page, `runs:${ADMIN.id}`, RUNS);
  await writeStored(page, `strips:${ADMIN.id}`, STRIPS);
  await writeStored(page, `rt:${ADMIN.id}`, [0.412, 0.388, 0.455]);
}

const TEAM_CIRCUIT = {
  id: 'trk-audit',
  name: 'Circuito Callejero de Santiago de los Caballeros',
  city: 'Santiago',
  // typed by the team: shown as typed in both languages
  country: 'Quisqueya 🇩🇴',
  length_km: 2.75,
  center: { lat: 19.45, lon: -70.69 },
  notes: 'Curva 3 con bache',
};
const ANNOUNCEMENT = 'Pista abierta desde las 8 — traigan casco y cinturones homologados';
const TEAM_CAR = 'Supra MK4 2JZ Single Turbo';

/** What the pilot and the team typed: shown as written, whatever the screen's language. */
export function seededNames(): string[] {
  return [
    ...[CAR, SECOND_CAR].flatMap((c) => [c.name, c.brand, c.model, c.variant, ...c.mods.map((m) => m.notes ?? '')]),
    ...STRIPS.flatMap((s) => [s.name, s.city]),
    TEAM_CIRCUIT.name,
    TEAM_CIRCUIT.city,
    TEAM_CIRCUIT.country,
    TEAM_CIRCUIT.notes,
    ANNOUNCEMENT,
    TEAM_CAR,
  ];
}

/** The team's side: a pilot, a circuit of its own, an announcement and two pushed runs. */
export async function seedServer(origin: string, adminCode: string, pilotCode: string): Promise<void> {
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const signIn = async (pilot_id: string, code: string) =>
    (await call('POST', '/auth/validate', null, { pilot_id, code })).token as string;
  const admin = await signIn(ADMIN.id, adminCode);
  const pilot = await signIn(PILOT.id, pilotCode);
  await call('PUT', '/admin/config', admin, { announcement: ANNOUNCEMENT, tracks: [TEAM_CIRCUIT] });
  for (const [token, id, et] of [
    [pilot, 'run-audit-team-1', 10.25],
    [admin, 'run-audit-team-2', 11.88],
  ] as const) {
    await call('POST', '/runs', token, {
      id,
      car: TEAM_CAR,
      mode: 'quarter',
      et,
      trap: 131,
      da: 900,
      date: T0,
    });
  }
}

export type ScreenName = Exclude<RootRouteName, 'Main'> | keyof TabParamList;

/** One stop of the tour: how to reach it from the tab it starts on, and how to leave it. */
export interface Visit {
  /** what the screenshot and the report call it */
  name: string;
  screen: ScreenName;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
  /** live figures on the screen and how a screen reader must get them: read whole on demand, or spoken on change */
  announced?: Record<string, 'named' | 'spoken'>;
  /** what must show without scrolling, as the screen opens */
  aboveFold?: string[];
}

const WAIT = { timeout: 15000 };

/** The back mark of the screen on top (the screens beneath stay in the page, hidden). */
export const back = (page: Page) => page.locator('[data-testid="header-back"]:visible').last().click();

/** Back marks until a tab shows again: screens that leave by themselves (a cancelled race) leave fewer. */
async function leaveToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(400);
    const marks = page.locator('[data-testid="header-back"]:visible');
    if ((await marks.count()) === 0) return;
    await marks.last().click();
  }
  throw new Error('still on a stacked screen after six back presses');
}

const tab = (page: Page, name: keyof TabParamList) => byTestId(page, `tab-${name}`).click();

const shown = (l: Locator) => l.first().waitFor(WAIT);

/** a tab: opened by its button, left as it is */
const tabVisit = (screen: keyof TabParamList, marker: string): Visit => ({
  name: screen,
  screen,
  open: async (page) => {
    await tab(page, screen);
    await shown(byTestId(page, marker));
  },
  close: async () => undefined,
});

/** a stacked screen: reached by pressing through from a tab, left by its back marks */
function stacked(
  name: string,
  screen: ScreenName,
  from: keyof TabParamList,
  presses: string[],
  marker: string,
  extra?: (page: Page) => Promise<void>,
  more: Pick<Visit, 'announced' | 'aboveFold'> = {},
): Visit {
  return {
    ...more,
    name,
    screen,
    open: async (page) => {
      await tab(page, from);
      for (const id of presses) await byTestId(page, id).first().click();
      await shown(byTestId(page, marker));
      await extra?.(page);
    },
    close: leaveToTabs,
  };
}

/** A race screen armed: the live view, then cancelled back to its setup and left. */
function armed(name: string, screen: ScreenName, mode: string, arm: string, live: string, cancel: string): Visit {
  return {
    name,
    screen,
    open: async (page) => {
      await tab(page, 'Run');
      await byTestId(page, `mode-${mode}`).click();
      await page.locator(`[data-testid="${arm}"]:not([aria-disabled="true"])`).waitFor(WAIT);
      await byTestId(page, arm).click();
      await shown(byTestId(page, live));
    },
    close: async (page) => {
      await byTestId(page, cancel).click();
      await leaveToTabs(page);
    },
  };
}

export const RESULT_MODES = ['quarter', 'eighth', 'half', 'bracket', 'roll', 'trackday'] as const;

export const START = { latitude: 18.4357, longitude: -69.6647 };
const M_PER_DEG = (6371000 * Math.PI) / 180;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The drag run under way: the emulated position moves north at 15 m/s until the run is cancelled. */
function dragRunning(): Visit {
  let stop: (() => Promise<void>) | null = null;
  return {
    name: 'DragRace-running',
    screen: 'DragRace',
    announced: { 'drag-speed': 'named', 'drag-elapsed': 'named', 'drag-projected': 'named', 'drag-pace': 'spoken' },
    open: async (page) => {
      await tab(page, 'Run');
      await byTestId(page, 'mode-quarter').click();
      await page.locator('[data-testid="drag-arm"]:not([aria-disabled="true"])').waitFor(WAIT);
      await byTestId(page, 'drag-arm').click();
      await shown(byTestId(page, 'drag-live'));
      let running = true;
      const startedAt = Date.now();
      const context = page.context();
      const loop = (async () => {
        while (running) {
          const north = (15 * (Date.now() - startedAt)) / 1000;
          // the context hands the position to each of its targets; one closing meanwhile (the app's
          // own worker) fails that call: the next fix follows 100 ms later
          await context
            .setGeolocation({ ...START, latitude: START.latitude + north / M_PER_DEG, accuracy: 3 })
            .catch(() => undefined);
          await sleep(100);
        }
      })();
      stop = async () => {
        running = false;
        await loop;
        await context.setGeolocation({ ...START, accuracy: 3 });
      };
      await shown(byTestId(page, 'drag-pace'));
    },
    close: async (page) => {
      await byTestId(page, 'drag-cancel').click();
      await stop?.();
      await leaveToTabs(page);
    },
  };
}

/** In the order they are visited; the splash and the sign-in screen are taken before it. */
export const TOUR: Visit[] = [
  tabVisit('Run', 'mode-quarter'),
  tabVisit('Garage', 'garage-new'),
  tabVisit('History', 'history-summary'),
  tabVisit('Ranking', 'ranking-row-1'),
  tabVisit('Settings', 'settings-footer'),
  stacked('DragRace', 'DragRace', 'Run', ['mode-quarter'], 'drag-arm'),
  armed('DragRace-armed', 'DragRace', 'quarter', 'drag-arm', 'drag-live', 'drag-cancel'),
  dragRunning(),
  stacked('BracketRace', 'BracketRace', 'Run', ['mode-bracket'], 'bracket-arm'),
  armed('BracketRace-armed', 'BracketRace', 'bracket', 'bracket-arm', 'bracket-live', 'bracket-cancel'),
  stacked('RollRace', 'RollRace', 'Run', ['mode-roll'], 'roll-arm'),
  armed('RollRace-armed', 'RollRace', 'roll', 'roll-arm', 'roll-live', 'roll-cancel'),
  stacked('TrackSelector', 'TrackSelector', 'Run', ['mode-trackday'], 'track-autodromo-americas-sdq'),
  stacked('TrackDay', 'TrackDay', 'Run', ['mode-trackday', 'track-autodromo-americas-sdq'], 'trackday-start'),
  {
    name: 'TrackDay-started',
    screen: 'TrackDay',
    announced: { 'trackday-current': 'named' },
    open: async (page) => {
      await tab(page, 'Run');
      await byTestId(page, 'mode-trackday').click();
      await byTestId(page, 'track-autodromo-americas-sdq').click();
      await byTestId(page, 'trackday-start').click();
      await shown(byTestId(page, 'trackday-stop'));
    },
    // a session with no lap stores nothing and goes back to the circuits
    close: async (page) => {
      await byTestId(page, 'trackday-stop').click();
      await leaveToTabs(page);
    },
  },
  stacked('Camera', 'Camera', 'Run', ['mode-quarter', 'drag-camera'], 'camera-screen'),
  // the whole tree and its button on one screen: scrolling to the button took half the tree away
  stacked('Reaction', 'Reaction', 'Run', ['mode-reaction'], 'rt-main', undefined, {
    aboveFold: ['rt-bulb-stage1', 'rt-bulb-red', 'rt-main'],
  }),
  stacked(
    'Reaction-lights',
    'Reaction',
    'Run',
    ['mode-reaction', 'rt-main'],
    'rt-main',
    // the tree lights up after a wait of its own; the screen is judged once it is running
    (page) => page.waitForTimeout(300),
    { aboveFold: ['rt-bulb-stage1', 'rt-bulb-red', 'rt-main'] },
  ),
  ...RESULT_MODES.map((m) =>
    stacked(`Results-${m}`, 'Results', 'History', [`history-run-run-audit-${m}`], 'results-share-card'),
  ),
  stacked('Analysis', 'Analysis', 'History', ['history-run-run-audit-quarter', 'results-analysis'], 'speed-chart'),
  stacked('VehicleSelector', 'VehicleSelector', 'Garage', ['garage-new'], 'vehicle-search'),
  stacked('CarProfile', 'CarProfile', 'Garage', ['garage-edit'], 'car-save'),
  stacked('ModLog', 'ModLog', 'Garage', ['garage-mods'], 'mods-add'),
  stacked('Predictor', 'Predictor', 'Garage', ['garage-predictor'], 'predictor-et'),
  stacked('GoProSetup', 'GoProSetup', 'Settings', ['settings-gopro'], 'gopro-setup'),
  stacked('Admin', 'Admin', 'Settings', ['settings-admin'], 'admin-card-AdminPilots'),
  stacked(
    'AdminPilots',
    'AdminPilots',
    'Settings',
    ['settings-admin', 'admin-card-AdminPilots'],
    `pilot-card-${PILOT.id}`,
  ),
  stacked('AdminConfig', 'AdminConfig', 'Settings', ['settings-admin', 'admin-card-AdminConfig'], 'config-save'),
  stacked('AdminTracks', 'AdminTracks', 'Settings', ['settings-admin', 'admin-card-AdminTracks'], 'track-save'),
  stacked(
    'AdminRuns',
    'AdminRuns',
    'Settings',
    ['settings-admin', 'admin-card-AdminRuns'],
    'run-meta-run-audit-team-1',
  ),
];

/** Every screen of the navigation map, so a screen added to it and missing from the tour fails to compile. */
export const ALL_SCREENS: Record<ScreenName, true> = {
  Splash: true,
  Login: true,
  Run: true,
  Garage: true,
  History: true,
  Ranking: true,
  Settings: true,
  DragRace: true,
  BracketRace: true,
  RollRace: true,
  TrackSelector: true,
  TrackDay: true,
  Results: true,
  Analysis: true,
  VehicleSelector: true,
  CarProfile: true,
  ModLog: true,
  Predictor: true,
  Camera: true,
  GoProSetup: true,
  Reaction: true,
  Admin: true,
  AdminPilots: true,
  AdminConfig: true,
  AdminTracks: true,
  AdminRuns: true,
};
