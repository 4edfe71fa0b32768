import { z } from 'zod';

// What the app and the team server say to each other: the bodies the app sends, checked by the
// server before anything is stored, and the answers the server gives, checked by the app before
// any screen sees them. Both packages compile this one file, so the two sides cannot drift.
// It imports nothing but zod: the app's bundler reads it as it is.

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
  .trim()
  .toUpperCase()
  .regex(PILOT_ID, 'pilot ID: 1 to 32 letters, digits, "_", "." or "-"');
export const RecordIdSchema = z.string().regex(RECORD_ID, 'id: 1 to 100 letters, digits, "_", ".", ":" or "-"');

/** An access code as typed: trimmed, like the app does before sending it. */
export const CodeSchema = z
  .string()
  .trim()
  .min(4, 'access code: at least 4 characters')
  .max(64, 'access code: at most 64 characters')
  .refine((c) => !CONTROL.test(c), 'access code: no control characters');

const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL.test(s), 'no control characters');
// line breaks and tabs are part of a longer text; other control characters are not
const TEXT_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !TEXT_CONTROL.test(s), 'no control characters');

export const ValidateBody = z.object({
  // a malformed ID or code is only a wrong one: it must get 401, since the app takes any other
  // refusal as "server unavailable" and falls back to its offline sign-in
  pilot_id: z.string().max(200).trim().toUpperCase(),
  code: z.string().max(200).trim(),
});
export const ChangeCodeBody = z.object({ current_code: z.string().trim().min(1).max(64), new_code: CodeSchema });

export const PilotBody = z.object({
  pilot_id: PilotIdSchema,
  code: CodeSchema,
  // blank means no name, as the app leaves it out
  name: line(60)
    .transform((s) => s.trim())
    .optional()
    .nullable()
    .transform((s) => (s ? s : null)),
  role: RoleSchema.optional().default('pilot'),
  allowed_modes: z
    .array(ModeIdSchema)
    .max(MODE_IDS.length * 2)
    .optional()
    .nullable()
    .transform((m) => [...new Set(m ?? [])]),
});
export type PilotInput = z.infer<typeof PilotBody>;

const finite = (min: number, max: number) => z.number().min(min).max(max);

export const RunBody = z.object({
  id: RecordIdSchema,
  // the server names the pilot from the token; the field is accepted and not trusted
  pilot_name: z.string().max(200).optional(),
  car: line(100).transform((s) => s.trim()),
  mode: ModeIdSchema,
  et: finite(0, 100_000).nullable().optional().default(null),
  /** the time at the finish line; `et` stays the time of the first fix past it and ranks */
  et_line: finite(0, 100_000)
    .nullable()
    .optional()
    .transform((v) => v ?? undefined),
  trap: finite(0, 1_000).nullable().optional().default(null),
  da: finite(-20_000, 100_000).nullable().optional().default(null),
  date: z.number().int().min(0).max(8.64e15),
  // where a drag run was timed to; absent from apps that did not send it
  finish_ft: finite(0, 100_000).optional(),
  // absent from apps that did not send them: such a run is ranked as before
  ranked: z.boolean().optional(),
  strip_et: finite(0, 100_000).optional(),
  strip_mph: finite(0, 1_000).optional(),
  slope_pct: finite(-100, 100).optional(),
  slope_uncertainty_pct: finite(0, 100).optional(),
});

export const ModeEntrySchema = z.object({
  enabled: z.boolean().optional(),
  subtitle: line(200).optional(),
  note: text(500).optional(),
});

export const TrackSchema = z.object({
  id: RecordIdSchema,
  name: line(120).refine((s) => s.trim() !== '', 'track name required'),
  city: line(120),
  country: line(120),
  length_km: finite(0, 1_000),
  center: z.object({ lat: finite(-90, 90), lon: finite(-180, 180) }),
  startFinish: z
    .object({ lat1: finite(-90, 90), lon1: finite(-180, 180), lat2: finite(-90, 90), lon2: finite(-180, 180) })
    .optional(),
  sectors: z.number().int().min(0).max(100).optional(),
  notes: text(500).optional(),
});

