export type SqlScalar = string | number | null;
/** Lists are bound as PostgreSQL arrays; SQLite takes scalars only. */
export type SqlValue = SqlScalar | readonly SqlScalar[];

export interface Step {
  sql: string;
  params: SqlValue[];
}

/**
 * The few operations the store needs, over either engine. SQL is written once with `?`
 * placeholders in the subset both engines share; values always travel as parameters.
 */
export interface Db {
  readonly kind: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: SqlValue[]): Promise<number>;
  /** Runs the steps in one transaction, all or nothing; gives each step's changed-row count. */
  batch(steps: Step[]): Promise<number[]>;
  /** Brings the schema up to date; safe when several servers start at once. */
  migrate(migrations: readonly Migration[]): Promise<void>;
  close(): Promise<void>;
}

export interface Migration {
  version: number;
  statements: string[];
}
