// Runs the browser journeys: builds the web app against a companion backend on
// loopback, starts that backend on a fresh database with its demo data, serves
// the build, and runs every e2e/*.test.ts with node's test runner.
// `node e2e/run.mjs word…` runs only the files whose names hold one of the words;
// `E2E_REPEAT=20` runs them that many times over one build, each time on a fresh database,
// and stops at the first run that fails.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, freePort, root, startBackend, stopGroup } from '../scripts/local.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'helsora-e2e-'));
let backend;
process.on('exit', () => {
  if (backend) stopGroup(backend);
  rmSync(work, { recursive: true, force: true });
});
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

const filter = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => filter.length === 0 || filter.some((w) => f.includes(w)))
  .map((f) => path.join('e2e', f));
if (files.length === 0) throw new Error('no browser journey matched');

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort());
const oauthPort = Number(process.env.E2E_OAUTH_PORT) || (await freePort());
const apiUrl = `http://127.0.0.1:${apiPort}`;
const vneidUrl = `http://127.0.0.1:${oauthPort}`;
const vneidClientId = 'helsora-e2e';
const dist = path.join(work, 'dist');

console.log(`[e2e] building the web app against ${apiUrl}`);
buildWeb(dist, {
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_PAGES_URL: `${apiUrl}/pages`,
  EXPO_PUBLIC_VNEID_URL: vneidUrl,
  VNEID_CLIENT_ID: vneidClientId,
});

async function startJourneyBackend(databaseFile) {
  console.log('[e2e] starting the companion backend');
  backend = await startBackend({
    port: apiPort,
    databaseUrl: path.join(work, databaseFile),
    quiet: !process.env.E2E_VERBOSE,
    // every journey signs in from 127.0.0.1, several times with the demo e-mail
    // the VNeID journey's local OAuth provider issues its ID tokens as vneidUrl, for vneidClientId
    env: {
      OTP_PER_EMAIL_LIMIT: '1000',
      OTP_PER_ADDRESS_LIMIT: '100000',
      VERIFY_PER_ADDRESS_LIMIT: '100000',
      DOCTOR_REQUESTS_PER_DAY: '100000',
      VNEID_ISSUER: vneidUrl,
      VNEID_CLIENT_ID: vneidClientId,
      LOG_LEVEL: 'warn',
    },
  });
}

const web = await serveDist(dist);
console.log(`[e2e] app at ${web.url}, backend at ${apiUrl}`);

// the journeys take turns signing one e-mail in (see withSignInLock)
const locks = path.join(work, 'sign-in-locks');
mkdirSync(locks);

const concurrency = String(Math.max(1, Math.min(4, os.cpus().length - 1)));
const runJourneys = () => {
  const run = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: web.url,
      E2E_API_URL: apiUrl,
      E2E_DIST: dist,
      E2E_VNEID_URL: vneidUrl,
      E2E_VNEID_PORT: String(oauthPort),
      E2E_VNEID_CLIENT_ID: vneidClientId,
      E2E_SIGN_IN_LOCKS: locks,
    },
  });
  return new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
};
const repeat = Math.max(1, Number(process.env.E2E_REPEAT) || 1);
let code = 0;
for (let i = 1; i <= repeat && code === 0; i++) {
  if (i > 1) {
    // The next run's backend takes the same port once this one has gone.
    const gone = new Promise((r) => (backend.exitCode !== null ? r() : backend.once('exit', r)));
    stopGroup(backend);
    await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  }
  await startJourneyBackend(i === 1 ? 'e2e.sqlite' : `e2e-${i}.sqlite`);
  if (repeat > 1) console.log(`[e2e] run ${i} of ${repeat}`);
  code = await runJourneys();
}
if (repeat > 1) console.log(code === 0 ? `[e2e] ${repeat} runs, none failed` : '[e2e] a run failed');
await web.close();
process.exit(code);
