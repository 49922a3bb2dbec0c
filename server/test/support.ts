// Helpers shared by the server's test files: a backend on a real database (a SQLite file in a
// temporary folder, or a database of its own in the run's PostgreSQL cluster), reached over
// real HTTP, with a clock the test moves.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { JWTVerifyGetKey } from 'jose';
import type { KyselyPlugin } from 'kysely';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { SessionAnswer } from './answers.ts';
import { defaultLimits, loadConfig, type Config, type Engine } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { createQueries, type Queries } from '../src/db/queries.ts';
import { createMailer, type Mailer, type OtpPurpose, type RegistrationDetails } from '../src/services/mailer.ts';
import type { OcrEngine } from '../src/services/ocr.ts';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL, seedDemo } from '../src/seed/index.ts';
import { newBearerToken, tokenHash } from '../src/services/secrets.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../src/terms.ts';
import { logFindings, Secrets } from './log-scan.ts';

if (process.env.CI === 'true' && !process.env.TEST_PG_URL) {
  throw new Error('TEST_PG_URL is not set: in CI the server suite runs on PostgreSQL too (run it with `npm test`)');
}

/** The engines this run covers: SQLite always, PostgreSQL when the run started a cluster. */
export const engines: Engine[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export class TestClock {
  ms = Date.parse('2026-03-01T08:00:00.000Z');
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

const cleanups: (() => Promise<void>)[] = [];

/**
 * Every backend's log lines and the citizens' values it saw, for the scan when the test file
 * ends: no log line may carry a code, token, CCCD, e-mail or reading.
 */
const scanned: { logs: () => Record<string, unknown>[]; secrets: Secrets }[] = [];

/** A fresh, empty database of the engine; removed when the test file ends (see `closeAll`). */
export async function freshDatabaseUrl(engine: Engine): Promise<string> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-test-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'test.sqlite');
  }
  const admin = process.env.TEST_PG_URL!;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(admin);
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  cleanups.push(async () => {
    const c = new pg.Client(admin);
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  });
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestBackend {
  engine: Engine;
  app: FastifyInstance;
  base: string;
  db: Database;
  q: Queries;
  clock: TestClock;
  mailer: Mailer;
  config: Config;
  /** Every mail this instance sent, in order (a notice has no code). */
  sent: SentMail[];
  /** The SQL of every statement this instance ran, in order (values left out). */
  statements: string[];
  /** Log lines of this instance, parsed. */
  logs: Record<string, unknown>[];
  /** While true, every mail fails as an SMTP outage would. */
  mailDown: boolean;
  /** The newest code sent to this e-mail through this instance. */
  lastCode(email: string): string | undefined;
  /** The newest code mail to this e-mail: its code and its request's challenge. */
  lastMail(email: string): { code: string; challenge: string } | undefined;
  /** `T` is the answer body's type as the test expects it; nothing checks it at run time. */
  call<T = unknown>(method: string, urlPath: string, init?: CallInit): Promise<CallResult<T>>;
  /** Signs in by e-mail code; answers the bearer token. */
  signIn(email?: string): Promise<string>;
  /** Signs a doctor in by e-mail code (the demo doctor without an e-mail); answers the bearer token. */
  signInDoctor(email?: string): Promise<string>;
}

export interface SentMail {
  email: string;
  kind: OtpPurpose | 'account_exists';
  code?: string;
  /** The challenge of the request the code answers. */
  challenge?: string;
  /** A registration code's mail: what it names. */
  registers?: RegistrationDetails;
}

export interface CallInit {
  token?: string;
  body?: unknown;
  /** A body sent exactly as given (for malformed input). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** The client address the request comes from (through `app.inject`); 127.0.0.1 without it. */
  from?: string;
}

