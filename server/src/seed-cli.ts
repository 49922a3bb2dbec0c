import { startupConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL, seedDemo } from './seed/index.ts';

const config = startupConfig();
if (config.production) {
  console.error('The demo data is never written with NODE_ENV=production');
  process.exit(1);
}
const db = openDatabase(config.databaseUrl);
try {
  await migrate(db);
  await seedDemo(db);
  console.log(
    `Demo data reset (${config.engine}): sign in with ${DEMO_CITIZEN.email}, or as a doctor with ${DEMO_DOCTOR_EMAIL}`,
  );
} finally {
  await db.close();
}
