import { CompiledQuery, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** One statement's rows, each an array of its column values in the order the statement selects them. */
export type ReadRows = (parameters: readonly unknown[]) => Promise<unknown[][]>;

/** What each engine's file (sqlite.ts, postgres.ts) opens. */
export interface EngineHandle {
  kysely: Kysely<Schema>;
  /**
   * A hot read written in the engine's own SQL, prepared once and run straight on the driver
   * through its documented API (a prepared statement, rows as arrays): no query builder, no row
   * objects.
   */
  prepareRead(sql: string): ReadRows;
  /** An instant as this engine's driver hands it back, in the one text form of the answers. */
  answerInstant(value: Date | string): string;
  /** The connection pool's use (PostgreSQL); SQLite has one connection and no pool. */
  poolStats?(): { total: number; idle: number; waiting: number; max: number };
}

/**
 * Reads through Kysely, for a Kysely bound to a transaction: the statements then run inside
 * it. The row objects are turned into arrays by their keys' order (the hot reads select
 * distinct names).
 */
export function readsThrough(kysely: Kysely<Schema>) {
  return (sql: string): ReadRows =>
    async (parameters) =>
      (await kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parameters]))).rows.map((row) =>
        Object.values(row),
      );
}
