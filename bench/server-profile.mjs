// Where the server's CPU goes on the bare route and on GET vitals (node bench/server-profile.mjs
// [sqlite|postgres]): the real server runs under `--cpu-prof` while autocannon loads one route,
// and the samples taken during the load are summed by what they were doing (token hash, query
// layer, driver, row shaping, dates, JSON, logging, validation, security headers, the framework,
// Node's HTTP and sockets, garbage collection), in µs of CPU per request. The difference of the
// two columns is what GET vitals costs above the bare route. The profiler itself adds some cost
// to every column; the benchmark (server.mjs) gives the unprofiled figures.
// Settings: PROFILE_SECONDS (default 8), BENCH_CONNECTIONS (32), BENCH_WORKERS (4); PostgreSQL
// from DATABASE_URL=postgres://… or a throwaway cluster; loopback only.
import fs from 'node:fs';
import path from 'node:path';
import { benchScratch, demoToken, load, loopbackOnly, serverDir, setting, startServer } from './server-kit.mjs';

const { startCluster } = await import(path.join(serverDir, 'test', 'pg-cluster.mjs'));

const SECONDS = setting('PROFILE_SECONDS', 8, 2, 30);
const RUN = {
  seconds: SECONDS,
  connections: setting('BENCH_CONNECTIONS', 32, 1, 1000),
  workers: setting('BENCH_WORKERS', 4, 1, 16),
};
const VITALS_PATH = '/api/citizen/vitals?type=BP_SYS&limit=7';

/**
 * Categories by where a function's code lives (and, within a file, by its name), first match
 * wins; native code has no file.
 */
