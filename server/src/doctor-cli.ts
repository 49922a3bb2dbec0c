import { startupConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { createQueries } from './db/queries.ts';
import { doctorCommand } from './services/doctors.ts';

// `npm --prefix server run doctor -- add|list|suspend …`: the operator's way to make and end
// doctor accounts (doctors do not register themselves).
// The command reads no secret: it runs where NODE_ENV is not set, as on a developer's machine.
const config = startupConfig({ NODE_ENV: 'development', ...process.env });
const db = openDatabase(config.databaseUrl);
let status = 1;
try {
  await migrate(db);
  const result = await doctorCommand(createQueries(db), process.argv.slice(2), new Date().toISOString());
  for (const l of result.lines) (result.status === 0 ? console.log : console.error)(l);
  status = result.status;
} finally {
  await db.close();
}
process.exitCode = status;
