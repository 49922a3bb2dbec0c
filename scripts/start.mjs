// Starts the whole thing on this machine: the companion backend on its
// embedded database (seeded with demo data on first start) and the web build
// of the app pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { serveDist } from './serve-dist.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const host = '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${apiPort}`;

console.log(`[start] building the web app against ${apiUrl} …`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn('npm', ['--prefix', 'server', 'run', 'start'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: process.env.HOST ?? host, PORT: String(apiPort) },
});
backend.on('exit', (code) => process.exit(code ?? 1));

const web = await serveDist(path.join(root, 'dist'), { host, port: webPort });
console.log(`
  Helsora is running.
  Open ${web.url} in a browser (a phone-sized window suits it best).
  Sign in with demo@example.com; the code appears here, in the backend's log.
  Press Ctrl+C to stop.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill('SIGTERM');
    web.close().then(() => process.exit(0));
  });
}