const BY_FILE = [
  ['token hash', /\/src\/services\/secrets\.ts$|node:internal\/crypto\//],
  ['security headers', /@fastify\/helmet|\/node_modules\/helmet\/|\/src\/plugins\/headers\.ts$/],
  [
    'logging',
    /\/node_modules\/(pino|pino-std-serializers|sonic-boom|thread-stream|abstract-logging)\/|\/fastify\/lib\/logger/,
  ],
  ['validation', /\/node_modules\/zod\/|\/src\/input\.ts$|\/src\/errors\.ts$|\/src\/plugins\/schemas\.ts$/],
  ['validation', /\/src\/routes\/vitals\.ts$/, /^commonQuery$/],
  ['JSON', /\/node_modules\/(fast-json-stringify|secure-json-parse|json-schema-ref-resolver)\//],
  ['dates', /\/src\/db\/instants\.ts$|\/src\/context\.ts$/],
  ['dates', /\/src\/db\/postgres\.ts$/, /^(instantText|answerInstant)$/],
  // better-sqlite3 runs the statement inside the function that calls it
  ['driver', /\/src\/db\/sqlite\.ts$|\/src\/db\/fast-read\/driver-reads\.ts$/],
  ['row shaping', /\/src\/db\/fast-read\/session-vitals\.ts$/],
  ['query layer', /\/node_modules\/kysely\/|\/src\/db\/(queries|database|engine)\.ts$|\/src\/db\/tables\//],
  [
    'driver',
    /\/node_modules\/(better-sqlite3|pg|pg-protocol|pg-pool|pg-types|pg-connection-string|postgres-[a-z]+|pgpass)\/|\/src\/db\/postgres\.ts$/,
  ],
  [
    'framework & routes',
    /\/node_modules\/(fastify|find-my-way|avvio|fastq|light-my-request|@fastify\/[a-z-]+|process-warning|rfdc|toad-cache|fast-querystring|safe-regex2|ret|content-type|proxy-addr|forwarded|ipaddr\.js|@lukeed\/ms|semver|reusify)\/|\/src\/(routes|plugins)\/|\/src\/app\.ts$/,
  ],
  ['Node HTTP & sockets', /^node:/],
];

/** Native functions worth naming on their own, whoever calls them. */
const BY_NATIVE_NAME = {
  // the serializers fast-json-stringify compiles
  anonymous0: 'JSON',
  anonymous1: 'JSON',
  anonymous2: 'JSON',
  anonymous3: 'JSON',
  stringify: 'JSON',
  toISOString: 'dates',
  // better-sqlite3's statement methods are native
  all: 'driver',
  get: 'driver',
  run: 'driver',
  raw: 'driver',
};

const SPECIAL = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'V8 and native (unattributed)',
  '(idle)': 'idle',
};

function categorise(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const memo = new Map();
  const categoryOf = (id) => {
    if (memo.has(id)) return memo.get(id);
    const { callFrame } = byId.get(id);
    let category = Object.hasOwn(SPECIAL, callFrame.functionName) ? SPECIAL[callFrame.functionName] : undefined;
    if (!category && callFrame.url) {
      const url = callFrame.url.replace(/^file:\/\//, '');
      category =
        BY_FILE.find(([, file, name]) => file.test(url) && (!name || name.test(callFrame.functionName)))?.[0] ??
        'other';
    }
    if (!category && Object.hasOwn(BY_NATIVE_NAME, callFrame.functionName))
      category = BY_NATIVE_NAME[callFrame.functionName];
    // Other native code belongs to whatever called it.
    if (!category) category = parent.has(id) ? categoryOf(parent.get(id)) : 'other';
    memo.set(id, category);
    return category;
  };
  return { byId, categoryOf };
}

/** Self time per category and per function, counting only samples taken in [from, to] (µs). */
function summarise(profile, from, to) {
  const { byId, categoryOf } = categorise(profile);
  const categories = new Map();
  const functions = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const dt = profile.timeDeltas[i + 1] ?? 0;
    if (t < from || t > to) continue;
    const id = profile.samples[i];
    const category = categoryOf(id);
    if (category === 'idle') continue;
    categories.set(category, (categories.get(category) ?? 0) + dt);
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url ? `${path.basename(url)}:${lineNumber + 1}` : '(native)'} [${category}]`;
    functions.set(key, (functions.get(key) ?? 0) + dt);
  }
  return { categories, functions };
}

async function profileRoute(engine, databaseUrl, route, dir) {
  const server = await startServer(databaseUrl, { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] });
  let requests;
  let from;
  let to;
  try {
    const token = await demoToken(server.base);
    const target =
      route === 'bare'
        ? { url: `${server.base}/api/health` }
        : { url: server.base + VITALS_PATH, headers: { authorization: `Bearer ${token}` } };
    await load([target], [server.pid], { ...RUN, seconds: 2 });
    // The profile's clock is the machine's monotonic clock, as is process.hrtime.
    from = Number(process.hrtime.bigint() / 1000n);
    const r = await load([target], [server.pid], RUN);
    to = Number(process.hrtime.bigint() / 1000n);
    requests = r.requests;
    console.log(
      `${engine} ${route}: ${Math.round(r.rps)} req/s, ${Math.round(r.usPerRequest)} µs CPU/req under the profiler`,
    );
  } finally {
    await server.stop();
  }
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error(`no profile written in ${dir}`);
  const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  const inWindow = profile.startTime <= to && profile.endTime >= from;
  const summary = inWindow ? summarise(profile, from, to) : summarise(profile, -Infinity, Infinity);
  if (!inWindow) console.log('  (profile clock does not match: the whole run is counted, start-up included)');
  return { requests, ...summary };
}

const us = (value, requests) => value / requests;

function report(engine, bare, vitals) {
  const names = [...new Set([...vitals.categories.keys(), ...bare.categories.keys()])];
  const rows = names
    .map((name) => {
      const b = us(bare.categories.get(name) ?? 0, bare.requests);
      const v = us(vitals.categories.get(name) ?? 0, vitals.requests);
      return { name, b, v, d: v - b };
    })
    .sort((x, y) => y.v - x.v);
  const total = (s) =>
    us(
      [...s.categories.values()].reduce((a, b) => a + b, 0),
      s.requests,
    );
  console.log(`\n${engine}: µs of CPU per request, profiled (${SECONDS} s of load each)`);
  console.log(`${'category'.padEnd(30)} ${'bare'.padStart(7)} ${'vitals'.padStart(7)} ${'above'.padStart(7)}`);
  for (const { name, b, v, d } of rows) {
    console.log(
      `${name.padEnd(30)} ${b.toFixed(1).padStart(7)} ${v.toFixed(1).padStart(7)} ${d.toFixed(1).padStart(7)}`,
    );
  }
  const tb = total(bare);
  const tv = total(vitals);
  console.log(
    `${'total'.padEnd(30)} ${tb.toFixed(1).padStart(7)} ${tv.toFixed(1).padStart(7)} ${(tv - tb).toFixed(1).padStart(7)}`,
  );
  for (const [label, run] of [
    ['bare route', bare],
    ['GET vitals', vitals],
  ]) {
    console.log(`\n${engine}: ${label}, the functions with the most self time (µs per request)`);
    const top = [...run.functions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, t] of top) console.log(`${us(t, run.requests).toFixed(1).padStart(7)}  ${name}`);
  }
}

const { tmp, cleanUp, clusterUrl } = benchScratch('profile', 300, startCluster);
try {
  const wanted = process.argv[2] ? [process.argv[2]] : ['sqlite', 'postgres'];
  for (const engine of wanted) {
    let url;
    if (engine === 'sqlite') url = path.join(tmp, 'profile.sqlite');
    else if (process.env.DATABASE_URL && /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL))
      url = loopbackOnly(process.env.DATABASE_URL);
    else {
      url = await clusterUrl();
      if (!url) {
        console.log('PostgreSQL not available: skipped');
        continue;
      }
    }
    const runs = {};
    for (const route of ['bare', 'vitals']) {
      const dir = path.join(tmp, `${engine}-${route}`);
      fs.mkdirSync(dir);
      runs[route] = await profileRoute(engine, url, route, dir);
    }
    report(engine, runs.bare, runs.vitals);
  }
} finally {
  cleanUp();
}
