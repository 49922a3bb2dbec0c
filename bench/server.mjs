// Benchmark of the companion backend (npm run bench --prefix server, or node bench/server.mjs).
//
// For each database (SQLite always; PostgreSQL from DATABASE_URL=postgres://…, else from a
// throwaway cluster when PostgreSQL is installed) it starts the real server on a loopback port
// and loads it with autocannon on several threads, so the server, not the load generator, is
// the bottleneck. Each run is bounded in time:
//   1. a bare route (/api/health) and GET vitals (type BP_SYS, limit 7) of the demo citizen,
//      alternating second by second within each round; the figure that counts is the server's
//      CPU time per request of GET vitals against the bare route's in the same round (the
//      median round);
//   2. the same after loading 1,000,000 readings across 10,000 more citizens (p99 against the
//      demo data's);
//   3. on SQLite, what synchronous=FULL (a commit is on disk before it is acknowledged) costs
//      writes: single-row commits at NORMAL and FULL on the same disk, and POST vitals through
//      the server (which runs FULL);
//   4. on PostgreSQL, the throughput of 1, 2, 4 and 8 instances sharing the one database;
//   5. a doctor's read of the demo citizen's readings under the demo doctor's grant
//      (GET /api/doctor/patients/{id}/vitals, the same type and limit) beside the citizen's own
//      GET vitals, alternating as in 1: its CPU per request against 1.5 × the citizen's plus one
//      committed one-row insert measured on the same engine (the access-log row it writes).
// Every run prints throughput, p99, the server's CPU per request (Linux /proc), the load
// generator's own CPU (SATURATED when its threads had no time to spare: then the run measured the
// generator) and how busy the whole machine was (other work on it skews throughput much more
// than CPU per request). The benchmark ends with one verdict line per engine and one line per
// instance count.
// Everything talks to 127.0.0.1 only (a DATABASE_URL elsewhere is refused), and the whole run is
// bounded: BENCH_TIMEOUT seconds (default 600) and it stops, servers and cluster included.
// Settings: DATABASE_URL, BENCH_SECONDS (default 5 seconds of each route a round, at most 30; the
// scale-out and write runs are that long), BENCH_ROUNDS (default 3),
// BENCH_CONNECTIONS (default 32 a server), BENCH_WORKERS (load generator threads, default 4),
// BENCH_TIMEOUT.
import { createHash, randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { PRIVACY_VERSION, TOS_VERSION } from '../server/src/terms.ts';
import {
  CORES,
  demoToken,
  fmt,
  generatorSaturated,
  benchScratch,
  load,
  loopbackOnly,
  serverDir,
  serverRequire,
  setting,
  startServer,
} from './server-kit.mjs';

const { startCluster } = await import(path.join(serverDir, 'test', 'pg-cluster.mjs'));

const SECONDS = setting('BENCH_SECONDS', 5, 1, 30);
const ROUNDS = setting('BENCH_ROUNDS', 3, 1, 9);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 32, 1, 1000);
const WORKERS = setting('BENCH_WORKERS', 4, 1, 16);
const TIMEOUT_S = setting('BENCH_TIMEOUT', 600, 30, 3600);
const SLICE_SECONDS = 1;
const RUN = { seconds: SECONDS, connections: CONNECTIONS, workers: WORKERS };
const READINGS = 1_000_000;
const CITIZENS = 10_000;
const TYPES = ['BP_SYS', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP'];
const INSTANCES = [1, 2, 4, 8];
const TARGETS = { sqlite: 1.6, postgres: 2.5 };
const VITALS_PATH = '/api/citizen/vitals?type=BP_SYS&limit=7';
const DOCTOR_READ_TARGET = 1.5;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median of each figure over rounds (a round's own lines are printed as they come). */
function medianOf(runs) {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    usPerRequest: runs.some((r) => r.usPerRequest === undefined) ? undefined : median(runs.map((r) => r.usPerRequest)),
    saturated: runs.filter(generatorSaturated).length,
  };
}

/** Slices of one route taken as one run: totals over their time, p99 the median of theirs. */
function combine(slices) {
  const seconds = slices.length * SLICE_SECONDS;
  const requests = slices.reduce((n, r) => n + r.requests, 0);
  const weighted = (key) => slices.reduce((n, r) => n + r[key], 0) / slices.length;
  return {
    rps: requests / seconds,
    p99: median(slices.map((r) => r.p99)),
    requests,
    usPerRequest: slices.some((r) => r.usPerRequest === undefined)
      ? undefined
      : slices.reduce((n, r) => n + r.usPerRequest * r.requests, 0) / requests,
    serverCores: weighted('serverCores'),
    generatorCores: weighted('generatorCores'),
    generatorThreads: slices[0].generatorThreads,
    machineBusy: slices.some((r) => r.machineBusy === undefined) ? undefined : weighted('machineBusy'),
  };
}

/**
 * Rounds of the bare route and GET vitals on one server. Within a round the two alternate in
 * slices of a second, so that other work on the machine weighs on both alike; a round's ratio
 * is its GET vitals CPU per request over its bare route's, and the result is the median round.
 */
async function measure(server, token, label) {
  const bare = { url: `${server.base}/api/health` };
  const vitals = { url: server.base + VITALS_PATH, headers: { authorization: `Bearer ${token}` } };
  const slice = { ...RUN, seconds: SLICE_SECONDS };
  await load([bare], [server.pid], slice);
  await load([vitals], [server.pid], slice);
  const runs = { bare: [], read: [] };
  const ratios = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const slices = { bare: [], read: [] };
    for (let i = 0; i < SECONDS; i++) {
      slices.bare.push(await load([bare], [server.pid], slice));
      slices.read.push(await load([vitals], [server.pid], slice));
    }
    const b = combine(slices.bare);
    const v = combine(slices.read);
    console.log(`  round ${round} bare route        ${fmt(b)}`);
    console.log(`  round ${round} GET vitals        ${fmt(v)}`);
    runs.bare.push(b);
    runs.read.push(v);
    if (v.usPerRequest !== undefined) ratios.push(v.usPerRequest / b.usPerRequest);
  }
  const result = { bare: medianOf(runs.bare), read: medianOf(runs.read) };
  result.ratio = ratios.length === ROUNDS ? median(ratios) : undefined;
  console.log(
    `${label}: bare ${Math.round(result.bare.rps)} req/s, ${result.bare.usPerRequest?.toFixed(0)} µs CPU/req; ` +
      `GET vitals ${Math.round(result.read.rps)} req/s, ${result.read.usPerRequest?.toFixed(0)} µs CPU/req, ` +
      `p99 ${result.read.p99} ms; CPU per request ${result.ratio?.toFixed(2)} × bare ` +
      `(median of ${ROUNDS} rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  return result;
}

/**
 * Commits of one reading each, as POST vitals makes them (BEGIN IMMEDIATE is what the server's
 * transactions use; a lone insert commits the same way), at the given synchronous level, on a
 * file of its own in `dir`. Answers microseconds per commit.
 */
function commitCost(dir, level, count = 2000, name = `sync-${level}`) {
  const Database = serverRequire('better-sqlite3');
  const file = path.join(dir, `${name}.sqlite`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${level}`);
  db.exec(
    'CREATE TABLE vitals (id INTEGER PRIMARY KEY, citizen_id INTEGER, type TEXT, value REAL, unit TEXT, measured_at TEXT, created_at TEXT)',
  );
  const insert = db.prepare(
    'INSERT INTO vitals (citizen_id, type, value, unit, measured_at, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  );
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const write = (i) => {
    begin.run();
    const now = new Date().toISOString();
    insert.run('HEART_RATE', 60 + (i % 40), 'bpm', now, now);
    commit.run();
  };
  for (let i = 0; i < 100; i++) write(i); // warm-up
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) write(i);
  const us = Number(process.hrtime.bigint() - started) / 1e3 / count;
  db.close();
  return us;
}

