// npm --prefix server run restore -- <copy> [--force] [--deletions <file>]…: restores a copy made
// by `backup` into the database DATABASE_URL names (the default SQLite file without it). Stop
// the instances first; they find the database as the copy left it, with the schema brought up to
// date and the deletions made since the copy applied again.
import { defaultSqliteFile } from './config.ts';
import { BackupError, restoreDatabase, shownUrl } from './db/backup.ts';

const usage = 'usage: npm --prefix server run restore -- <copy> [--force] [--deletions <file>]…';
const args = process.argv.slice(2);
let source: string | undefined;
let force = false;
const deletionLogs: string[] = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--force') force = true;
  else if (a === '--deletions' && args[i + 1]) deletionLogs.push(args[++i]);
  else if (!a.startsWith('-') && source === undefined) source = a;
  else {
    console.error(usage);
    process.exit(2);
  }
}
if (!source) {
  console.error(usage);
  process.exit(2);
}
// The log this instance writes, when it still exists, is replayed too.
const ownLog = process.env.DELETIONS_LOG?.trim();
if (ownLog && !deletionLogs.includes(ownLog)) {
  const fs = await import('node:fs');
  if (fs.existsSync(ownLog)) deletionLogs.push(ownLog);
}
const databaseUrl = process.env.DATABASE_URL?.trim() || defaultSqliteFile;
try {
  const done = await restoreDatabase(source, databaseUrl, { force, deletionLogs });
  console.log(
    `Restored ${source} into ${shownUrl(databaseUrl)} (${done.engine}): ${done.citizens} citizens, ` +
      `${done.migrated.length} migrations run after it, ${done.replayed} deletions replayed`,
  );
} catch (err) {
  console.error(`Restore refused: ${err instanceof BackupError ? err.message : String(err)}`);
  process.exit(1);
}