/** Every field optional: the configuration screen leaves out `tracks`, which then stays as stored. */
export const ConfigBody = z.object({
  modes: z.partialRecord(ModeIdSchema, ModeEntrySchema).optional(),
  announcement: text(2_000).optional(),
  teamTagline: line(200).optional(),
  tracks: z
    .array(TrackSchema)
    .max(500)
    .refine((ts) => new Set(ts.map((t) => t.id)).size === ts.length, 'track ids must be unique')
    .optional(),
});
export type ConfigFields = z.infer<typeof ConfigBody>;
export type AdminConfig = Required<ConfigFields>;

/**
 * One page of the administrators' run list, newest first. A page goes on from the date and id
 * of the previous page's last run (both or neither); `pilot` searches pilot names and IDs.
 */
export const RunsQuery = z
  .object({
    limit: z.coerce.number().int().min(1).max(100_000).optional().default(1_000),
    before_date: z.coerce.number().int().min(0).max(8.64e15).optional(),
    before_id: RecordIdSchema.optional(),
    pilot: line(60)
      .transform((s) => s.trim())
      .optional()
      .transform((s) => s || undefined),
  })
  .refine((q) => (q.before_date === undefined) === (q.before_id === undefined), {
    message: 'before_date and before_id go together',
    path: ['before_id'],
  });

// ---- answers ----

/** One run as the server keeps it and lists it to administrators. */
export const RunSummarySchema = z.object({
  id: z.string(),
  pilot_name: z.string(),
  car: z.string(),
  mode: ModeIdSchema,
  et: z.number().nullable(),
  /** only for runs timed to the line */
  et_line: z.number().optional(),
  trap: z.number().nullable(),
  da: z.number().nullable(),
  date: z.number(),
  finish_ft: z.number().optional(),
  /** false for a run whose figures are plainly wrong: it is kept but stays off the board */
  ranked: z.boolean().optional(),
  /** the strip's time slip (1-ft rollout) over the run's distance, s and mph */
  strip_et: z.number().optional(),
  strip_mph: z.number().optional(),
  /** the run's average slope and its uncertainty, % */
  slope_pct: z.number().optional(),
  slope_uncertainty_pct: z.number().optional(),
});
export type RunSummary = z.infer<typeof RunSummarySchema>;

/** A ranked row; a missing figure reads as none (the ranking shows it as 0). */
export const LeaderboardRowSchema = z.object({
  pilot_name: z.string(),
  car: z.string(),
  et: z.number().nullable().default(null),
  da: z.number().nullable().default(null),
  date: z.number(),
});
export type LeaderboardRow = z.infer<typeof LeaderboardRowSchema>;

/** A pilot as administrators see it, code included. */
export const PilotViewSchema = z.object({
  pilot_id: z.string(),
  code: z.string(),
  name: z.string().optional(),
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

const ok = z.literal(true);

/** The answer of each operation, by operation. */
export const Answers = {
  changeCode: z.object({ ok }),
  leaderboard: z.array(LeaderboardRowSchema),
  /** what the server stores, defaults for what was never saved; a missing field is tolerated */
  config: ConfigBody.nullable(),
  listPilots: z.array(PilotViewSchema),
  savePilot: z.object({ ok, pilot_id: z.string(), created: z.boolean() }),
  deletePilot: z.object({ ok, deleted: z.boolean() }),
  saveConfig: z.object({ ok, config: ConfigBody }),
  pushRun: z.object({ ok, id: z.string(), created: z.boolean() }),
  listRuns: z.array(RunSummarySchema),
  deleteRun: z.object({ ok, deleted: z.boolean() }),
} as const;
export type Answer<K extends keyof typeof Answers> = z.output<(typeof Answers)[K]>;
