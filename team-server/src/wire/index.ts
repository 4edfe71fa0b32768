import * as z from 'zod/mini';

// What the app and the team server say to each other: the bodies the app sends, checked by the
// server before anything is stored, and the answers the server gives, checked by the app before
// any screen sees them. Both packages compile this one file, so the two sides cannot drift.
// It imports nothing but zod, in its light build (the same checks, written as functions): the
// app's store checks its records with that build, so its first download carries one build of
// the library, not two. The app's bundler reads this file as it is.

// the light build sets no message language of its own; the full one would set this one
z.config(z.locales.en());

export const MODE_IDS = ['quarter', 'eighth', 'half', 'bracket', 'roll', 'trackday'] as const;
export const ModeIdSchema = z.enum(MODE_IDS);

/** The distance a timed mode's board ranks, ft: a run timed over another stays off it. */
export const MODE_DISTANCE_FT: Partial<Record<(typeof MODE_IDS)[number], number>> = {
  quarter: 1320,
  eighth: 660,
  half: 2640,
  bracket: 1320,
};
export type ModeId = z.infer<typeof ModeIdSchema>;

export const ROLES = ['pilot', 'admin'] as const;
export const RoleSchema = z.enum(ROLES);
export type Role = z.infer<typeof RoleSchema>;

// ---- requests ----

// Identifiers end up in URL paths, log lines and SQL parameters: letters, digits and a few
// separators only, so a slash, quote or blank can never be part of one.
const PILOT_ID = /^[A-Z0-9][A-Z0-9_.-]{0,31}$/;
const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,99}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Pilot IDs are compared trimmed and upper-cased, as the app sends them. */
export const PilotIdSchema = z
  .string()
  .check(z.trim(), z.toUpperCase(), z.regex(PILOT_ID, 'pilot ID: 1 to 32 letters, digits, "_", "." or "-"'));
export const RecordIdSchema = z
  .string()
  .check(z.regex(RECORD_ID, 'id: 1 to 100 letters, digits, "_", ".", ":" or "-"'));

/** An access code as typed: trimmed, like the app does before sending it. */
export const CodeSchema = z.string().check(
  z.trim(),
  z.minLength(4, 'access code: at least 4 characters'),
  z.maxLength(64, 'access code: at most 64 characters'),
  z.refine((c) => !CONTROL.test(c), 'access code: no control characters'),
);

const line = (max: number) =>
  z.string().check(
    z.maxLength(max),
    z.refine((s) => !CONTROL.test(s), 'no control characters'),
  );
// line breaks and tabs are part of a longer text; other control characters are not
const TEXT_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const text = (max: number) =>
  z.string().check(
    z.maxLength(max),
    z.refine((s) => !TEXT_CONTROL.test(s), 'no control characters'),
  );
const trimmed = (s: z.ZodMiniString) =>
  z.pipe(
    s,
    z.transform((v: string) => v.trim()),
  );

export const ValidateBody = z.object({
  // a malformed ID or code is only a wrong one: it must get 401, since the app takes any other
  // refusal as "server unavailable" and falls back to its offline sign-in
  pilot_id: z.string().check(z.maxLength(200), z.trim(), z.toUpperCase()),
  code: z.string().check(z.maxLength(200), z.trim()),
});
export const ChangeCodeBody = z.object({
  current_code: z.string().check(z.trim(), z.minLength(1), z.maxLength(64)),
  new_code: CodeSchema,
});

export const PilotBody = z.object({
  pilot_id: PilotIdSchema,
  code: CodeSchema,
  // blank means no name, as the app leaves it out
  name: z.pipe(
    z.nullable(z.optional(trimmed(line(60)))),
    z.transform((s) => (s ? s : null)),
  ),
  role: z._default(z.optional(RoleSchema), 'pilot'),
  allowed_modes: z.pipe(
    z.nullable(z.optional(z.array(ModeIdSchema).check(z.maxLength(MODE_IDS.length * 2)))),
    z.transform((m) => [...new Set(m ?? [])]),
  ),
});
export type PilotInput = z.infer<typeof PilotBody>;

