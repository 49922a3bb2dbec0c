// Runs the browser journeys: builds the web app against a companion backend on
// loopback, starts that backend on a fresh database with its demo data, serves
// the build, and runs every e2e/*.test.ts with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDist } from '../scripts/serve-dist.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'helsora-e2e-'));
const children = [];

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function cleanup() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort());
const oauthPort = Number(process.env.E2E_OAUTH_PORT) || (await freePort());
const apiUrl = `http://127.0.0.1:${apiPort}`;
const vneidUrl = `http://127.0.0.1:${oauthPort}`;
const vneidClientId = 'helsora-e2e';
const dist = path.join(work, 'dist');

const filter = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => filter.length === 0 || filter.some((w) => f.includes(w)))
  .map((f) => path.join('e2e', f));
if (files.length === 0) throw new Error('no browser journey matched');

console.log(`[e2e] building the web app against ${apiUrl}`);
// --clear: the bundler's cache keeps the build settings embedded by an earlier
// build with other settings (backend and VNeID addresses), so start afresh.
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_PAGES_URL: `${apiUrl}/pages`,
    EXPO_PUBLIC_VNEID_URL: vneidUrl,
    VNEID_CLIENT_ID: vneidClientId,
  },
});
if (build.status !== 0) throw new Error('web build failed');

console.log('[e2e] starting the companion backend');
const backend = spawn('npm', ['--prefix', 'server', 'run', 'start'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', process.env.E2E_VERBOSE ? 'inherit' : 'ignore', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(apiPort),
    DATABASE_URL: path.join(work, 'e2e.sqlite'),
    NODE_ENV: 'development',
    // every journey comes from 127.0.0.1: the per-address limit must not throttle them
    OTP_PER_EMAIL_LIMIT: '1000',
    OTP_PER_ADDRESS_LIMIT: '100000',
  },
});
children.push(backend);
await waitFor(`${apiUrl}/dev/mailbox?email=demo%40example.com`, 90_000);

const web = await serveDist(dist);
console.log(`[e2e] app at ${web.url}, backend at ${apiUrl}`);

const concurrency = String(Math.max(1, Math.min(4, os.cpus().length - 1)));
const run = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_WEB_URL: web.url,
    E2E_API_URL: apiUrl,
    E2E_VNEID_URL: vneidUrl,
    E2E_VNEID_PORT: String(oauthPort),
    E2E_VNEID_CLIENT_ID: vneidClientId,
  },
});
const code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
await web.close();
process.exit(code);