export interface CallResult<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface BackendOptions {
  databaseUrl?: string;
  clock?: TestClock;
  seed?: boolean;
  limits?: Partial<Config['limits']>;
  env?: Record<string, string>;
  firebaseKeys?: JWTVerifyGetKey;
  /**
   * Mail leaves only when the test drains `app.outbox`; otherwise every call waits until the
   * mail it queued has been tried, so a test reads its code right after the answer.
   */
  manualOutbox?: boolean;
  /** Doctors' requests reach citizens only when the test drains `app.deliveries`. */
  manualDeliveries?: boolean;
  /** Reads images in place of tesseract.js; images are read only when a test drains `app.ocr`. */
  ocrEngine?: OcrEngine;
  ocrTimeoutMs?: number;
  /** Receives the backend's log lines (JSON, one a line); without it nothing is logged. */
  logStream?: { write(line: string): void };
  /** The log level (default "debug": every request's line is logged and scanned). */
  logLevel?: string;
  /** Routes of the test's own, added before the backend listens. */
  routes?: (app: FastifyInstance) => void;
  /** Told of every route the backend registers, as Fastify registers it. */
  onRoute?: (route: RouteOptions) => void;
}

export async function startBackend(engine: Engine, options: BackendOptions = {}): Promise<TestBackend> {
  const databaseUrl = options.databaseUrl ?? (await freshDatabaseUrl(engine));
  const config = loadConfig({ DATABASE_URL: databaseUrl, NODE_ENV: 'test', ...options.env });
  // Every test talks from 127.0.0.1: the per-address limit is raised unless a test is about it.
  config.limits = { ...defaultLimits, otpPerAddress: 10_000, verifyPerAddress: 10_000, ...options.limits };
  // As the settings do: the cap per e-mail is never below the limit per e-mail and address.
  config.limits.otpPerEmailCap =
    options.limits?.otpPerEmailCap ?? Math.max(defaultLimits.otpPerEmailCap, config.limits.otpPerEmail);
  config.limits.otpPerEmailDailyCap =
    options.limits?.otpPerEmailDailyCap ?? Math.max(defaultLimits.otpPerEmailDailyCap, config.limits.otpPerEmail);
  const db = openDatabase(databaseUrl, { pgPoolMax: 5 });
  await migrate(db);
  const clock = options.clock ?? new TestClock();
  if (options.seed !== false) await seedDemo(db, clock.now());

  const sent: SentMail[] = [];
  const statements: string[] = [];
  const logs: Record<string, unknown>[] = [];
  const secrets = new Secrets();
  scanned.push({ logs: () => logs, secrets });
  const inner = createMailer({
    production: config.production,
    from: config.mailFrom,
    appUrl: config.appUrl,
    print: () => {},
  });
  const mailer: Mailer = {
    async sendOtp(email, purpose, now, mail) {
      secrets.add('code', mail.code);
      secrets.add('challenge', mail.challenge);
      secrets.add('e-mail', email);
      if (backend.mailDown) throw new Error(`SMTP connection refused while sending ${mail.code}`);
      await inner.sendOtp(email, purpose, now, mail);
      const { code, challenge, registers } = mail;
      sent.push({ email, kind: purpose, code, challenge, ...(registers && { registers }) });
    },
    async sendAccountExists(email, now) {
      if (backend.mailDown) throw new Error('SMTP connection refused');
      await inner.sendAccountExists(email, now);
      sent.push({ email, kind: 'account_exists' });
    },
    mailbox: (email) => inner.mailbox(email),
  };
  const executor = db.kysely.getExecutor();
  const recorder: KyselyPlugin = {
    transformQuery(args) {
      statements.push(executor.compileQuery(args.node, args.queryId).sql);
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
  const logStream = {
    write(line: string) {
      logs.push(JSON.parse(line));
      options.logStream?.write(line);
    },
  };
  const app = await buildApp({
    config: { ...config, logLevel: options.logLevel ?? 'debug' },
    db: { ...db, kysely: db.kysely.withPlugin(recorder) },
    mailer,
    now: clock.now,
    firebaseKeys: options.firebaseKeys,
    logStream,
    outboxPollMs: 0,
    manualOutbox: options.manualOutbox,
    manualDeliveries: options.manualDeliveries,
    ocrEngine: options.ocrEngine,
    ocrTimeoutMs: options.ocrTimeoutMs,
    manualOcr: true,
    onRoute: options.onRoute,
    // Every answer of every test is held to its route's answer schema.
    checkAnswers: true,
  });
  options.routes?.(app);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(async () => {
    await app.close();
    await db.close();
  });

  const call = async <T = unknown>(method: string, urlPath: string, init: CallInit = {}): Promise<CallResult<T>> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.rawBody !== undefined) body = init.rawBody;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    secrets.addFrom(init.body);
    if (init.token) secrets.add('token', init.token);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    let status: number;
    let text: string;
    let answerHeaders: Headers;
    if (init.from) {
      const r = await app.inject({
        method: method as 'GET',
        url: urlPath,
        headers,
        payload: body,
        remoteAddress: init.from,
      });
      [status, text] = [r.statusCode, r.body];
      answerHeaders = new Headers(Object.entries(r.headers).map(([k, v]): [string, string] => [k, String(v)]));
    } else {
      const res = await fetch(base + urlPath, { method, headers, body });
      [status, text, answerHeaders] = [res.status, await res.text(), res.headers];
    }
    if (!options.manualOutbox) await app.outbox.drain();
    if (!options.manualDeliveries) await app.deliveries.drain();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // left as text: a test that expects JSON fails on it
    }
    secrets.addFrom(parsed);
    return { status, body: parsed as T, headers: answerHeaders };
  };

  const backend: TestBackend = {
    engine,
    app,
    base,
    db,
    q: createQueries(db),
    clock,
    mailer,
    config,
    sent,
    statements,
    logs,
    mailDown: false,
    lastCode: (email) => mailer.mailbox(email).at(-1)?.code,
    lastMail: (email) => mailer.mailbox(email).at(-1),
    call,
    signIn: (email = DEMO_CITIZEN.email) => signInBy('citizen', email),
    signInDoctor: (email = DEMO_DOCTOR_EMAIL) => signInBy('doctor', email),
  };
  async function signInBy(kind: 'citizen' | 'doctor', email: string): Promise<string> {
    const sent = await call<{ challenge: string }>('POST', `/api/auth/${kind}/request-otp`, { body: { email } });
    if (sent.status !== 200) throw new Error(`request-otp: ${sent.status} ${JSON.stringify(sent.body)}`);
    const code = backend.lastCode(email);
    const verified = await call<SessionAnswer>('POST', `/api/auth/${kind}/verify-otp`, {
      body: { email, otp: code, challenge: sent.body.challenge },
    });
    if (verified.status !== 200) throw new Error(`verify-otp: ${verified.status} ${JSON.stringify(verified.body)}`);
    return verified.body.token;
  }
  return backend;
}

