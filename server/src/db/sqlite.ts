import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type { EngineHandle } from './engine.ts';
import { sqliteReads, type ConnectionLease } from './fast-read/driver-reads.ts';
import { iso } from './instants.ts';
import type { Schema } from './schema.ts';

/**
 * Kysely prepares every statement anew on SQLite; preparing costs more than running the hot
 * reads themselves, so prepared statements are kept by their SQL text (a bounded LRU).
 */
function withStatementCache(db: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = db.prepare(sql);
      }
      cache.set(sql, stmt);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return stmt;
    },
  };
}

/**
 * Every write transaction on SQLite starts with BEGIN IMMEDIATE: it takes the write lock at
 * once, waiting up to busy_timeout for another process to let go. A plain BEGIN would read
 * first and then try to take the lock; when another process wrote in between, SQLite refuses
 * at once with "database is locked", whatever busy_timeout says. (This backend's transactions
 * all write.)
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #lease: ConnectionLease;
  constructor(config: SqliteDialectConfig, lease: ConnectionLease) {
    super(config);
    this.#lease = lease;
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.#lease.held++;
    return connection;
  }
  override async releaseConnection(): Promise<void> {
    this.#lease.held--;
    await super.releaseConnection();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #lease: ConnectionLease;
  constructor(config: SqliteDialectConfig, lease: ConnectionLease) {
    super(config);
    this.#config = config;
    this.#lease = lease;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config, this.#lease);
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * SQLite runs schema changes inside transactions; Kysely's adapter does not say so, and its
 * migrator then runs without a transaction and without a lock. Said so, the migrator's whole
 * run is one BEGIN IMMEDIATE transaction: two processes starting on one new file take turns,
 * and the second finds the schema made.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

function sqlitePath(url: string): string {
  if (url === ':memory:') return url;
  return url.startsWith('file:') ? url.slice('file:'.length) : url;
}

/** The SQLite file of a URL (`file:…`, a plain path or `:memory:`), opened for this backend. */
export function openSqlite(url: string): EngineHandle {
  const file = sqlitePath(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  // First, so that the pragmas below also wait for another process on the same file.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reading it holds is acknowledged, so it survives a
  // power cut (NORMAL in WAL mode may lose the last commits). What it costs: bench/server.mjs.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const lease: ConnectionLease = { held: 0 };
  const kysely = new Kysely<Schema>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }, lease),
  });
  return { kysely, prepareRead: sqliteReads(sqlite, kysely, lease), answerInstant: iso };
}
