// Migrations and the demo seed, run in a worker thread by server.ts. On SQLite every statement
// (and every wait for another process's lock) holds the thread that runs it; here that thread is
// not the one answering /api/health and /api/ready.
import { parentPort, workerData } from 'node:worker_threads';
import { seedDoctorsIfNone, seedIfEmpty } from '../seed/index.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';

const { databaseUrl, seed } = workerData as { databaseUrl: string; seed: boolean };
const db = openDatabase(databaseUrl, { pgPoolMax: 1 });
try {
  await migrate(db);
  const seeded = seed && (await seedIfEmpty(db));
  // A database seeded before doctors existed gets the demo doctors at its next start.
  const doctorsSeeded = seed && (await seedDoctorsIfNone(db));
  parentPort!.postMessage({ ok: true, seeded, doctorsSeeded });
} catch (err) {
  parentPort!.postMessage({ ok: false, message: (err as Error).message });
} finally {
  await db.close();
}
