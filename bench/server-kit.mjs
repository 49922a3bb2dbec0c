// What the backend benchmarks share: the real server started on a loopback port, the demo
// citizen signed in through the development mailbox, and one bounded load run measured from
// both sides: throughput and p99 from the load generator, CPU time from the server process
// (Linux /proc) and from the load generator itself, so a run says when the generator, not the
// server, was the bottleneck.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { freePort, signInByMailbox } from '../scripts/local.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.resolve(here, '..', 'server');
export const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const autocannon = serverRequire('autocannon');

export const CORES = os.availableParallelism?.() ?? os.cpus().length;
const CLK_TCK = Number(process.env.CLK_TCK) || 100;

/** A whole-number setting from the environment, kept within [min, max]. */
export function setting(name, fallback, min, max) {
  const n = Number(process.env[name] || fallback);
  return Math.min(Math.max(Number.isFinite(n) ? Math.round(n) : fallback, min), max);
}

/** A PostgreSQL URL whose host is this machine's loopback (or a local socket folder). */
export function loopbackOnly(url) {
  const { hostname, searchParams } = new URL(url);
  const host = searchParams.get('host') ?? hostname;
  const local = ['127.0.0.1', 'localhost', '[::1]', '::1', ''].includes(host) || host.startsWith('/');
  if (!local) throw new Error(`the benchmark talks to 127.0.0.1 only: DATABASE_URL points at "${host}"`);
  return url;
}

/** CPU seconds a process has used so far (Linux /proc), or undefined elsewhere. */
export function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLK_TCK;
  } catch {
    return undefined;
  }
}

/** Busy and total jiffies of the whole machine (Linux /proc/stat), or undefined elsewhere. */
function machineTicks() {
  try {
    const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const total = cpu.reduce((a, b) => a + b, 0);
    const idle = cpu[3] + (cpu[4] ?? 0);
    return { busy: total - idle, total };
  } catch {
    return undefined;
  }
}

const children = new Set();

/** Asks GET /api/ready until it answers 200. */
async function waitUntilReady(base, child) {
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}) before it was ready`);
    try {
      if ((await fetch(`${base}/api/ready`)).status === 200) return;
    } catch {
      // not answering yet
    }
    if (Date.now() > until) throw new Error(`${base} was not ready within 120 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Kills every server this process started (used when the run is cut short). */
export function killServers() {
  for (const child of children) child.kill('SIGKILL');
}

/**
 * The real server (src/server.ts) on a free loopback port. `nodeArgs` go to node before the
 * script (`--cpu-prof` and friends).
 */
export async function startServer(databaseUrl, { nodeArgs = [], env = {}, openFiles } = {}) {
  const port = await freePort();
  const node = [process.execPath, ...nodeArgs, '--import', 'tsx', path.join(serverDir, 'src', 'server.ts')];
  // With `openFiles`, under that limit of open files (as a host with the common 1,024 would run it).
  const [command, args] = openFiles
    ? ['/bin/sh', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...node]]
    : [node[0], node.slice(1)];
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // Every load generator connection comes from 127.0.0.1, however many BENCH_CONNECTIONS asks for.
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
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
  child.stderr.resume();
  // It listens before its migrations and seed are done: measured only once it is ready.
  await waitUntilReady(`http://127.0.0.1:${port}`, child);
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** Signs the demo citizen in through the development mailbox, as a newcomer would. */
export async function demoToken(base) {
  return (await signInByMailbox(base)).token;
}

