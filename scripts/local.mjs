// Pieces shared by the scripts that run the app on this machine (start, the
// browser journeys, the benchmarks): free loopback ports, waiting for a
// service, finding Chromium, building the web app and starting the backend.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressDist } from './compress-dist.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
 * another build's backend address. Text files get precompressed copies
 * (.gz, .br) for serve-dist.mjs.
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
  compressDist(outDir);
}

/**
 * Starts the companion backend in a process group of its own; resolves with
 * the child once it answers. `quiet` drops its standard output.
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
  await Promise.race([waitFor(`http://127.0.0.1:${port}/api/health`, 120_000), exited]);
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
