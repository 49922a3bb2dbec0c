import { startupConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';

const config = startupConfig();
const db = openDatabase(config.databaseUrl);
try {
  await migrate(db);
  console.log(`Schema up to date (${config.engine})`);
} finally {
  await db.close();
}
