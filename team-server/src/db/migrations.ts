import type { Migration } from './types.js';

// One schema for both engines: types and syntax from the subset that SQLite and PostgreSQL share.
// Times are milliseconds since the epoch. Append new versions; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE pilots (
        pilot_id TEXT PRIMARY KEY,
        name TEXT,
        role TEXT NOT NULL CHECK (role IN ('pilot', 'admin')),
        allowed_modes TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        code_sealed TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      )`,
      `CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        pilot_id TEXT NOT NULL REFERENCES pilots (pilot_id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX tokens_by_pilot ON tokens (pilot_id, created_at)`,
      `CREATE TABLE runs (
        id TEXT PRIMARY KEY,
        pilot_id TEXT NOT NULL,
        pilot_name TEXT NOT NULL,
        car TEXT NOT NULL,
        mode TEXT NOT NULL,
        et DOUBLE PRECISION,
        trap DOUBLE PRECISION,
        da DOUBLE PRECISION,
        ran_at BIGINT NOT NULL,
        received_at BIGINT NOT NULL
      )`,
      `CREATE INDEX runs_by_date ON runs (ran_at, id)`,
      // finds a pilot and car's next best run when their best is deleted
      `CREATE INDEX runs_board ON runs (mode, pilot_id, car, et, ran_at)`,
      // each pilot and car's best run per mode, kept up to date on every write, so that the
      // leaderboard is a read of a few hundred rows however many runs are stored
      `CREATE TABLE best_runs (
        mode TEXT NOT NULL,
        pilot_id TEXT NOT NULL,
        car TEXT NOT NULL,
        run_id TEXT NOT NULL,
        pilot_name TEXT NOT NULL,
        et DOUBLE PRECISION NOT NULL,
        da DOUBLE PRECISION,
        ran_at BIGINT NOT NULL,
        PRIMARY KEY (mode, pilot_id, car)
      )`,
      `CREATE INDEX best_runs_rank ON best_runs (mode, et, ran_at)`,
      `CREATE INDEX best_runs_run ON best_runs (run_id)`,
      `CREATE TABLE config (field TEXT PRIMARY KEY, value TEXT NOT NULL)`,
      `CREATE TABLE auth_attempts (
        bucket TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL,
        window_start BIGINT NOT NULL
      )`,
      `CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    ],
  },
  {
    version: 2,
    statements: [
      `ALTER TABLE runs ADD COLUMN finish_ft DOUBLE PRECISION`,
      // 0 for a run timed over another distance than its mode's: it stays off the board
      `ALTER TABLE runs ADD COLUMN ranked INTEGER NOT NULL DEFAULT 1`,
    ],
  },
  {
    version: 3,
    statements: [
      `ALTER TABLE tokens ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0`,
      `UPDATE tokens SET last_used_at = created_at`,
      `CREATE INDEX tokens_by_use ON tokens (pilot_id, last_used_at)`,
    ],
  },
  {
    version: 4,
    // the time at the finish line, beside the ET of the first fix past it
    statements: [`ALTER TABLE runs ADD COLUMN et_line DOUBLE PRECISION`],
  },
  {
    // 5 is the pilot search's table, on its way from another branch
    version: 6,
    // the strip's time slip over the run's distance and the run's slope, beside the time of the
    // first fix past the line
    statements: [
      `ALTER TABLE runs ADD COLUMN strip_et DOUBLE PRECISION`,
      `ALTER TABLE runs ADD COLUMN strip_mph DOUBLE PRECISION`,
      `ALTER TABLE runs ADD COLUMN slope_pct DOUBLE PRECISION`,
      `ALTER TABLE runs ADD COLUMN slope_uncertainty_pct DOUBLE PRECISION`,
    ],
  },
];
