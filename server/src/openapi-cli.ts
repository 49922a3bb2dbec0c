// Prints the API's OpenAPI document, as a production backend serves it at /api/openapi.json
// (with `--development`: as served outside production, the development routes too), without
// a database or a port: `npm --prefix server run openapi > api.json`.
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';

const development = process.argv.includes('--development');
const config = loadConfig(
  {
    NODE_ENV: development ? 'development' : 'production',
    DATABASE_URL: ':memory:',
    // Settings a production start requires; nothing is mailed or stored here.
    OTP_SECRET: 'a-secret-that-prints-the-document',
    SMTP_URL: 'smtp://127.0.0.1:9',
  },
  {},
);
const db = openDatabase(config.databaseUrl);
// An empty database in memory: the queries are prepared against its tables, never run.
await migrate(db);
const app = await buildApp({ config, db, logger: false, outboxPollMs: 0, ocrPollMs: 0 });
try {
  const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  process.stdout.write(`${JSON.stringify(answer.json(), null, 2)}\n`);
} finally {
  await app.close();
  await db.close();
}