async function measureSyncCost(server, token) {
  const normal = commitCost(tmp, 'NORMAL');
  const full = commitCost(tmp, 'FULL');
  console.log(
    `one-row commits, synchronous=NORMAL   ${normal.toFixed(0).padStart(6)} µs each (${Math.round(1e6 / normal)} commits/s)`,
  );
  console.log(
    `one-row commits, synchronous=FULL     ${full.toFixed(0).padStart(6)} µs each (${Math.round(1e6 / full)} commits/s): ${(full / normal).toFixed(1)} × NORMAL`,
  );
  const body = JSON.stringify({ type: 'HEART_RATE', value: 72, measured_at: new Date().toISOString() });
  const write = await load(
    [
      {
        url: `${server.base}/api/citizen/vitals`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        method: 'POST',
        body,
      },
    ],
    [server.pid],
    RUN,
  );
  console.log(`POST vitals (server, synchronous=FULL) ${fmt(write)}`);
  return { normal, full, write };
}

// ── loading 1,000,000 readings, in the database's own SQL ──────────────────
async function loadSqlite(file) {
  const Database = serverRequire('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ?)
       INSERT INTO citizens (cccd, full_name, email, phone, tos_version, privacy_version, created_at)
       SELECT printf('9%011d', n), 'Công dân ' || n, 'bench-' || n || '@example.invalid', printf('+849%08d', n),
              ?, ?, ? FROM seq`,
    ).run(CITIZENS, TOS_VERSION, PRIVACY_VERSION, now);
    const first = db.prepare(`SELECT min(id) AS id FROM citizens WHERE email LIKE 'bench-%'`).get().id;
    db.prepare(
      `WITH RECURSIVE seq(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM seq WHERE n < ? - 1)
       INSERT INTO vitals (citizen_id, type, value, unit, measured_at, created_at)
       SELECT ? + n % ?,
              CASE (n / ?) % 6 WHEN 0 THEN 'BP_SYS' WHEN 1 THEN 'HEART_RATE' WHEN 2 THEN 'SPO2'
                               WHEN 3 THEN 'GLUCOSE' WHEN 4 THEN 'BMI' ELSE 'TEMP' END,
              60 + (n * 7) % 90, 'x',
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (n / ?) || ' hours'), ?
       FROM seq`,
    ).run(READINGS, first, CITIZENS, CITIZENS, CITIZENS, now);
  })();
  db.exec('ANALYZE');
  db.close();
}

async function loadPostgres(url) {
  const pg = serverRequire('pg');
  const client = new pg.Client(url);
  await client.connect();
  await client.query(
    `INSERT INTO citizens (cccd, full_name, email, phone, tos_version, privacy_version, created_at)
     SELECT '9' || lpad(n::text, 11, '0'), 'Công dân ' || n, 'bench-' || n || '@example.invalid', '+849' || lpad(n::text, 8, '0'),
            $2, $3, now() FROM generate_series(1, $1) AS n`,
    [CITIZENS, TOS_VERSION, PRIVACY_VERSION],
  );
  const { rows } = await client.query(`SELECT min(id) AS id FROM citizens WHERE email LIKE 'bench-%'`);
  await client.query(
    `INSERT INTO vitals (citizen_id, type, value, unit, measured_at, created_at)
     SELECT $2::bigint + n % $3, ($4::text[])[1 + (n / $3) % 6], 60 + (n * 7) % 90, 'x',
            now() - make_interval(hours => n / $3), now()
     FROM generate_series(0, $1 - 1) AS n`,
    [READINGS, rows[0].id, CITIZENS, TYPES],
  );
  await client.query('ANALYZE');
  await client.end();
}

// ── a doctor's read under a grant ───────────────────────────────────────────
/**
 * A session of the demo doctor, written into the database as a sign-in would write it, and the
 * doctor's reference to the demo citizen (the seed's grant).
 */
async function demoDoctorRead(engine, databaseUrl) {
  const token = randomBytes(32).toString('base64url');
  const hash = createHash('sha256').update(token).digest('hex');
  const now = new Date();
  const later = new Date(now.getTime() + 24 * 3600_000);
  const refQuery = `SELECT a.patient_ref AS ref, d.id AS doctor FROM access_requests a
    JOIN doctors d ON d.id = a.doctor_id JOIN citizens c ON c.id = a.citizen_id
    WHERE d.email = 'doctor@example.com' AND c.email = 'demo@example.com' AND a.status = 'approved'`;
  let found;
  if (engine === 'sqlite') {
    const Database = serverRequire('better-sqlite3');
    const db = new Database(databaseUrl);
    db.pragma('busy_timeout = 10000');
    found = db.prepare(refQuery).get();
    db.prepare('INSERT INTO doctor_sessions (token_hash, doctor_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hash,
      found.doctor,
      now.toISOString(),
      later.toISOString(),
    );
    db.close();
  } else {
    const pg = serverRequire('pg');
    const client = new pg.Client(databaseUrl);
    await client.connect();
    found = (await client.query(refQuery)).rows[0];
    await client.query(
      'INSERT INTO doctor_sessions (token_hash, doctor_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [hash, found.doctor, now, later],
    );
    await client.end();
  }
  return { token, path: `/api/doctor/patients/${found.ref}/vitals?type=BP_SYS&limit=7` };
}

/** Microseconds of one committed one-row insert on PostgreSQL (each its own transaction). */
async function pgCommitCost(databaseUrl, count = 1000) {
  const pg = serverRequire('pg');
  const client = new pg.Client(databaseUrl);
  await client.connect();
  await client.query('CREATE TEMP TABLE bench_commits (id bigserial PRIMARY KEY, what text, at timestamptz)');
  const write = () => client.query('INSERT INTO bench_commits (what, at) VALUES ($1, now())', ['vitals']);
  for (let i = 0; i < 100; i++) await write();
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await write();
  const us = Number(process.hrtime.bigint() - started) / 1e3 / count;
  await client.end();
  return us;
}

async function measureDoctorRead(engine, databaseUrl, server, citizenToken) {
  const doctor = await demoDoctorRead(engine, databaseUrl);
  const insertUs =
    engine === 'sqlite' ? commitCost(tmp, 'FULL', 2000, 'access-log-insert') : await pgCommitCost(databaseUrl);
  const own = { url: server.base + VITALS_PATH, headers: { authorization: `Bearer ${citizenToken}` } };
  const read = { url: server.base + doctor.path, headers: { authorization: `Bearer ${doctor.token}` } };
  const slice = { ...RUN, seconds: SLICE_SECONDS };
  await load([own], [server.pid], slice);
  await load([read], [server.pid], slice);
  const runs = { own: [], read: [] };
  for (let round = 1; round <= ROUNDS; round++) {
    const slices = { own: [], read: [] };
    for (let i = 0; i < SECONDS; i++) {
      slices.own.push(await load([own], [server.pid], slice));
      slices.read.push(await load([read], [server.pid], slice));
    }
    const o = combine(slices.own);
    const r = combine(slices.read);
    console.log(`  round ${round} citizen GET vitals ${fmt(o)}`);
    console.log(`  round ${round} doctor GET vitals  ${fmt(r)}`);
    runs.own.push(o);
    runs.read.push(r);
  }
  const result = { own: medianOf(runs.own), read: medianOf(runs.read), insertUs };
  const ownUs = result.own.usPerRequest;
  const readUs = result.read.usPerRequest;
  result.target = ownUs === undefined ? undefined : DOCTOR_READ_TARGET * ownUs + insertUs;
  result.met = readUs !== undefined && result.target !== undefined && readUs <= result.target;
  console.log(
    `doctor read under a grant: ${readUs?.toFixed(0)} µs CPU/req (${Math.round(result.read.rps)} req/s, p99 ${result.read.p99} ms) ` +
      `beside the citizen's own ${ownUs?.toFixed(0)} µs; one committed insert ${insertUs.toFixed(0)} µs; ` +
      `target <= ${DOCTOR_READ_TARGET} × own + insert = ${result.target?.toFixed(0)} µs: ${result.met ? 'met' : 'missed'}`,
  );
  return result;
}

