// Starts the whole thing on this machine: the companion backend on its
// embedded database (seeded with demo data on first start) and the web build
// of the app pointed at it.
import path from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { buildWeb, root, startBackend } = await import('./local.mjs');
const { serveDist } = await import('./serve-dist.mjs');

const host = '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${apiPort}`;

console.log(`[start] building the web app against ${apiUrl} …`);
buildWeb(path.join(root, 'dist'), { EXPO_PUBLIC_API_URL: apiUrl });

// The backend's log stays in this terminal: outside production it prints each sign-in code.
const backend = await startBackend({
  port: apiPort,
  quiet: false,
  detached: false,
  env: { HOST: process.env.HOST ?? host, NODE_ENV: process.env.NODE_ENV ?? 'development' },
});
backend.on('exit', (code) => process.exit(code ?? 1));

const web = await serveDist(path.join(root, 'dist'), { host, port: webPort });
console.log(`
  Helsora is running.
  Open ${web.url} in a browser (a phone-sized window suits it best).
  sign in with demo@example.com; the code appears here (in the backend's log below).
  Press Ctrl+C to stop.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill('SIGTERM');
    web.close().then(() => process.exit(0));
  });
}
