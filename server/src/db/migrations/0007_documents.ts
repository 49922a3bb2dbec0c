import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Documents a citizen uploaded, kept in the database with their bytes, and the text
 * recognition jobs waiting for them. A job row exists while its image waits to be read; any
 * instance claims it, under a lease.
 */
export function documents(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const time = (pg ? 'timestamptz' : 'text') as 'text';
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const citizenRef = (c: ColumnDefinitionBuilder) => c.notNull().references('citizens.id').onDelete('cascade');
  return {
    async up(db: Kysely<any>) {
      await id(db.schema.createTable('documents'))
        .addColumn('citizen_id', 'bigint', citizenRef)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('sha1', 'text', (c) => c.notNull())
        .addColumn('data', pg ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // The list: one citizen's documents, newest first; also what the quota sums.
      await db.schema
        .createIndex('documents_citizen_time')
        .on('documents')
        .columns(['citizen_id', 'created_at', 'id'])
        .execute();

      await id(db.schema.createTable('ocr_jobs'))
        .addColumn('document_id', 'bigint', (c) => c.notNull().unique().references('documents.id').onDelete('cascade'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', time, (c) => c.notNull())
        .addColumn('claimed_until', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ocr_jobs_due').on('ocr_jobs').columns(['next_attempt_at', 'id']).execute();
    },
  };
}