async function scaleOut(databaseUrl, first, token) {
  const servers = [first];
  const table = [];
  try {
    for (const n of INSTANCES) {
      while (servers.length < n) servers.push(await startServer(databaseUrl));
      const running = servers.slice(0, n);
      const targets = running.map((s) => ({
        url: s.base + VITALS_PATH,
        headers: { authorization: `Bearer ${token}` },
      }));
      // As many generator threads as instances, and at least WORKERS in all.
      const run = { ...RUN, workers: Math.max(1, Math.round(Math.max(WORKERS, n) / n)) };
      const pids = running.map((s) => s.pid);
      await load(targets, pids, { ...run, seconds: 1 });
      const r = await load(targets, pids, run);
      console.log(`  ${n} instance${n > 1 ? 's' : ' '}, one database  ${fmt(r, n)}`);
      table.push({ n, ...r });
    }
  } finally {
    for (const s of servers.slice(1)) await s.stop();
  }
  return table;
}

async function benchEngine(engine, databaseUrl, loadReadings) {
  console.log(`\n== ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ==`);
  const server = await startServer(databaseUrl);
  try {
    const token = await demoToken(server.base);
    const demo = await measure(server, token, 'demo data');
    console.log("GET vitals of the demo citizen by the demo doctor, under the doctor's grant:");
    const doctorRead = await measureDoctorRead(engine, databaseUrl, server, token);

    const started = Date.now();
    await loadReadings();
    console.log(
      `loaded ${READINGS.toLocaleString('en')} readings across ${CITIZENS.toLocaleString('en')} citizens in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const loaded = await measure(server, token, 'with 1,000,000 readings');
    const p99Ratio = loaded.read.p99 / Math.max(demo.read.p99, 1);
    console.log(
      `p99 with 1,000,000 readings / demo data: ${loaded.read.p99} / ${demo.read.p99} ms = ${p99Ratio.toFixed(2)} (target <= 1.50): ${p99Ratio <= 1.5 ? 'met' : 'missed'}`,
    );

    let sync;
    let instances;
    if (engine === 'sqlite') sync = await measureSyncCost(server, token);
    if (engine === 'postgres') {
      console.log('GET vitals, instances sharing the database (each with its own pool):');
      instances = await scaleOut(databaseUrl, server, token);
    }
    return { demo, loaded, p99Ratio, sync, instances, doctorRead };
  } finally {
    await server.stop();
  }
}

const results = {};
const { tmp, cleanUp, clusterUrl } = benchScratch('benchmark', TIMEOUT_S, startCluster);
try {
  const given = process.env.DATABASE_URL;
  const givenPg = given && /^postgres(ql)?:\/\//i.test(given);
  if (givenPg) loopbackOnly(given);
  const sqliteFile = given && !givenPg ? given : path.join(tmp, 'bench.sqlite');
  const load1 = os.loadavg()[0];
  console.log(
    `autocannon: ${CONNECTIONS} connections a server on ${WORKERS} threads, ${SECONDS} s a run, ${ROUNDS} rounds, loopback only; ` +
      `${CORES} cores, load average ${load1.toFixed(1)} at the start; Node ${process.version}; stops after ${TIMEOUT_S} s`,
  );
  results.sqlite = await benchEngine('sqlite', sqliteFile, () => loadSqlite(sqliteFile));

  let pgUrl = givenPg ? given : undefined;
  if (!pgUrl) {
    pgUrl = await clusterUrl();
  }
  if (pgUrl) results.postgres = await benchEngine('postgres', pgUrl, () => loadPostgres(pgUrl));
  else
    console.log(
      '\nPostgreSQL not available (set DATABASE_URL=postgres://… or install postgresql): SQLite figures only',
    );

  console.log(`\n== summary (load average ${os.loadavg()[0].toFixed(1)} at the end) ==`);
  for (const [engine, r] of Object.entries(results)) {
    const runs = 2 * ROUNDS;
    const saturated = r.demo.bare.saturated + r.demo.read.saturated;
    console.log(
      `${engine}: bare ${Math.round(r.demo.bare.usPerRequest)} µs, GET vitals ${Math.round(r.demo.read.usPerRequest)} µs server CPU per request ` +
        `(${Math.round(r.demo.bare.rps)} / ${Math.round(r.demo.read.rps)} req/s); load generator saturated in ${saturated} of ${runs} runs`,
    );
  }
  for (const [engine, r] of Object.entries(results)) {
    const target = TARGETS[engine];
    const ratio = r.demo.ratio;
    const verdict = ratio !== undefined && ratio <= target ? 'met' : 'missed';
    console.log(
      `${engine} server CPU per request ${ratio === undefined ? 'unknown' : ratio.toFixed(2)} x bare (target <= ${target} x): ${verdict}`,
    );
  }
  for (const [engine, r] of Object.entries(results)) {
    const d = r.doctorRead;
    console.log(
      `${engine} doctor GET vitals ${d.read.usPerRequest?.toFixed(0)} µs CPU/req (target <= ${DOCTOR_READ_TARGET} × ${d.own.usPerRequest?.toFixed(0)} + ${d.insertUs.toFixed(0)} µs): ${d.met ? 'met' : 'missed'}`,
    );
  }
  for (const row of results.postgres?.instances ?? []) console.log(`${row.n} instances ${Math.round(row.rps)} req/s`);
} finally {
  cleanUp();
}
