import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * The deletions log: one row per citizen who deleted their account, naming the record by its
 * id and creation instant (an id alone may be given again after a restore) and when it went;
 * nothing else of theirs. A restore replays it, so a copy taken before a deletion never brings
 * the record back. No foreign key: the citizen is gone.
 *
 * The access log of doctors' reads outlives the account it is about (it is kept for its own
 * period, holding who read which kind of data when, none of the data): where it refers to the
 * citizen row with ON DELETE CASCADE, that reference is dropped and the citizen's id kept as a
 * plain number.
 */
export function accountDeletions(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const time = (pg ? 'timestamptz' : 'text') as 'text';
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await id(db.schema.createTable('account_deletions'))
        .addColumn('citizen_id', 'bigint', (c) => c.notNull())
        .addColumn('citizen_created_at', time, (c) => c.notNull())
        .addColumn('deleted_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('account_deletions_citizen')
        .on('account_deletions')
        .columns(['citizen_id', 'citizen_created_at'])
        .unique()
        .execute();
      await keepAccessLog(db, engine);
    },
  };
}

/** Drops the access log's cascading reference to the citizen row, where there is one. */
export async function keepAccessLog(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    const refs = await sql<{ name: string }>`
      select c.conname as name from pg_constraint c
      join pg_class t on t.oid = c.conrelid join pg_class r on r.oid = c.confrelid
      where c.contype = 'f' and t.relname = 'access_log' and r.relname = 'citizens'`.execute(db);
    for (const { name } of refs.rows) {
      await sql`alter table access_log drop constraint ${sql.ref(name)}`.execute(db);
    }
    return;
  }
  const table = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = 'access_log'`.execute(db);
  const ddl = table.rows[0]?.sql;
  const reference = /\s+references\s+"?citizens"?\s*\(\s*"?id"?\s*\)(\s+on\s+delete\s+cascade)?/i;
  if (!ddl || !reference.test(ddl)) return;
  // SQLite cannot drop a reference: the table is rebuilt without it, inside the migrator's one
  // transaction (foreign keys are off for the run, see `migrate`), its indexes made again.
  const indexes = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'index' and tbl_name = 'access_log' and sql is not null`.execute(db);
  const rebuilt = ddl
    .replace(reference, '')
    .replace(/^create table\s+"?access_log"?/i, 'create table "access_log_new"');
  await sql.raw(rebuilt).execute(db);
  await sql`insert into access_log_new select * from access_log`.execute(db);
  await sql`drop table access_log`.execute(db);
  await sql`alter table access_log_new rename to access_log`.execute(db);
  for (const { sql: index } of indexes.rows) await sql.raw(index).execute(db);
}
