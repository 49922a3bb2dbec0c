// Backups and restores of either engine, for the `backup` and `restore` commands. SQLite: a
// consistent copy of the live file (VACUUM INTO reads one snapshot, committed pages still in the
// WAL included, while writers go on). PostgreSQL: pg_dump's custom format (one snapshot as
// well), restored through pg_restore and psql in one transaction. A restore checks the copy's
// migrations against this code, refuses to replace a database that holds data unless forced,
// brings the schema up to date and replays the deletions log.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { engineOf, type Engine } from '../config.ts';
import { openDatabase } from './database.ts';
import { migrate, migrationNames } from './migrations.ts';
import { createQueries, type DeletionEntry } from './queries.ts';

export class BackupError extends Error {}

// ── PostgreSQL tools ─────────────────────────────────────────────────────

/** Folders that may hold the PostgreSQL client tools: PG_BIN, Debian's installs (newest first), PATH. */
function toolFolders(env: NodeJS.ProcessEnv): string[] {
  const folders: string[] = [];
  if (env.PG_BIN) folders.push(env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a)))
      folders.push(path.join(debian, v, 'bin'));
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) folders.push(dir);
  return folders;
}

function toolMajor(file: string): number | undefined {
  const r = spawnSync(file, ['--version'], { encoding: 'utf8' });
  const m = /\(PostgreSQL\)\s+(\d+)/.exec(r.stdout ?? '');
  return m ? Number(m[1]) : undefined;
}

/**
 * The first `name` found whose major version is at least the server's (pg_dump cannot read a
 * newer server, and pg_restore cannot read a newer pg_dump's files); a clear error otherwise.
 */
export function findPgTool(name: string, serverMajor: number, env: NodeJS.ProcessEnv = process.env): string {
  const seen: string[] = [];
  for (const dir of toolFolders(env)) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) continue;
    const major = toolMajor(file);
    if (major !== undefined && major >= serverMajor) return file;
    seen.push(`${file} (${major ?? 'unknown version'})`);
  }
  throw new BackupError(
    seen.length === 0
      ? `${name} not found (PG_BIN, /usr/lib/postgresql/*/bin, PATH): install the PostgreSQL client tools, version ${serverMajor} or later (Debian: postgresql-client)`
      : `${name} ${serverMajor} or later is needed for this server; found only ${seen.join(', ')}: install a newer PostgreSQL client or point PG_BIN at one`,
  );
}

/**
 * The URL without its password, which goes to the tools through PGPASSWORD instead: a
 * command line is visible to every user of the machine.
 */
export function toolConnection(url: string): { dbname: string; env: Record<string, string> } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: password ? { PGPASSWORD: password } : {} };
}

/** The URL as it may be printed: no password. */
export function shownUrl(url: string): string {
  if (engineOf(url) !== 'postgres') return url;
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

async function serverMajor(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const r = await client.query<{ server_version_num: string }>('show server_version_num');
    return Math.floor(Number(r.rows[0].server_version_num) / 10_000);
  } finally {
    await client.end();
  }
}

function run(file: string, args: string[], env: Record<string, string>) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(file, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => (out += c));
    child.stderr!.on('data', (c) => (err += c));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new BackupError(`${path.basename(file)} failed (${code}): ${err.trim()}`)),
    );
  });
}

// ── what a copy holds ────────────────────────────────────────────────────

/** The engine a copy was made from, by its first bytes. */
export function copyEngine(file: string): Engine {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1', 0, 16) === 'SQLite format 3\0') return 'sqlite';
  if (head.toString('latin1', 0, 5) === 'PGDMP') return 'postgres';
  throw new BackupError(`${file} is neither a SQLite database nor a pg_dump custom-format file`);
}

function sqliteMigrations(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const table = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) return [];
    return (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (r) => r.name,
    );
  } finally {
    db.close();
  }
}

/** The migration names in a custom-format dump, from its data of kysely_migration. */
async function dumpMigrations(file: string, pgRestore: string): Promise<string[]> {
  const script = await run(pgRestore, ['--data-only', '--table=kysely_migration', '--file=-', file], {});
  const names: string[] = [];
  let inCopy = false;
  for (const line of script.split('\n')) {
    if (/^COPY\s+\S*kysely_migration\s/.test(line)) inCopy = true;
    else if (inCopy && line === '\\.') inCopy = false;
    else if (inCopy && line) names.push(line.split('\t')[0]);
  }
  return names.sort();
}

