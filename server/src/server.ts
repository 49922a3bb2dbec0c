import { buildApp } from './app.ts';
import { startupConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { seedIfEmpty } from './seed/index.ts';

const config = startupConfig();
const db = openDatabase(config.databaseUrl, { pgPoolMax: config.pgPoolMax });
await migrate(db);
// The demo citizen is for a developer's machine and the test runs: a production database only
// ever holds real citizens.
if (!config.production && (await seedIfEmpty(db))) {
  console.log('Empty database: demo data written (sign in with demo@example.com)');
}

const app = await buildApp({ config, db });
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