function autocannonRun(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/**
 * Load runs started together, one per target (`{ url, headers, method, body }`), each with
 * `connections` connections spread over `workers` load generator threads, for `seconds`.
 * `pids` are the server processes whose CPU time is counted. Answers the sum of the runs:
 *   rps, p99 (worst of the runs, ms), requests, usPerRequest (server CPU µs per request),
 *   serverCores (server CPU time / wall time), generatorCores (this process, all threads),
 *   generatorThreads, machineBusy (share of all cores busy, everything on the machine counted).
 * Every answer must be 2xx: anything else stops the benchmark.
 */
export async function load(targets, pids, { seconds, connections, workers }) {
  const cpu0 = pids.map(cpuSeconds);
  const own0 = process.cpuUsage();
  const machine0 = machineTicks();
  const started = process.hrtime.bigint();
  const results = await Promise.all(
    targets.map(({ url, headers, method, body }) =>
      autocannonRun({
        url,
        // Options passed as undefined are not defaults to autocannon's worker threads.
        ...(headers ? { headers } : {}),
        ...(method ? { method } : {}),
        ...(body ? { body } : {}),
        connections,
        duration: seconds,
        // Without `workers` autocannon runs on this thread; with it, on that many threads.
        ...(workers > 0 ? { workers } : {}),
      }),
    ),
  );
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const own = process.cpuUsage(own0);
  const machine1 = machineTicks();
  const cpu = pids.map(cpuSeconds);
  for (const [i, r] of results.entries()) {
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
      throw new Error(`${targets[i].url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
  }
  const requests = results.reduce((n, r) => n + r.requests.total, 0);
  const serverCpu = cpu.every((c, i) => c !== undefined && cpu0[i] !== undefined)
    ? cpu.reduce((sum, c, i) => sum + c - cpu0[i], 0)
    : undefined;
  const generatorThreads = targets.length * Math.max(workers, 1);
  return {
    rps: results.reduce((n, r) => n + r.requests.total / r.duration, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requests,
    usPerRequest: serverCpu === undefined ? undefined : (serverCpu * 1e6) / Math.max(requests, 1),
    serverCores: serverCpu === undefined ? undefined : serverCpu / wall,
    generatorCores: (own.user + own.system) / 1e6 / wall,
    generatorThreads,
    machineBusy: machine0 && machine1 ? (machine1.busy - machine0.busy) / (machine1.total - machine0.total) : undefined,
  };
}

/**
 * True when the load generator had no room to spare: its threads together were busy at least
 * 85 % of the time (each thread serves an equal share of the connections, so the busiest is
 * about the average).
 */
export function generatorSaturated(r) {
  return r.generatorCores >= 0.85 * r.generatorThreads;
}

const pad = (value, width) => String(value).padStart(width);

/** One line of figures for a run; `processes` is how many servers shared it. */
export function fmt(r, processes = 1) {
  const server =
    r.usPerRequest === undefined
      ? ''
      : `   server ${pad(Math.round(r.usPerRequest), 4)} µs CPU/req, ` +
        `${pad(Math.round((100 * r.serverCores) / processes), 3)} % of a core${processes > 1 ? ' each' : ''}`;
  const threads = `${r.generatorThreads} thread${r.generatorThreads > 1 ? 's' : ''}`;
  return (
    `${pad(Math.round(r.rps), 7)} req/s   p99 ${pad(r.p99, 4)} ms${server}` +
    `   load generator ${pad(Math.round(100 * r.generatorCores), 3)} % of ${threads}` +
    (generatorSaturated(r) ? ' SATURATED' : '') +
    (r.machineBusy === undefined ? '' : `   machine ${pad(Math.round(100 * r.machineBusy), 3)} % busy`)
  );
}

/**
 * A benchmark's scratch folder and the throwaway PostgreSQL cluster it may start, removed with
 * every server it started by `cleanUp()`, which also runs when the run is over `seconds` long
 * (then it exits with 2) or is interrupted.
 */
export function benchScratch(name, seconds, startCluster) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `helsora-${name}-`));
  let cluster;
  let deadline;
  const cleanUp = () => {
    clearTimeout(deadline);
    killServers();
    cluster?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  deadline = setTimeout(() => {
    console.error(`\n${name} stopped: over ${seconds} s`);
    cleanUp();
    process.exit(2);
  }, seconds * 1000);
  deadline.unref();
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  return {
    tmp,
    cleanUp,
    /** The throwaway cluster's URL, or undefined when PostgreSQL is not installed. */
    async clusterUrl() {
      cluster = await startCluster();
      return cluster?.url;
    },
  };
}