/** Refuses a copy whose schema this code does not know (made by a newer version). */
async function checkMigrations(copyNames: string[]): Promise<{ behind: string[] }> {
  const known = await migrationNames();
  if (copyNames.length === 0) throw new BackupError('the copy holds no Helsora schema (no kysely_migration rows)');
  const unknown = copyNames.filter((n) => !known.includes(n));
  if (unknown.length > 0) {
    throw new BackupError(
      `the copy's migrations are ahead of this code (${unknown.join(', ')} unknown here): restore it with the version that made it`,
    );
  }
  return { behind: known.filter((n) => !copyNames.includes(n)) };
}

// ── backup ───────────────────────────────────────────────────────────────

export interface BackupOutcome {
  engine: Engine;
  file: string;
  bytes: number;
  migrations: string[];
}

/** A consistent copy of the live database at `databaseUrl`, written to `target` (which must not exist). */
export async function backupDatabase(
  databaseUrl: string,
  target: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BackupOutcome> {
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already: name a new file for the copy`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside the target and renamed at the end: a copy cut short never looks whole.
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const engine = engineOf(databaseUrl);
  try {
    if (engine === 'sqlite') {
      const source = databaseUrl.startsWith('file:') ? databaseUrl.slice('file:'.length) : databaseUrl;
      if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}`);
      const db = new SQLite(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('vacuum into ?').run(partial);
      } finally {
        db.close();
      }
    } else {
      const pgDump = findPgTool('pg_dump', await serverMajor(databaseUrl), env);
      const { dbname, env: secret } = toolConnection(databaseUrl);
      await run(
        pgDump,
        ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`, `--dbname=${dbname}`],
        secret,
      );
    }
    const fd = fs.openSync(partial, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(partial, file);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  const migrations =
    engine === 'sqlite' ? sqliteMigrations(file) : await dumpMigrations(file, findPgTool('pg_restore', 0, env));
  return { engine, file, bytes: fs.statSync(file).size, migrations };
}

// ── restore ──────────────────────────────────────────────────────────────

export interface RestoreOptions {
  /** Replace a database that holds data. */
  force?: boolean;
  /** Deletions log files (JSON lines) to replay besides the log in the database replaced. */
  deletionLogs?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface RestoreOutcome {
  engine: Engine;
  /** Migrations the copy lacked, run after the restore. */
  migrated: string[];
  /** Records deleted again by the replay of the deletions log. */
  replayed: number;
  citizens: number;
}

function sqliteFile(url: string): string {
  return path.resolve(url.startsWith('file:') ? url.slice('file:'.length) : url);
}

/** Rows in the target's tables (the migrator's own left out); 0 for a missing or empty database. */
async function rowsHeld(databaseUrl: string): Promise<{ rows: number; tables: string[] }> {
  if (engineOf(databaseUrl) === 'sqlite') {
    const file = sqliteFile(databaseUrl);
    if (!fs.existsSync(file) || fs.statSync(file).size === 0) return { rows: 0, tables: [] };
    const db = new SQLite(file, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const tables = (
        db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all() as {
          name: string;
        }[]
      ).map((t) => t.name);
      let rows = 0;
      for (const t of tables.filter((t) => !t.startsWith('kysely_'))) {
        rows += (db.prepare(`select count(*) as n from "${t.replaceAll('"', '""')}"`).get() as { n: number }).n;
      }
      return { rows, tables };
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const tables = (
      await client.query<{ tablename: string }>("select tablename from pg_tables where schemaname = 'public'")
    ).rows.map((r) => r.tablename);
    let rows = 0;
    for (const t of tables.filter((t) => !t.startsWith('kysely_'))) {
      rows += Number((await client.query(`select count(*) as n from public.${pg.escapeIdentifier(t)}`)).rows[0].n);
    }
    return { rows, tables };
  } finally {
    await client.end();
  }
}

/** The deletions log of the database about to be replaced, if it has one. */
async function currentDeletions(databaseUrl: string, tables: string[]): Promise<DeletionEntry[]> {
  if (!tables.includes('account_deletions')) return [];
  const db = openDatabase(databaseUrl, { pgPoolMax: 1 });
  try {
    return await createQueries(db).deletionLog();
  } finally {
    await db.close();
  }
}

/** A deletions log file: one JSON entry a line; a line cut short by a crash is skipped. */
export function readDeletionLog(file: string): DeletionEntry[] {
  if (!fs.existsSync(file)) throw new BackupError(`no deletions log at ${file}`);
  const entries: DeletionEntry[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const e = JSON.parse(line) as Partial<DeletionEntry>;
      if (
        Number.isInteger(e.citizen_id) &&
        typeof e.citizen_created_at === 'string' &&
        typeof e.deleted_at === 'string'
      ) {
        entries.push({ citizen_id: e.citizen_id!, citizen_created_at: e.citizen_created_at, deleted_at: e.deleted_at });
      }
    } catch {
      // a partial last line
    }
  }
  return entries;
}

