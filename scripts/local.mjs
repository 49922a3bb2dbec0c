// Pieces shared by the scripts that run the app on this machine (start, the
// browser journeys, the benchmarks): free loopback ports, waiting for a
// service, finding Chromium, building the web app, starting the backend, and
// signing the demo citizen in through the development mailbox.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeBootFiles } from './boot-files.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { compressDist } from './compress-dist.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Resolves once the URL answers with anything below 500. */
export async function waitFor(url, ms) {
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

/** Chromium from CHROMIUM_PATH or PATH; browsers are never downloaded. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

// Keeps headless Chromium from reaching out to the network on its own.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

const BUILD_SETTINGS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_PAGES_URL',
  'EXPO_PUBLIC_VNEID_URL',
  'VNEID_CLIENT_ID',
  'GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];

/**
 * Builds the static web app into outDir with the given build settings (on top
 * of the environment's). The bundler's cache keeps settings it has inlined, so
 * each set of settings gets a cache folder of its own: a build never embeds
 * another build's backend address. The page gets the list of what its first
 * start loads (boot-files.mjs), and text files get precompressed copies (.gz,
 * .br) for serve-dist.mjs.
 */
export function buildWeb(outDir, settings = {}) {
  const env = { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1' };
  const key = createHash('sha256')
    .update(JSON.stringify(BUILD_SETTINGS.map((name) => [name, env[name] ?? ''])))
    .digest('hex')
    .slice(0, 16);
  const cache = path.join(root, 'node_modules', '.cache', 'helsora-web', key);
  mkdirSync(cache, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, TMPDIR: cache },
  });
  if (r.status !== 0) throw new Error('web build failed');
  writeBootFiles(outDir);
  writeServiceWorker(outDir);
  compressDist(outDir);
}

/**
 * The built site a benchmark measures: the folder after `--no-build` on its
 * command line, or a fresh build in a temporary folder removed at exit.
 */
export function benchDist(name) {
  const noBuild = process.argv.indexOf('--no-build');
  if (noBuild >= 0) return path.resolve(process.argv[noBuild + 1] ?? 'dist');
  const temp = mkdtempSync(path.join(os.tmpdir(), `helsora-${name}-`));
  process.on('exit', () => rmSync(temp, { recursive: true, force: true }));
  const dist = path.join(temp, 'dist');
  const started = Date.now();
  buildWeb(dist);
  console.log(`[bench] web build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dist;
}

/**
 * Starts the companion backend in a process group of its own; resolves with
 * the child once it is ready (GET /api/ready answers: it listens before its
 * migrations and seed are done, and answers 503 there until then). `quiet`
 * drops its standard output.
 */
export async function startBackend({ port, databaseUrl, env = {}, quiet = true, detached = true }) {
  const child = spawn('npm', ['--prefix', 'server', 'run', 'start'], {
    cwd: root,
    detached,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'development',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
  });
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`))),
  );
  await Promise.race([waitFor(`http://127.0.0.1:${port}/api/ready`, 120_000), exited]);
  return child;
}

/** Ends a detached child and everything it started. */
export function stopGroup(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** The demo citizen the backend seeds outside production. */
export const DEMO_EMAIL = 'demo@example.com';

/**
 * Calls the companion backend at apiUrl with an optional JSON body and bearer
 * token; resolves with the parsed answer, throws on a status of 400 or more.
 */
export async function callBackend(apiUrl, method, route, { body, token } = {}) {
  const res = await fetch(apiUrl + route, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/**
 * The latest code for `purpose` ('login' or 'register') that the backend's
 * development mailbox holds for an address, sent at `after` (epoch ms) or
 * later. Codes are mailed just after the request is answered, so it waits for
 * one, up to 10 s.
 */
export async function mailboxCode(apiUrl, email, purpose, after = 0) {
  return (await mailboxMail(apiUrl, email, purpose, after)).code;
}

/**
 * The latest code mail as `mailboxCode` finds it: `{ code, challenge }`, the
 * challenge being the one its request answered.
 */
export async function mailboxMail(apiUrl, email, purpose, after = 0) {
  const until = Date.now() + 10_000;
  for (;;) {
    const box = await callBackend(apiUrl, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
    const found = box.items.filter((m) => m.purpose === purpose && Date.parse(m.sent_at) >= after).pop();
    if (found) return { code: found.code, challenge: found.challenge };
    if (Date.now() > until) throw new Error(`no ${purpose} code arrived for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Runs `work` while no other process of this run signs the same e-mail in. A code
 * that signs someone in spends the other live codes of that e-mail, so two
 * journeys signing the demo citizen in at once would spend each other's codes,
 * as two devices of one person would. The journeys share a lock folder
 * (E2E_SIGN_IN_LOCKS, made by e2e/run.mjs); without it `work` just runs.
 */
export async function withSignInLock(email, work) {
  const dir = process.env.E2E_SIGN_IN_LOCKS;
  if (!dir) return work();
  const lock = path.join(dir, createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 16));
  const until = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      if (Date.now() > until) throw new Error(`the sign-in lock of ${email} was held for two minutes`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Signs a citizen (or, with kind 'doctor', a doctor) in by e-mail code through
 * the backend alone, sending back the request's challenge with the code read
 * from the development mailbox; resolves with the backend's answer,
 * `{ token, citizen }` (a doctor's: `{ token, doctor }`).
 */
export function signInByMailbox(apiUrl, email = DEMO_EMAIL, kind = 'citizen') {
  return withSignInLock(email, async () => {
    // the mailbox stamps codes with the backend's clock, which a second may separate from ours
    const since = Date.now() - 1000;
    const { challenge } = await callBackend(apiUrl, 'POST', `/api/auth/${kind}/request-otp`, { body: { email } });
    const otp = await mailboxCode(apiUrl, email, kind === 'doctor' ? 'doctor-login' : 'login', since);
    return callBackend(apiUrl, 'POST', `/api/auth/${kind}/verify-otp`, { body: { email, otp, challenge } });
  });
}

/**
 * A fresh sign-in of the demo citizen as the app keeps it in the browser: the
 * persisted user record and the bearer token (see seedSession).
 */
export async function demoCitizenSession(apiUrl) {
  const { token, citizen } = await signInByMailbox(apiUrl, DEMO_EMAIL);
  const user = { uid: String(citizen.id ?? ''), role: 'citizen', provider: 'email' };
  for (const [field, key] of [
    ['cccd', 'cccd'],
    ['full_name', 'fullName'],
    ['email', 'email'],
    ['phone', 'phone'],
  ]) {
    if (typeof citizen[field] === 'string') user[key] = citizen[field];
  }
  return { user, bearerToken: token };
}

/**
 * Puts a persisted session (user record and/or bearer token) into the storage
 * of each new tab of a browser context, before the app first loads there and
 * only then: a reload afterwards sees what the app itself left.
 */
export async function seedSession(context, { user, bearerToken } = {}) {
  if (!user && !bearerToken) return;
  await context.addInitScript(
    ([storedUser, token]) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      if (storedUser) sessionStorage.setItem('helsora_user', storedUser);
      if (token) sessionStorage.setItem('helsora_citizen_jwt', token);
    },
    [user ? JSON.stringify(user) : '', bearerToken ?? ''],
  );
}
