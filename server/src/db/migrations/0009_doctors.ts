import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Doctors as accounts of their own, made by an operator (there is no self-registration), and
 * their sessions in a table of their own: a citizen's bearer token is never looked up among a
 * doctor's sessions, nor the reverse.
 */
export function doctors(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const time = (pg ? 'timestamptz' : 'text') as 'text';
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await id(db.schema.createTable('doctors'))
        // Always stored trimmed and lower-cased, so the unique index holds however it was typed.
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('specialty', 'text', (c) => c.notNull())
        .addColumn('organisation', 'text', (c) => c.notNull())
        // "DR-" + two capital letters or digits + "-" + four digits.
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('licence', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('active', 'suspended')`))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();

      await id(db.schema.createTable('doctor_sessions'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('doctor_id', 'bigint', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('doctor_sessions_doctor').on('doctor_sessions').column('doctor_id').execute();
    },
  };
}
