// Benchmark of the companion backend (npm run bench --prefix server, or node bench/server.mjs).
//
// For each database (SQLite always; PostgreSQL from DATABASE_URL=postgres://…, else from a
// throwaway cluster when PostgreSQL is installed) it starts the real server on a loopback port
// and measures with autocannon, each run bounded in time:
//   1. a bare route (/api/health) and GET vitals (type BP_SYS, limit 7) of the demo citizen;
//   2. the same vitals read after loading 1,000,000 readings across 10,000 more citizens;
//   3. on PostgreSQL, the throughput of two instances sharing the one database;
//   4. on SQLite, what synchronous=FULL (a commit is on disk before it is acknowledged) costs
//      writes: single-row commits at NORMAL and FULL on the same disk, and POST vitals through
//      the server (which runs FULL).
// Beside each figure it prints the server's CPU time per request and how busy the load generator
// was (same machine): a bare route near 100 % load-generator CPU is measuring autocannon.
// Everything talks to 127.0.0.1 only (a DATABASE_URL elsewhere is refused), and the whole run is
// bounded: BENCH_TIMEOUT seconds (default 300) and it stops, servers and cluster included.
// Settings: DATABASE_URL, BENCH_SECONDS (default 5 per run, at most 30), BENCH_CONNECTIONS
// (default 20), BENCH_TIMEOUT.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { DEMO_EMAIL, freePort, signInByMailbox } from '../scripts/local.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const autocannon = require('autocannon');
const { startCluster } = await import(path.join(serverDir, 'test', 'pg-cluster.mjs'));

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS || 5), 1), 30);
const CONNECTIONS = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS || 20), 1), 1000);
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT || 300);
const READINGS = 1_000_000;
const CITIZENS = 10_000;
const TYPES = ['BP_SYS', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP'];

/** A PostgreSQL URL whose host is this machine's loopback (or a local socket folder). */
function loopbackOnly(url) {
  const { hostname, searchParams } = new URL(url);
  const host = searchParams.get('host') ?? hostname;
  const local = ['127.0.0.1', 'localhost', '[::1]', '::1', ''].includes(host) || host.startsWith('/');
  if (!local) throw new Error(`the benchmark talks to 127.0.0.1 only: DATABASE_URL points at "${host}"`);
  return url;
}

/** CPU seconds a process has used so far (Linux /proc), or undefined elsewhere. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / (Number(process.env.CLK_TCK) || 100);
  } catch {
    return undefined;
  }
}

const children = new Set();

async function startServer(databaseUrl) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'server.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      if (/listening on/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** One autocannon run; `pids` are the server processes whose CPU time it reports per request. */
function load(url, headers, pids, seconds = SECONDS, request = {}) {
  const cpu0 = pids.map(cpuSeconds);
  const own0 = process.cpuUsage();
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, ...request }, (err, result) => {
      if (err) return reject(err);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      }
      const wall = Number(process.hrtime.bigint() - started) / 1e9;
      const own = process.cpuUsage(own0);
      const cpu = pids.map(cpuSeconds);
      const serverCpu = cpu.every((c, i) => c !== undefined && cpu0[i] !== undefined)
        ? cpu.reduce((sum, c, i) => sum + c - cpu0[i], 0)
        : undefined;
      resolve({
        rps: result.requests.average,
        p99: result.latency.p99,
        usPerRequest: serverCpu === undefined ? undefined : (serverCpu * 1e6) / Math.max(result.requests.total, 1),
        loadgenCpu: (own.user + own.system) / 1e6 / wall,
      });
    });
  });
}

async function measure(server, token) {
  const vitals = `${server.base}/api/citizen/vitals?type=BP_SYS&limit=7`;
  const auth = { authorization: `Bearer ${token}` };
  await load(vitals, auth, [server.pid], 1); // warm-up
  const bare = await load(`${server.base}/api/health`, {}, [server.pid]);
  const read = await load(vitals, auth, [server.pid]);
  return { bare, read };
}

/**
 * Commits of one reading each, as POST vitals makes them (BEGIN IMMEDIATE is what the server's
 * transactions use; a lone insert commits the same way), at the given synchronous level, on a
 * file of its own in `dir`. Answers microseconds per commit.
 */
function commitCost(dir, level, count = 2000) {
  const Database = require('better-sqlite3');
  const file = path.join(dir, `sync-${level}.sqlite`);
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
    `${server.base}/api/citizen/vitals`,
    { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    [server.pid],
    SECONDS,
    {
      method: 'POST',
      body,
    },
  );
  console.log(`POST vitals (server, synchronous=FULL) ${fmt(write)}`);
  return { normal, full, write };
}

