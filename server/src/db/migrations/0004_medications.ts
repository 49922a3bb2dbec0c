import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * A citizen's own medicines: each medication with its daily times, and a log of the doses
 * ticked off. A dose itself is not stored until it is ticked: it follows from a medication's
 * daily times on each day from its start to its stop.
 */
export function medications(engine: Engine): Migration {
  const time = (engine === 'postgres' ? 'timestamptz' : 'text') as 'text';
  const withId = <T extends string>(t: CreateTableBuilder<T, any>) =>
    engine === 'postgres'
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('medications'))
        .addColumn('citizen_id', 'bigint', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('dose', 'text', (c) => c.notNull())
        .addColumn('freq', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('started_at', time, (c) => c.notNull())
        .addColumn('stopped_at', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('medications_citizen').on('medications').columns(['citizen_id', 'id']).execute();

      await withId(db.schema.createTable('medication_times'))
        .addColumn('medication_id', 'bigint', (c) => c.notNull().references('medications.id').onDelete('cascade'))
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('instruction', 'text', (c) => c.notNull())
        .addUniqueConstraint('medication_times_once', ['medication_id', 'time'])
        .execute();

      // One row per dose, whoever ticks it and on whichever instance: a tick is an upsert on it.
      await withId(db.schema.createTable('dose_log'))
        .addColumn('citizen_id', 'bigint', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('medication_id', 'bigint', (c) => c.notNull().references('medications.id').onDelete('cascade'))
        .addColumn('dose_date', 'text', (c) => c.notNull())
        .addColumn('dose_time', 'text', (c) => c.notNull())
        .addColumn('taken', 'integer', (c) => c.notNull().check(sql`taken in (0, 1)`))
        .addColumn('updated_at', time, (c) => c.notNull())
        .addUniqueConstraint('dose_log_once', ['medication_id', 'dose_date', 'dose_time'])
        .execute();
      await db.schema
        .createIndex('dose_log_citizen_date')
        .on('dose_log')
        .columns(['citizen_id', 'dose_date'])
        .execute();
    },
  };
}