/** Adds a second citizen straight into the database. */
export async function addCitizen(b: TestBackend, n: number) {
  return b.q.insertCitizen({
    cccd: String(100000000000 + n),
    full_name: `Công dân ${n}`,
    email: `citizen${n}@example.com`,
    email_proven: 1,
    phone: `+8490000${String(n).padStart(4, '0')}`,
    dob: null,
    gender: null,
    address_ward: null,
    address_province: null,
    tos_version: TOS_VERSION,
    privacy_version: PRIVACY_VERSION,
    created_at: b.clock.now().toISOString(),
  });
}

/**
 * A failure's body as the answer with these headers must carry it: the text, and the request id
 * its X-Request-Id header names (which must be there).
 */
export function failureOf(text: string, headers: Headers | Record<string, string | string[] | undefined>) {
  const id = headers instanceof Headers ? headers.get('x-request-id') : headers['x-request-id'];
  if (typeof id !== 'string' || id === '') throw new Error('the answer has no X-Request-Id');
  return { error: text, request_id: id };
}

/**
 * An answer's body without its request id, once that id is checked to be the one its
 * X-Request-Id header names: two answers that must be alike then compare equal although every
 * request has an id of its own.
 */
export function withoutRequestId(r: { body: unknown; headers?: Headers }): unknown {
  if (typeof r.body !== 'object' || r.body === null || !('request_id' in r.body)) return r.body;
  const { request_id: id, ...rest } = r.body as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') throw new Error('a request_id that is not an id');
  if (r.headers && r.headers.get('x-request-id') !== id) throw new Error('request_id differs from X-Request-Id');
  return rest;
}