// ── loading 1,000,000 readings, in the database's own SQL ──────────────────
async function loadSqlite(file) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ?)
       INSERT INTO citizens (cccd, full_name, email, phone, tos_version, privacy_version, created_at)
       SELECT printf('9%011d', n), 'Công dân ' || n, 'bench-' || n || '@example.invalid', printf('+849%08d', n),
              '1.0-2026-06-01', '1.0-2026-06-01', ? FROM seq`,
    ).run(CITIZENS, now);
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
  const pg = require('pg');
  const client = new pg.Client(url);
  await client.connect();
  await client.query(
    `INSERT INTO citizens (cccd, full_name, email, phone, tos_version, privacy_version, created_at)
     SELECT '9' || lpad(n::text, 11, '0'), 'Công dân ' || n, 'bench-' || n || '@example.invalid', '+849' || lpad(n::text, 8, '0'),
            '1.0-2026-06-01', '1.0-2026-06-01', now() FROM generate_series(1, $1) AS n`,
    [CITIZENS],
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

const fmt = (r) =>
  `${Math.round(r.rps).toString().padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms` +
  (r.usPerRequest === undefined ? '' : `   server ${Math.round(r.usPerRequest).toString().padStart(4)} µs CPU/req`) +
  `   load generator ${Math.round(100 * r.loadgenCpu)
    .toString()
    .padStart(3)} % CPU`;

async function benchEngine(name, databaseUrl, loadReadings) {
  console.log(`\n== ${name} ==`);
  const server = await startServer(databaseUrl);
  // the demo citizen, signed in through the development mailbox as a newcomer would
  const { token } = await signInByMailbox(server.base, DEMO_EMAIL);
  const demo = await measure(server, token);
  console.log(`bare route (/api/health)              ${fmt(demo.bare)}`);
  console.log(`GET vitals, demo data                 ${fmt(demo.read)}`);

  const started = Date.now();
  await loadReadings();
  console.log(
    `loaded ${READINGS.toLocaleString('en')} readings across ${CITIZENS.toLocaleString('en')} citizens in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const loaded = await measure(server, token);
  console.log(`bare route, after the load            ${fmt(loaded.bare)}`);
  console.log(`GET vitals, after the load            ${fmt(loaded.read)}`);

  const ratio = demo.read.rps / demo.bare.rps;
  const loadedRatio = loaded.read.rps / loaded.bare.rps;
  const p99Ratio = loaded.read.p99 / Math.max(demo.read.p99, 1);
  console.log(
    `THROUGHPUT RATIO vitals / bare, demo data: ${ratio.toFixed(2)} (target ≥ 0.60) ${ratio >= 0.6 ? 'met' : 'MISSED'}; after the load: ${loadedRatio.toFixed(2)}`,
  );
  if (demo.read.usPerRequest !== undefined && demo.bare.usPerRequest !== undefined) {
    const cost = demo.bare.usPerRequest / demo.read.usPerRequest;
    console.log(
      `  server CPU per request, bare / vitals: ${cost.toFixed(2)} (the ratio the server alone would reach with a load generator to spare)`,
    );
  }
  console.log(
    `P99 RATIO after load / demo data: ${p99Ratio.toFixed(2)} (target ≤ 1.50) ${p99Ratio <= 1.5 ? 'met' : 'MISSED'}`,
  );

  let two;
  let sync;
  if (name === 'SQLite') sync = await measureSyncCost(server, token);
  if (name === 'PostgreSQL') {
    const second = await startServer(databaseUrl);
    const auth = { authorization: `Bearer ${token}` };
    const path = '/api/citizen/vitals?type=BP_SYS&limit=7';
    const pids = [server.pid, second.pid];
    await load(second.base + path, auth, [second.pid], 1); // warm-up
    const both = await Promise.all([load(server.base + path, auth, pids), load(second.base + path, auth, pids)]);
    two = {
      rps: both[0].rps + both[1].rps,
      p99: Math.max(both[0].p99, both[1].p99),
      // Both runs see both servers' CPU: per request of the two together.
      usPerRequest:
        both[0].usPerRequest === undefined
          ? undefined
          : (both[0].usPerRequest * both[0].rps) / (both[0].rps + both[1].rps),
      loadgenCpu: both[0].loadgenCpu,
    };
    console.log(`GET vitals, two instances, one DB     ${fmt(two)} (sum; worst p99)`);
    await second.stop();
  }
  await server.stop();
  return { demo, loaded, two, sync };
}

const results = {};
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-bench-'));
let cluster;
const cleanUp = () => {
  for (const child of children) child.kill('SIGKILL');
  cluster?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
};
const deadline = setTimeout(() => {
  console.error(`\nbenchmark stopped: over BENCH_TIMEOUT (${TIMEOUT_S} s)`);
  cleanUp();
  process.exit(2);
}, TIMEOUT_S * 1000);
deadline.unref();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}
try {
  const given = process.env.DATABASE_URL;
  const givenPg = given && /^postgres(ql)?:\/\//i.test(given);
  if (givenPg) loopbackOnly(given);
  const sqliteFile = given && !givenPg ? given : path.join(tmp, 'bench.sqlite');
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${SECONDS} s a run, loopback only; ${os.cpus().length} cores; stops after ${TIMEOUT_S} s`,
  );
  results.sqlite = await benchEngine('SQLite', sqliteFile, () => loadSqlite(sqliteFile));

  let pgUrl = givenPg ? given : undefined;
  if (!pgUrl) {
    cluster = await startCluster();
    pgUrl = cluster?.url;
  }
  if (pgUrl) results.postgres = await benchEngine('PostgreSQL', pgUrl, () => loadPostgres(pgUrl));
  else
    console.log(
      '\nPostgreSQL not available (set DATABASE_URL=postgres://… or install postgresql): SQLite figures only',
    );

  console.log('\n== summary: vitals / bare throughput (target ≥ 0.60), same server, same run ==');
  for (const [name, r] of Object.entries(results)) {
    if (!r) continue;
    const ratio = r.demo.read.rps / r.demo.bare.rps;
    console.log(
      `${name.padEnd(10)} ${ratio.toFixed(2)} ${ratio >= 0.6 ? 'met' : 'MISSED'}   (${Math.round(r.demo.read.rps)} / ${Math.round(r.demo.bare.rps)} req/s)`,
    );
  }
} finally {
  clearTimeout(deadline);
  cleanUp();
}