async function restoreSqlite(source: string, databaseUrl: string): Promise<void> {
  const file = sqliteFile(databaseUrl);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const incoming = `${file}.restoring`;
  fs.rmSync(incoming, { force: true });
  fs.copyFileSync(source, incoming);
  const check = new SQLite(incoming, { fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the copy is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  if (fs.existsSync(file)) {
    // The old database's last commits move out of its WAL first, so no stale WAL is left
    // beside the new file.
    const old = new SQLite(file, { fileMustExist: true });
    old.pragma('busy_timeout = 5000');
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
  }
  for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
  const fd = fs.openSync(incoming, 'r');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(incoming, file);
}

/** Runs `file`, resolving once it exited 0 (else rejecting with its error output). */
function finished(child: ReturnType<typeof spawn>, name: string): Promise<void> {
  let err = '';
  child.stderr!.on('data', (c) => (err += c));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new BackupError(`${name} failed (${code}): ${err.trim()}`)),
    );
  });
}

async function restorePostgres(source: string, databaseUrl: string, tables: string[], env: NodeJS.ProcessEnv) {
  const major = await serverMajor(databaseUrl);
  const pgRestore = findPgTool('pg_restore', major, env);
  const psql = findPgTool('psql', major, env);
  const { dbname, env: secret } = toolConnection(databaseUrl);
  // One transaction: the old tables dropped, the copy's schema and rows written, committed only
  // once pg_restore has read the whole copy. A failure anywhere (a copy cut short, a statement
  // refused) leaves the database as it was. The dump streams from pg_restore into psql: a copy
  // holds every document, and is never read into memory whole.
  const drop = tables.map((t) => `drop table if exists public.${pg.escapeIdentifier(t)} cascade;\n`).join('');
  const loader = spawn(psql, ['--no-psqlrc', '--quiet', '--set=ON_ERROR_STOP=1', `--dbname=${dbname}`, '--file=-'], {
    env: { ...process.env, ...secret },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  const reader = spawn(pgRestore, ['--no-owner', '--no-privileges', '--file=-', source], {
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // psql stopping early (an error) closes its input: the rest of the dump has nowhere to go.
  loader.stdin!.on('error', () => {});
  loader.stdin!.write(`begin;\n${drop}`);
  reader.stdout!.pipe(loader.stdin!, { end: false });
  const loaded = finished(loader, 'psql');
  const read = await finished(reader, 'pg_restore').then(
    () => undefined,
    (err: unknown) => err,
  );
  if (read) {
    // psql ends without a commit: the server rolls the transaction back.
    loader.kill('SIGTERM');
    await loaded.catch(() => {});
    throw read;
  }
  loader.stdin!.end('commit;\n');
  await loaded;
}

/** Restores `source` (a copy made by `backupDatabase`) into the database `databaseUrl` names. */
export async function restoreDatabase(
  source: string,
  databaseUrl: string,
  options: RestoreOptions = {},
): Promise<RestoreOutcome> {
  const env = options.env ?? process.env;
  const file = path.resolve(source);
  if (!fs.existsSync(file)) throw new BackupError(`no copy at ${file}`);
  const engine = engineOf(databaseUrl);
  const made = copyEngine(file);
  if (made !== engine) {
    throw new BackupError(`the copy is a ${made} database and DATABASE_URL names a ${engine} one`);
  }
  const copyNames =
    engine === 'sqlite' ? sqliteMigrations(file) : await dumpMigrations(file, findPgTool('pg_restore', 0, env));
  const { behind } = await checkMigrations(copyNames);
  const held = await rowsHeld(databaseUrl);
  if (held.rows > 0 && !options.force) {
    throw new BackupError(
      `${shownUrl(databaseUrl)} holds data (${held.rows} rows): give --force to replace it with the copy`,
    );
  }
  const logs = (options.deletionLogs ?? []).map(readDeletionLog);
  const deletions = [...(await currentDeletions(databaseUrl, held.tables)), ...logs.flat()];

  if (engine === 'sqlite') await restoreSqlite(file, databaseUrl);
  else await restorePostgres(file, databaseUrl, held.tables, env);

  const db = openDatabase(databaseUrl, { pgPoolMax: 1 });
  try {
    await migrate(db);
    const q = createQueries(db);
    let replayed = 0;
    for (const entry of deletions) {
      const gone = await q.deleteCitizenRecord(
        { id: entry.citizen_id, createdAt: entry.citizen_created_at },
        entry.deleted_at,
      );
      if (gone) replayed++;
      else await q.recordDeletion(entry);
    }
    return { engine, migrated: behind, replayed, citizens: await q.countCitizens() };
  } finally {
    await db.close();
  }
}