const finite = (min: number, max: number) => z.number().check(z.gte(min), z.lte(max));
/** a figure a run may leave out or send as null: it reads as null */
const figure = (min: number, max: number) => z._default(z.optional(z.nullable(finite(min, max))), null);

export const RunBody = z.object({
  id: RecordIdSchema,
  // the server names the pilot from the token; the field is accepted and not trusted
  pilot_name: z.optional(z.string().check(z.maxLength(200))),
  car: trimmed(line(100)),
  mode: ModeIdSchema,
  et: figure(0, 100_000),
  /** the time at the finish line; `et` stays the time of the first fix past it and ranks */
  et_line: z.pipe(
    z.optional(z.nullable(finite(0, 100_000))),
    z.transform((v) => v ?? undefined),
  ),
  trap: figure(0, 1_000),
  da: figure(-20_000, 100_000),
  date: z.int().check(z.gte(0), z.lte(8.64e15)),
  // where a drag run was timed to; absent from apps that did not send it
  finish_ft: z.optional(finite(0, 100_000)),
  // absent from apps that did not send them: such a run is ranked as before
  ranked: z.optional(z.boolean()),
  strip_et: z.optional(finite(0, 100_000)),
  strip_mph: z.optional(finite(0, 1_000)),
  slope_pct: z.optional(finite(-100, 100)),
  slope_uncertainty_pct: z.optional(finite(0, 100)),
});

export const ModeEntrySchema = z.object({
  enabled: z.optional(z.boolean()),
  subtitle: z.optional(line(200)),
  note: z.optional(text(500)),
});

export const TrackSchema = z.object({
  id: RecordIdSchema,
  name: line(120).check(z.refine((s) => s.trim() !== '', 'track name required')),
  city: line(120),
  country: line(120),
  length_km: finite(0, 1_000),
  center: z.object({ lat: finite(-90, 90), lon: finite(-180, 180) }),
  startFinish: z.optional(
    z.object({ lat1: finite(-90, 90), lon1: finite(-180, 180), lat2: finite(-90, 90), lon2: finite(-180, 180) }),
  ),
  sectors: z.optional(z.int().check(z.gte(0), z.lte(100))),
  notes: z.optional(text(500)),
});

/** Every field optional: the configuration screen leaves out `tracks`, which then stays as stored. */
export const ConfigBody = z.object({
  modes: z.optional(z.partialRecord(ModeIdSchema, ModeEntrySchema)),
  announcement: z.optional(text(2_000)),
  teamTagline: z.optional(line(200)),
  tracks: z.optional(
    z.array(TrackSchema).check(
      z.maxLength(500),
      z.refine((ts) => new Set(ts.map((t) => t.id)).size === ts.length, 'track ids must be unique'),
    ),
  ),
});
export type ConfigFields = z.infer<typeof ConfigBody>;
export type AdminConfig = Required<ConfigFields>;

/** The most runs one page of the administrators' list holds: what the runs screen shows at a time. */
export const RUNS_PAGE_MAX = 50;

const MAX_TIME = 8.64e15;
/** A time in a query: milliseconds since the epoch in decimal digits, or an ISO 8601 date or date-time. */
const QueryTime = z.pipe(
  z.union([
    z.pipe(z.string().check(z.regex(/^\d{1,16}$/)), z.transform(Number)),
    z.pipe(
      z.iso.datetime({ offset: true }),
      z.transform((s) => Date.parse(s)),
    ),
    z.pipe(
      z.iso.date(),
      z.transform((s) => Date.parse(s)),
    ),
  ]),
  z.int().check(z.gte(0), z.lte(MAX_TIME)),
);

/**
 * One page of the administrators' run list, newest first. A page goes on from the date and id
 * of the previous page's last run (both or neither); `pilot` searches pilot names and IDs.
 */
