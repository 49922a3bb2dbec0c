// Reads run straight on each engine's driver, through its documented API (a prepared statement,
// rows as arrays), without Kysely's connection round or row objects. See README.md.
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Schema } from '../schema.ts';

/** One statement's rows, each an array of its column values in the order the statement selects them. */
export type ReadRows = (parameters: readonly unknown[]) => Promise<unknown[][]>;

/**
 * Reads through Kysely, for a Kysely bound to a transaction: the statements then run inside
 * it. The row objects are turned into arrays by their keys' order (the reads here select
 * distinct names).
 */
export function readsThrough(kysely: Kysely<Schema>) {
  return (sql: string): ReadRows =>
    async (parameters) =>
      (await kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parameters]))).rows.map((row) =>
        Object.values(row),
      );
}

/**
 * Whether Kysely has handed out its one SQLite connection: it holds it (behind its own lock) from
 * a statement's or a transaction's start to its end, so while it is held a statement run beside
 * Kysely could land inside someone else's transaction.
 */
export interface ConnectionLease {
  held: number;
}

/**
 * SQLite: a better-sqlite3 statement in raw mode. It runs synchronously, so when Kysely holds no
 * connection it runs at once, outside every transaction of this process, as Kysely would run it;
 * otherwise it waits its turn through Kysely.
 */
export function sqliteReads(sqlite: SQLite.Database, kysely: Kysely<Schema>, lease: ConnectionLease) {
  return (sql: string): ReadRows => {
    // Prepared on first use: the server is built (and listens) before migrations make the tables.
    let stmt: SQLite.Statement | undefined;
    const all = (parameters: readonly unknown[]) => {
      stmt ??= sqlite.prepare(sql).raw(true);
      return stmt.all(parameters) as unknown[][];
    };
    return async (parameters) =>
      lease.held === 0 ? all(parameters) : kysely.connection().execute(async () => all(parameters));
  };
}

/**
 * PostgreSQL parses and plans an unnamed statement anew each time, which costs more than running
 * a short read itself; a named prepared statement is parsed and planned once per pooled
 * connection. Each SQL text gets one name, from its digest; only short DML is named (long
 * one-off statements, bulk inserts and migrations stay unnamed, so a connection's statement list
 * stays small). Kysely's statements are named too (see postgres.ts).
 */
export function statementNames(): (sql: string) => string | undefined {
  // A bounded map: the app's statements are few and fixed.
  const names = new Map<string, string | undefined>();
  return (sql: string) => {
    if (names.has(sql)) return names.get(sql);
    const name =
      sql.length < 2000 && /^\s*(select|insert|update|delete)\b/i.test(sql)
        ? `k${createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`
        : undefined;
    if (names.size >= 1000) names.delete(names.keys().next().value!);
    names.set(sql, name);
    return name;
  };
}

/**
 * PostgreSQL: a named prepared statement of node-postgres on a pooled connection, rows as
 * arrays, values read by the pool's type parsers (postgres.ts).
 */
export function postgresReads(pool: pg.Pool, named: (sql: string) => string | undefined) {
  return (sql: string): ReadRows => {
    const name = named(sql);
    if (!name) throw new Error(`a fast read must be a named statement: ${sql}`);
    return async (parameters) =>
      (await pool.query({ name, text: sql, values: parameters as unknown[], rowMode: 'array' })).rows;
  };
}
