// Starts the whole thing on this machine: the companion backend on its
// embedded database (seeded with demo data on first start) and the web build
// of the app pointed at it.
import net from 'node:net';
import path from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { buildWeb, root, startBackend, stopGroup } = await import('./local.mjs');
const { serveDist } = await import('./serve-dist.mjs');

const host = '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${apiPort}`;

/** Resolves with the listen error's code when the port cannot be had, else with nothing. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code ?? err.message));
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

function refusePort(port, what, setting, problem) {
  const reason = problem === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${problem})`;
  console.error(
    `[start] port ${port} on ${host} (${what}) ${reason}: stop what holds it, or choose another with ${setting}=…`,
  );
  process.exit(1);
}

// Checked before anything starts: otherwise another program answering on the backend's port
// would pass for the backend.
for (const [port, what, setting] of [
  [apiPort, 'the backend', 'PORT'],
  [webPort, 'the web app', 'WEB_PORT'],
]) {
  const problem = await portProblem(port);
  if (problem) refusePort(port, what, setting, problem);
}

console.log(`[start] building the web app against ${apiUrl} …`);
buildWeb(path.join(root, 'dist'), { EXPO_PUBLIC_API_URL: apiUrl });

let web;
let stopping = false;
const stopAll = (code) => {
  stopping = true;
  // npm runs the backend under a shell and tsx: the whole group goes, or the
  // server outlives this script and keeps the port.
  if (backend) stopGroup(backend);
  (web ? web.close() : Promise.resolve()).then(() => process.exit(code));
};

// The backend's log stays in this terminal: outside production it prints each sign-in code.
const backend = await startBackend({
  port: apiPort,
  quiet: false,
  env: {
    HOST: process.env.HOST ?? host,
    NODE_ENV: process.env.NODE_ENV ?? 'development',
    // the link in each code mail opens this web app's code step
    APP_URL: process.env.APP_URL ?? `http://${host}:${webPort}`,
  },
}).catch((err) => {
  console.error(`[start] ${err.message}: see its message above; nothing else was started`);
  process.exit(1);
});
// Whatever ends this script (a failure included) ends the backend with it.
process.on('exit', () => stopGroup(backend));
backend.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`\n[start] the backend stopped (${signal ?? `exit code ${code}`}): stopping the web server too`);
  stopAll(code || 1);
});

try {
  web = await serveDist(path.join(root, 'dist'), { host, port: webPort });
} catch (err) {
  console.error(
    `[start] the web app cannot listen on ${host}:${webPort} (${err.code ?? err.message}): stopping the backend`,
  );
  stopAll(1);
}
if (web) {
  console.log(`
  Helsora is running.
  Open ${web.url} in a browser (a phone-sized window suits it best).
  sign in with demo@example.com; the code appears here (in the backend's log below).
  Press Ctrl+C to stop.
`);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(0));
}
