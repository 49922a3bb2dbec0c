import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteAdapter,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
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

/**
 * A citizen's e-mail, phone and CCCD, each with whether it is proven (1) or only typed (0).
 * Only a proven value signs anyone in, and only proven values are unique. A citizen made by a
 * first SMS or VNeID sign-in holds just that one identifier (the others null) and has accepted
 * no terms version through registration (null).
 */
export interface CitizenTable {
  id: Id;
  cccd: string | null;
  cccd_proven: Generated<number>;
  full_name: string;
  email: string | null;
  email_proven: Generated<number>;
  phone: string | null;
  phone_proven: Generated<number>;
  dob: string | null;
  gender: string | null;
  address_ward: string | null;
  address_province: string | null;
  tos_version: string | null;
  privacy_version: string | null;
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

/** One admitted request counted against one limit key ("code-email:…", "verify-address:…"). */
export interface RateHitTable {
  id: Id;
  key: string;
  at: Instant;
}

/**
 * Mail to send after the answer: a sign-in or registration code, or the notice that an account
 * already exists. The code itself is made when the mail is sent and never stored here.
 */
export interface MailOutboxTable {
  id: Id;
  purpose: 'login' | 'register';
  email: string;
  /** The registration form, as JSON; null for sign-in. */
  payload: string | null;
  attempts: Generated<number>;
  next_attempt_at: Instant;
  /** While an instance sends it, the end of that instance's lease. */
  claimed_until: Instant | null;
  created_at: Instant;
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
  rate_hits: RateHitTable;
  mail_outbox: MailOutboxTable;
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
        stmt = withRowShape(db.prepare(sql));
      }
      cache.set(sql, stmt);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return stmt;
    },
  };
}

/**
 * better-sqlite3 builds each row object key by key through V8's slowest path, which costs more
 * than the read itself for short rows. Rows are read as arrays instead and shaped by a function
 * made for the statement's columns: the same objects (same keys, same order, a repeated name
 * keeps its last value), built at a fraction of the cost.
 */
function withRowShape(stmt: SQLite.Statement): SqliteStatement {
  if (!stmt.reader) return stmt as unknown as SqliteStatement;
  const shapeOf = (names: string[]) =>
    // Column names come from the statement's own SQL; JSON.stringify quotes each as a key. The
    // keys are computed ones: a plain "__proto__": key in a literal would set the row's prototype
    // instead of giving it a field, where better-sqlite3 (on Node 22) gives the field.
    new Function('v', `return {${names.map((n, i) => `[${JSON.stringify(n)}]: v[${i}]`).join(', ')}};`) as (
      values: unknown[],
    ) => Record<string, unknown>;
  let width = -1;
  let shape: (values: unknown[]) => Record<string, unknown> = () => ({});
  const reshape = () => {
    const names = stmt.columns().map((c) => c.name);
    width = names.length;
    shape = shapeOf(names);
  };
  reshape();
  stmt.raw(true);
  // A change of schema makes SQLite prepare the statement again, and `select *` may then
  // answer other columns: the shape follows.
  const rows = (values: unknown[][]) => {
    if (values.length > 0 && values[0].length !== width) reshape();
    const out = new Array<Record<string, unknown>>(values.length);
    for (let i = 0; i < values.length; i++) out[i] = shape(values[i]);
    return out;
  };
  return {
    reader: true,
    all: (parameters: ReadonlyArray<unknown>) => rows(stmt.all(parameters) as unknown[][]),
    run: (parameters: ReadonlyArray<unknown>) => stmt.run(parameters),
    *iterate(parameters: ReadonlyArray<unknown>) {
      for (const v of stmt.iterate(parameters) as IterableIterator<unknown[]>) {
        if (v.length !== width) reshape();
        yield shape(v);
      }
    },
  } as SqliteStatement;
}

/**
 * On PostgreSQL the same gain comes from named prepared statements: each pooled connection
 * parses and plans a query once. Only the app's short DML is named; long one-off statements
 * (bulk inserts, migrations) stay unnamed so a connection's statement list stays small.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  // Each SQL text is named once (a bounded map: the app's statements are few and fixed).
  const names = new Map<string, string | undefined>();
  const named = (sql: string) => {
    if (names.has(sql)) return names.get(sql);
    const name =
      sql.length < 2000 && /^\s*(select|insert|update|delete)\b/i.test(sql)
        ? `k${createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`
        : undefined;
    if (names.size >= 1000) names.delete(names.keys().next().value!);
    names.set(sql, name);
    return name;
  };
  // One wrapper a pooled client, made on its first checkout: a query is checked out per statement.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapper = wrappers.get(client);
    if (!wrapper) {
      wrapper = {
        query(sqlOrCursor: any, parameters?: ReadonlyArray<unknown>) {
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

/**
 * Every write transaction on SQLite starts with BEGIN IMMEDIATE: it takes the write lock at
 * once, waiting up to busy_timeout for another process to let go. A plain BEGIN would read
 * first and then try to take the lock; when another process wrote in between, SQLite refuses
 * at once with "database is locked", whatever busy_timeout says. (This backend's transactions
 * all write.)
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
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

export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  const engine = engineOf(url);
  let kysely: Kysely<Schema>;
  if (engine === 'postgres') {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.pgPoolMax ?? 10,
      // An unreachable server (a dropped network rather than a refused connection) must end a
      // request with 503 in a few seconds, not hold it until the client gives up.
      connectionTimeoutMillis: 5000,
      types: {
        getTypeParser(oid: number, format?: any) {
          // bigint ids and count(*) come back as numbers, as they do on SQLite.
          if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
          if (oid === pg.types.builtins.TIMESTAMPTZ && format !== 'binary') return instantText;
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
    // First, so that the pragmas below also wait for another process on the same file.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the reading it holds is acknowledged, so it survives a
    // power cut (NORMAL in WAL mode may lose the last commits). What it costs: bench/server.mjs.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    kysely = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  return { engine, kysely, close: () => kysely.destroy() };
}

/** The one text form of an instant in every answer. */
export function iso(value: Date | string): string;
export function iso(value: Date | string | null | undefined): string | undefined;
export function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  // SQLite hands back the texts this backend wrote, already in the one form: reading them
  // into a Date and out again would give the same text at many times the cost.
  if (typeof value === 'string' && isIsoText(value)) return value;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/** True when `text` is exactly what `toISOString()` writes for the instant it names. */
export function isIsoText(text: string): boolean {
  if (text.length !== 24 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return false;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.' || text[23] !== 'Z') return false;
  for (const i of DIGIT_AT) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return day <= days && digits(text, 11, 13) < 24 && digits(text, 14, 16) < 60 && digits(text, 17, 19) < 60;
}

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + text.charCodeAt(i) - 48;
  return n;
}

const CONNECTION_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// Raised by node-postgres itself (no code) when a connection dies or cannot be had in time.
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/**
 * The database cannot be reached or is held by another process for now: PostgreSQL down,
 * restarting or out of connections, or a SQLite file whose write lock did not come free in
 * time. Worth a 503 and a retry; nothing about the request itself is wrong.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (CONNECTION_ERRNOS.has(code)) return true;
  // SQLSTATE class 08 (connection exception), 53300 too many connections, 57P01-57P03 shutting
  // down or starting up.
  if (/^08...$/.test(code) || code === '53300' || /^57P0[123]$/.test(code)) return true;
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  if (typeof e.message === 'string' && CONNECTION_MESSAGES.test(e.message)) return true;
  // A host name with several addresses fails with one error per address.
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isDatabaseUnavailable);
}

/** A unique index refused the row (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505';
}
