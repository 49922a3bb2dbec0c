import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { seedIfEmpty } from './seed.ts';

const config = loadConfig();
const db = openDatabase(config.databaseUrl, { pgPoolMax: config.pgPoolMax });
await migrate(db);
if (await seedIfEmpty(db)) console.log('Empty database: demo data written (sign in with demo@example.com)');

const app = await buildApp({ config, db });
app.addHook('onClose', async () => db.close());

const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace('[::1]', 'localhost');
console.log(`Database: ${config.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
console.log(`Helsora backend listening on ${shown}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
