import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * The deletions log: one row per citizen who deleted their account, naming the record by its
 * id and creation instant (an id alone may be given again after a restore) and when it went;
 * nothing else of theirs. A restore replays it, so a copy taken before a deletion never brings
 * the record back. No foreign key: the citizen is gone.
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
    },
  };
}
