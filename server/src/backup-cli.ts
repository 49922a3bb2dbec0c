// npm --prefix server run backup -- <target file>: a consistent copy of the live database that
// DATABASE_URL names (the default SQLite file without it), taken while the server runs.
import { defaultSqliteFile } from './config.ts';
import { BackupError, backupDatabase, shownUrl } from './db/backup.ts';

const [target, ...rest] = process.argv.slice(2);
if (!target || rest.length > 0 || target.startsWith('-')) {
  console.error('usage: npm --prefix server run backup -- <target file>');
  process.exit(2);
}
const databaseUrl = process.env.DATABASE_URL?.trim() || defaultSqliteFile;
try {
  const done = await backupDatabase(databaseUrl, target);
  console.log(
    `Backup of ${shownUrl(databaseUrl)} written to ${done.file} (${done.engine}, ${done.bytes} bytes, ` +
      `schema at ${done.migrations.at(-1) ?? 'nothing'})`,
  );
} catch (err) {
  console.error(`Backup failed: ${err instanceof BackupError ? err.message : String(err)}`);
  process.exit(1);
}
