import pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { EngineHandle } from './engine.ts';
import { postgresReads, statementNames } from './fast-read/driver-reads.ts';
import { iso } from './instants.ts';
import type { Schema } from './schema.ts';

/**
 * Kysely sends every query unnamed; each goes out as a named prepared statement instead
 * (`statementNames`, see fast-read/), parsed and planned once per pooled connection.
 */
function withNamedStatements(pool: pg.Pool, named: (sql: string) => string | undefined): PostgresPool {
  // One wrapper a pooled client, made on its first checkout: a query is checked out per statement.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapper = wrappers.get(client);
    if (!wrapper) {
      wrapper = {
        query(sqlOrCursor: any, parameters?: readonly unknown[]) {
          if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor);
          const name = named(sqlOrCursor);
          return client.query(
            name
              ? { text: sqlOrCursor, values: parameters as unknown[], name }
              : { text: sqlOrCursor, values: parameters as unknown[] },
          );
        },
        release: () => client.release(),
      } as PostgresPoolClient;
      wrappers.set(client, wrapper);
    }
    return wrapper;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
    options: pool.options,
  };
}

const parseTimestamptz = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ, 'text') as (text: string) => Date;
const UTC_TIMESTAMP = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d{1,6})?\+00$/;

/**
 * A timestamptz as PostgreSQL writes it in UTC ("2026-03-01 08:00:00.123456+00") turned straight
 * into the answers' text ("2026-03-01T08:00:00.123Z"): the very text the Date that node-postgres
 * would make gives through `iso()` (milliseconds cut, not rounded, computed the same way), at a
 * fraction of the cost. Anything else (another offset, BC, five-digit years, infinity) is left
 * to node-postgres and comes back as before.
 */
export function instantText(text: string): Date | string {
  const m = UTC_TIMESTAMP.exec(text);
  if (!m) return parseTimestamptz(text);
  const ms = m[3] ? Math.trunc(1000 * parseFloat(m[3])) : 0;
  return `${m[1]}T${m[2]}.${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}Z`;
}

/** Parsers of the values PostgreSQL sends as text, for every query of this backend. */
const TYPES = {
  getTypeParser(oid: number, format?: string): (text: string) => unknown {
    // bigint ids and count(*) come back as numbers, as they do on SQLite.
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    if (oid === pg.types.builtins.TIMESTAMPTZ && format !== 'binary') return instantText;
    return pg.types.getTypeParser(oid, (format ?? 'text') as 'text');
  },
};

/**
 * An instant as read here: the type parser above has already made the answers' text of every
 * UTC timestamptz (`instantText`); only what it left to node-postgres is a Date.
 */
function answerInstant(value: Date | string): string {
  return typeof value === 'string' ? value : iso(value);
}

/** A pool on a PostgreSQL URL, with this backend's type parsers and named statements. */
export function openPostgres(url: string, poolMax: number): EngineHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolMax,
    // An unreachable server (a dropped network rather than a refused connection) must end a
    // request with 503 in a few seconds, not hold it until the client gives up.
    connectionTimeoutMillis: 5000,
    types: TYPES as any,
  });
  // An idle connection dropped by the server (restart, failover) must not bring the process
  // down: the pool replaces it on the next checkout.
  pool.on('error', (err) => console.warn(`PostgreSQL idle connection lost: ${err.message}`));
  const named = statementNames();
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, named) }) });
  return {
    kysely,
    prepareRead: postgresReads(pool, named),
    answerInstant,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolMax }),
  };
}
