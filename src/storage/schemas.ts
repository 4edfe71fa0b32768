/**
 * The stored records described with zod: for each kind, the fields the app relies on and the
 * default an older record gets for each. Loaded apart from the store (see `schema.ts`), so the
 * browser build's first script does not carry the schema library.
 */
import '#/lib/schemaSetup';

import * as z from 'zod/mini';

import { readDecimal } from '#/lib/numbers';
import { isRecord } from '#/lib/records';
import { type Car, DEFAULT_CAR_NAME, DEFAULT_WEIGHT_LBS, type ModEntry } from '#/model/car';
import type { Strip, Track } from '#/model/places';
import { RUN_DETAIL_FIELDS, type Run, type RunDetail } from '#/model/run';
import type { CachedTeamBoard, LocalPilot, OutboxEntry, Session } from '#/model/session';
import {
  type AdminConfig,
  DEFAULT_ADMIN_CONFIG,
  DEFAULT_SETTINGS,
  type LeaderboardEntry,
  type Settings,
} from '#/model/settings';
import { resetLearnedModel } from '#/physics/learnedModel';

import { readElements, type ElementReader } from './jsonStore';
import { recordReader, shapeOf } from './schema';

// cars

/** A stored number, or one an older version stored as text. */
const storedNumber = z.pipe(
  z.transform((v: unknown) => (typeof v === 'string' ? readDecimal(v) : v)),
  z.number(),
);

const text = (fallback = '') => z.catch(z.string(), fallback);

/** The array's elements that `keep` takes; none when it is not an array. */
const filtered = <T>(keep: (v: unknown) => v is T) =>
  z.catch(
    z.pipe(
      z.array(z.unknown()),
      z.transform((xs) => xs.filter(keep)),
    ),
    [],
  );

const LearnedModelRecord = z.catch(
  z.object({
    zone_accels_normalized: z.catch(z.array(z.number()), []),
    run_count: z.catch(z.pipe(storedNumber, z.int().check(z.positive())), 0),
    last_updated: z.catch(storedNumber, 0),
    learned_run_ids: z.catch(
      z.optional(
        z.pipe(
          z.array(z.unknown()),
          z.transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
        ),
      ),
      undefined,
    ),
  }),
  () => resetLearnedModel(0),
);

const ModRecord = z.looseObject({ id: z.string(), date: z.number() });
const isMod = (m: unknown): m is ModEntry => ModRecord.safeParse(m).success;

/**
 * A car as the app uses it: an older or damaged record is completed the way the editor completes
 * a save (name from brand and model, whp 0, weight 3500 when missing or zero, the reset model, no
 * mods). Not a car at all without an id.
 */
const CarRecord = z.pipe(
  z.object({
    id: z.string().check(z.minLength(1)),
    name: text(),
    photo_uri: z.catch(z.nullable(z.string()), null),
    brand: text(),
    model: text(),
    variant: text(),
    engine_type: text('NA'),
    drivetrain: text('RWD'),
    tire_type: text('street'),
    whp: z.catch(storedNumber, 0),
    torque_wtq: z.catch(storedNumber, 0),
    weight_lbs: z.pipe(
      z.catch(storedNumber, DEFAULT_WEIGHT_LBS),
      z.transform((w) => (w === 0 ? DEFAULT_WEIGHT_LBS : w)),
    ),
    learned_model: LearnedModelRecord,
    mods: filtered(isMod),
  }),
  z.transform((c) => ({
    ...c,
    name: c.name.trim() || `${c.brand} ${c.model}`.trim() || DEFAULT_CAR_NAME,
  })),
);

export const readCar = recordReader<Car>(CarRecord);

// runs

/**
 * Not a run without an id, car, mode or date. A run without a trap speed or conditions record
 * gets 0 and an empty record.
 */
