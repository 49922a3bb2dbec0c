import type { Kysely } from 'kysely';
import type { ReadRows } from './fast-read/driver-reads.ts';
import type { Schema } from './schema.ts';

export type { ReadRows };

/** What each engine's file (sqlite.ts, postgres.ts) opens. */
export interface EngineHandle {
  kysely: Kysely<Schema>;
  /**
   * A fast read written in the engine's own SQL, prepared once and run straight on the driver
   * through its documented API (a prepared statement, rows as arrays): no query builder, no row
   * objects (see fast-read/README.md).
   */
  prepareRead(sql: string): ReadRows;
  /** An instant as this engine's driver hands it back, in the one text form of the answers. */
  answerInstant(value: Date | string): string;
  /** The connection pool's use (PostgreSQL); SQLite has one connection and no pool. */
  poolStats?(): { total: number; idle: number; waiting: number; max: number };
}