export async function closeAll(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!();
  const findings = scanned.flatMap(({ logs, secrets }) => logFindings(logs(), secrets));
  scanned.length = 0;
  if (findings.length > 0) throw new Error(`the backend logged what it must not:\n${findings.join('\n')}`);
}

export const MINUTE = 60_000;
export const DAY = 24 * 3600_000;

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const serverEntry = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'server.ts');

/** Asks `base`/api/ready until it answers 200 (the instance has migrated and seeded). */
export async function untilReady(base: string, child?: ChildProcess, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error('server exited before ready');
    try {
      if ((await fetch(`${base}/api/ready`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${base} not ready within ${ms} ms`);
}

/**
 * Runs src/server.ts as its own process, as `npm start` in server/ does; ended with the test file.
 * `openFiles` starts it with that limit of open files. Resolves once it is ready (GET /api/ready
 * answers 200), or with `listening: true` as soon as it listens.
 */
export function spawnServer(
  env: Record<string, string>,
  options: { openFiles?: number; listening?: boolean } = {},
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', serverEntry];
  const [command, args] = options.openFiles
    ? ['/bin/sh', ['-c', `ulimit -n ${options.openFiles} && exec "$@"`, 'sh', ...node]]
    : [node[0], node.slice(1)];
  const child = spawn(command, args, {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  // Its log lines (JSON) are scanned with the rest; the console's own lines (the development
  // mailbox's among them) are not log lines.
  scanned.push({
    logs: () =>
      out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .flatMap((line) => {
          try {
            return [JSON.parse(line) as Record<string, unknown>];
          } catch {
            return [];
          }
        }),
    secrets: new Secrets(),
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  cleanups.push(stop);
  return new Promise((resolve, reject) => {
    const onData = () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        child.stdout!.off('data', onData);
        const server = { base: m[1].replace('localhost', '127.0.0.1'), child, output: () => out, stop };
        if (options.listening) resolve(server);
        else
          untilReady(server.base, child).then(
            () => resolve(server),
            (err: Error) => reject(Object.assign(err, { output: out })),
          );
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) =>
      reject(Object.assign(new Error(`server exited (${code}): ${out}`), { code, output: out })),
    );
  });
}

export interface TestDoctor {
  id: number;
  email: string;
  code: string;
  full_name: string;
  /** A live doctor session's bearer token. */
  token: string;
}

/**
 * Adds a doctor account straight into the database, with a live session of its own (the test
 * stands in for the doctor's sign-in).
 */
export async function addDoctor(b: TestBackend, n: number): Promise<TestDoctor> {
  const at = b.clock.now().toISOString();
  const doctor = await b.q.insertDoctor({
    email: `doctor${n}@example.com`,
    full_name: `Bác sĩ Thử ${n}`,
    specialty: 'Nội khoa',
    organisation: 'Bệnh viện Thử nghiệm',
    code: `DR-TS-${String(n).padStart(4, '0')}`,
    licence: `00${n}/BYT-CCHN`,
    status: 'active',
    created_at: at,
    updated_at: at,
  });
  const token = newBearerToken();
  await b.q.createDoctorSession(tokenHash(token), doctor.id, at, 365 * DAY);
  return { id: doctor.id, email: doctor.email, code: doctor.code, full_name: doctor.full_name, token };
}

/** The server package's folder. */
export const serverDir = path.join(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Runs an operator's command (`backup`, `restore`) as its own process, as
 * `npm --prefix server run …` does, on the database `databaseUrl` names.
 */
export function command(
  name: 'backup' | 'restore',
  args: string[],
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', `${name}-cli.ts`), ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}
