import { Worker } from 'node:worker_threads';
import { buildApp } from './app.ts';
import { startupConfig } from './config.ts';
import { DEMO_DOCTOR_EMAIL } from './seed/doctors.ts';
import { openDatabase } from './db/database.ts';
import { createReadiness } from './services/readiness.ts';

const config = startupConfig();
const db = openDatabase(config.databaseUrl, { pgPoolMax: config.pgPoolMax });
// The instance listens first and answers only its probes (GET /api/health, and 503 on
// GET /api/ready) until its migrations and the seed are done, so an orchestrator sees it alive
// during a long migration and sends it no traffic yet.
const readiness = createReadiness();
const app = await buildApp({ config, db, readiness });
app.addHook('onClose', async () => db.close());

let address: string;
try {
  address = await app.listen({ host: config.host, port: config.port });
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  const reason = e.code === 'EADDRINUSE' ? `port ${config.port} on ${config.host} is already in use` : e.message;
  console.error(`Helsora backend not started: ${reason}`);
  await db.close();
  process.exit(1);
}
const shown = address.replace('[::1]', 'localhost');
console.log(`Database: ${config.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
console.log(`Helsora backend listening on ${shown}`);

let stopping: Promise<void> | undefined;
/**
 * A shutdown: /api/ready answers 503 at once while the instance goes on serving for
 * SHUTDOWN_DRAIN_MS, then the listener closes, requests in flight get up to SHUTDOWN_TIMEOUT_MS
 * to finish (then their connections are cut), the running job pass ends, and the database
 * closes.
 */
function shutdown(code: number): Promise<void> {
  stopping ??= (async () => {
    readiness.stopping();
    // A load balancer sees /api/ready fail and stops sending; what it still sends meanwhile is served.
    if (config.shutdownDrainMs > 0 && code === 0) await new Promise((r) => setTimeout(r, config.shutdownDrainMs));
    const cut = setTimeout(() => app.server.closeAllConnections(), config.shutdownTimeoutMs);
    cut.unref();
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
      process.exit(code);
    }
  })();
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown(0));

/** Migrates and seeds in a worker thread (see db/prepare-worker.ts), so the probes answer meanwhile. */
function prepareDatabase(): Promise<{ seeded: boolean; doctorsSeeded: boolean }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./db/prepare-worker.ts', import.meta.url), {
      // The demo citizen is for a developer's machine and the test runs: a production database
      // only ever holds real citizens.
      workerData: { databaseUrl: config.databaseUrl, seed: !config.production },
    });
    worker.once('message', (m: { ok: boolean; seeded?: boolean; doctorsSeeded?: boolean; message?: string }) =>
      m.ok
        ? resolve({ seeded: m.seeded === true, doctorsSeeded: m.doctorsSeeded === true })
        : reject(new Error(m.message)),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the migration worker stopped (${code})`)));
  });
}

try {
  const { seeded, doctorsSeeded } = await prepareDatabase();
  if (seeded) console.log('Empty database: demo data written (sign in with demo@example.com)');
  if (doctorsSeeded && !seeded) {
    console.log(`No doctor accounts: demo doctors written (a doctor signs in with ${DEMO_DOCTOR_EMAIL})`);
  }
} catch (err) {
  console.error(`Helsora backend not started: ${(err as Error).message}`);
  await shutdown(1);
}
if (readiness.state === 'starting') {
  readiness.ready();
  console.log('Helsora backend ready');
}
