import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type ColumnType,
  type Generated,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { engineOf, type Engine } from '../config.ts';

/**
 * An instant. Written as an ISO 8601 text in UTC ("…Z", always with milliseconds, so texts
 * sort like instants on SQLite); PostgreSQL keeps it as timestamptz and hands back a Date.
 * `iso()` turns either form back into the one text the answers carry.
 */
export type Instant = ColumnType<Date | string, string, string>;
type Id = Generated<number>;

export interface CitizenTable {
  id: Id;
  cccd: string;
  full_name: string;
  email: string;
  phone: string;
  dob: string | null;
  gender: string | null;
  address_ward: string | null;
  address_province: string | null;
  tos_version: string;
  privacy_version: string;
  created_at: Instant;
}

export interface SessionTable {
  id: Id;
  token_hash: string;
  citizen_id: number;
  created_at: Instant;
  expires_at: Instant;
}

export interface OtpCodeTable {
  id: Id;
  email: string;
  purpose: 'login' | 'register';
  code_hash: string;
  /** The registration form waiting for its code, as JSON; null for sign-in codes. */
  payload: string | null;
  attempts: Generated<number>;
  expires_at: Instant;
  consumed_at: Instant | null;
  created_at: Instant;
}

export interface OtpRequestTable {
  id: Id;
  email: string;
  address: string;
  created_at: Instant;
}

export interface OtpLimitTable {
  key: string;
  touched_at: Instant;
}

export interface VitalTable {
  id: Id;
  citizen_id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: Instant;
  created_at: Instant;
}

export interface AccessRequestTable {
  id: Id;
  citizen_id: number;
  doctor_name: string;
  doctor_specialty: string;
  doctor_org_name: string;
  scope: string;
  reason: string | null;
  status: string;
  /** How long an approval holds, in days, counted from the approval. */
  access_days: number;
  requested_at: Instant;
  expires_at: Instant | null;
  decided_at: Instant | null;
  decision_reason: string | null;
}

export interface AccessRequestEventTable {
  id: Id;
  request_id: number;
  citizen_id: number;
  session_id: number | null;
  action: string;
  from_status: string;
  to_status: string;
  address: string;
  at: Instant;
}

export interface FcmTokenTable {
  id: Id;
  token: string;
  citizen_id: number;
  platform: string;
  device_name: string;
  app_version: string;
  created_at: Instant;
  updated_at: Instant;
}

export interface AlertTable {
  id: Id;
  citizen_id: number;
  level: string;
  title: string;
  body: string;
  created_at: Instant;
  read_at: Instant | null;
}

export interface LabResultTable {
  id: Id;
  citizen_id: number;
  test_name: string;
  value: string;
  unit: string;
  reference_range: string;
  flag: string;
  org_name: string;
  resulted_at: Instant;
}

export interface MessageThreadTable {
  id: Id;
  citizen_id: number;
  doctor_name: string;
  subject: string;
  last_message: string;
  last_message_at: Instant;
  unread_count: number;
}

export interface Schema {
  citizens: CitizenTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  otp_requests: OtpRequestTable;
  otp_limits: OtpLimitTable;
  vitals: VitalTable;
  access_requests: AccessRequestTable;
  access_request_events: AccessRequestEventTable;
  fcm_tokens: FcmTokenTable;
  alerts: AlertTable;
  lab_results: LabResultTable;
  message_threads: MessageThreadTable;
}

export interface Database {
  engine: Engine;
  kysely: Kysely<Schema>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  pgPoolMax?: number;
}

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
        stmt = db.prepare(sql) as unknown as SqliteStatement;
      }
      cache.set(sql, stmt);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return stmt;
    },
  };
}

/**
 * On PostgreSQL the same gain comes from named prepared statements: each pooled connection
 * parses and plans a query once. Only the app's short DML is named; long one-off statements
 * (bulk inserts, migrations) stay unnamed so a connection's statement list stays small.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const named = (sql: string) =>
    sql.length < 2000 && /^\s*(select|insert|update|delete)\b/i.test(sql)
      ? `k${createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`
      : undefined;
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query(sqlOrCursor: any, parameters?: ReadonlyArray<unknown>) {
          if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor);
          const name = named(sqlOrCursor);
          return client.query({ text: sqlOrCursor, values: parameters as unknown[], ...(name ? { name } : {}) });
        },
        release: () => client.release(),
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

function sqlitePath(url: string): string {
  if (url === ':memory:') return url;
  return url.startsWith('file:') ? url.slice('file:'.length) : url;
}

export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  const engine = engineOf(url);
  let kysely: Kysely<Schema>;
  if (engine === 'postgres') {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.pgPoolMax ?? 10,
      types: {
        getTypeParser(oid: number, format?: any) {
          // bigint ids and count(*) come back as numbers, as they do on SQLite.
          if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
          return pg.types.getTypeParser(oid, format);
        },
      } as any,
    });
    // An idle connection dropped by the server (restart, failover) must not bring the process
    // down: the pool replaces it on the next checkout.
    pool.on('error', (err) => console.warn(`PostgreSQL idle connection lost: ${err.message}`));
    kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  } else {
    const file = sqlitePath(url);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  return { engine, kysely, close: () => kysely.destroy() };
}

/** The one text form of an instant in every answer. */
export function iso(value: Date | string): string;
export function iso(value: Date | string | null | undefined): string | undefined;
export function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** A unique index refused the row (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505';
}