const RunRecord = z.object({
  id: z.string().check(z.minLength(1)),
  car_id: z.string().check(z.minLength(1)),
  mode: z.string().check(z.minLength(1)),
  date: z.number(),
  trap_speed_mph: z.catch(z.number(), 0),
  conditions: z.catch(
    z.custom<Record<string, unknown>>((v) => isRecord(v)),
    () => ({}),
  ),
});

export const readRun = recordReader<Run>(RunRecord);

/** Each array of a run's detail kept when it is one; a damaged field reads as absent. */
const DetailRecord = z.object(
  Object.fromEntries(RUN_DETAIL_FIELDS.map((f) => [f, z.catch(z.optional(z.array(z.unknown())), undefined)])),
);

export const readDetail = (v: unknown): RunDetail | null => {
  const parsed = DetailRecord.safeParse(v);
  if (!parsed.success) return null;
  const detail: Record<string, unknown> = {};
  for (const f of RUN_DETAIL_FIELDS) if (parsed.data[f] !== undefined) detail[f] = parsed.data[f];
  return detail as RunDetail;
};

// places

/** Not a strip without what the strip list and the weather need. */
const StripRecord = z.object({
  id: z.string(),
  name: z.string(),
  distance_ft: z.number(),
  lat: z.number(),
  lon: z.number(),
});

/** Not a circuit without an id, name or centre. */
const TrackRecord = z.object({
  id: z.string(),
  name: z.string(),
  center: z.looseObject({ lat: z.number(), lon: z.number() }),
});

export const readStrip = recordReader<Strip>(StripRecord);
export const readTrack = recordReader<Track>(TrackRecord);

// settings, team configuration, the phone's leaderboard

const sameType = (fallback: string | number | boolean): z.ZodMiniType =>
  typeof fallback === 'string' ? z.string() : typeof fallback === 'number' ? z.number() : z.boolean();

/** Every setting with the type of its default; one stored with another type (or none) reads as the default. */
const SettingsRecord = z.object(
  Object.fromEntries(
    Object.entries(DEFAULT_SETTINGS).map(([k, fallback]) => [k, z.catch(sameType(fallback), fallback)]),
  ) as Record<string, z.ZodMiniType>,
);

export const readSettings = (stored: Record<string, unknown>): Settings =>
  SettingsRecord.parse(stored) as unknown as Settings;

/** Defaults, the given fields over them, and `modes` merged key by key. */
export function mergeAdminConfig(stored: Partial<AdminConfig>): AdminConfig {
  return {
    ...DEFAULT_ADMIN_CONFIG,
    ...stored,
    modes: { ...DEFAULT_ADMIN_CONFIG.modes, ...(isRecord(stored.modes) ? stored.modes : {}) },
    tracks: Array.isArray(stored.tracks) ? readElements(stored.tracks, readTrack).items : [],
  };
}

/** Not an entry without a pilot, car or corrected time. */
const LeaderboardRecord = z.object({ pilot: z.string(), car: z.string(), et_corrected: z.number() });

export const readLeaderboardEntry = recordReader<LeaderboardEntry>(LeaderboardRecord);

// the team server's outbox and board

/** Not an entry without its summary, or with another run's. */
const OutboxRecord = z
  .object({ id: z.string(), summary: z.custom<Record<string, unknown>>((v) => isRecord(v)) })
  .check(z.refine((e) => e.summary.id === e.id));

export const readOutboxEntry = recordReader<OutboxEntry>(OutboxRecord);

export const isTeamBoard = shapeOf<CachedTeamBoard>(
  z.looseObject({ rows: z.array(z.unknown()), fetched_at: z.number() }),
);

// session, known pilots

export const isSession = shapeOf<Session>(
  z.looseObject({ pilot_id: z.string().check(z.refine((id) => id.trim() !== '')) }),
);

export const readPilot = recordReader<LocalPilot>(z.object({ pilot_id: z.string(), code_hash: z.string() }));

// reaction times

const TimeRecord = z.number().check(z.nonnegative());

export const readTime: ElementReader<number> = (v) => {
  const parsed = TimeRecord.safeParse(v);
  return parsed.success ? parsed.data : null;
};