export const RunsQuery = z
  .object({
    limit: z._default(
      z.optional(
        z.pipe(
          z.pipe(z.string().check(z.regex(/^\d{1,6}$/, 'limit: a whole number')), z.transform(Number)),
          z.number().check(z.gte(1), z.lte(RUNS_PAGE_MAX)),
        ),
      ),
      RUNS_PAGE_MAX,
    ),
    before_date: z.optional(QueryTime),
    before_id: z.optional(RecordIdSchema),
    pilot: z.pipe(
      z.optional(trimmed(line(60))),
      z.transform((s) => s || undefined),
    ),
  })
  .check(
    z.refine((q) => (q.before_date === undefined) === (q.before_id === undefined), {
      message: 'before_date and before_id go together',
      path: ['before_id'],
    }),
  );

// ---- answers ----

/** One run as the server keeps it and lists it to administrators. */
export const RunSummarySchema = z.object({
  id: z.string(),
  pilot_name: z.string(),
  car: z.string(),
  mode: ModeIdSchema,
  et: z.nullable(z.number()),
  /** only for runs timed to the line */
  et_line: z.optional(z.number()),
  trap: z.nullable(z.number()),
  da: z.nullable(z.number()),
  date: z.number(),
  finish_ft: z.optional(z.number()),
  /** false for a run whose figures are plainly wrong: it is kept but stays off the board */
  ranked: z.optional(z.boolean()),
  /** the strip's time slip (1-ft rollout) over the run's distance, s and mph */
  strip_et: z.optional(z.number()),
  strip_mph: z.optional(z.number()),
  /** the run's average slope and its uncertainty, % */
  slope_pct: z.optional(z.number()),
  slope_uncertainty_pct: z.optional(z.number()),
});
export type RunSummary = z.infer<typeof RunSummarySchema>;

/** A ranked row; a missing figure reads as none (the ranking shows it as 0). */
export const LeaderboardRowSchema = z.object({
  pilot_name: z.string(),
  car: z.string(),
  et: z._default(z.nullable(z.number()), null),
  da: z._default(z.nullable(z.number()), null),
  date: z.number(),
});
export type LeaderboardRow = z.infer<typeof LeaderboardRowSchema>;

/** A pilot as administrators see it, code included. */
export const PilotViewSchema = z.object({
  pilot_id: z.string(),
  code: z.string(),
  name: z.optional(z.string()),
  role: RoleSchema,
  allowed_modes: z.array(ModeIdSchema),
  created_at: z.number(),
});
export type PilotView = z.infer<typeof PilotViewSchema>;

export const SignInAnswer = z.object({
  valid: z.literal(true),
  pilot_id: z.string(),
  name: z.string(),
  role: RoleSchema,
  token: z.string(),
  allowed_modes: z.array(ModeIdSchema),
});

/**
 * How the app reads a sign-in's 2xx answer. Anything but `valid: true` is a refusal; of an
 * acceptance, fields a server leaves out or garbles read as none: role "pilot", every mode.
 */
export const SignInReply = z.union([
  z.object({
    valid: z.literal(true),
    name: z.catch(z.optional(z.string()), undefined),
    role: z.catch(RoleSchema, 'pilot'),
    token: z.catch(z.optional(z.string()), undefined),
    allowed_modes: z.pipe(
      z.catch(z.array(z.unknown()), []),
      z.transform((ms) => ms.filter((m): m is ModeId => typeof m === 'string')),
    ),
  }),
  z.pipe(
    z.looseObject({}),
    z.transform(() => ({ valid: false as const })),
  ),
]);

const ok = z.literal(true);

/** The answer of each operation, by operation. */
export const Answers = {
  signIn: SignInReply,
  changeCode: z.object({ ok }),
  leaderboard: z.array(LeaderboardRowSchema),
  /** what the server stores, defaults for what was never saved; a missing field is tolerated */
  config: z.nullable(ConfigBody),
  listPilots: z.array(PilotViewSchema),
  savePilot: z.object({ ok, pilot_id: z.string(), created: z.boolean() }),
  deletePilot: z.object({ ok, deleted: z.boolean() }),
  saveConfig: z.object({ ok, config: ConfigBody }),
  pushRun: z.object({ ok, id: z.string(), created: z.boolean() }),
  listRuns: z.array(RunSummarySchema),
  deleteRun: z.object({ ok, deleted: z.boolean() }),
} as const;
export type Answer<K extends keyof typeof Answers> = z.output<(typeof Answers)[K]>;
