import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Access between doctor accounts and citizens' records:
 * - an access request names the doctor account it came from (or was granted to) and the
 *   doctor's opaque reference to the patient; the grant check of every doctor read is one
 *   lookup of the index on (doctor, reference, status, expiry);
 * - the requests a doctor sent, as sent: the CCCD typed, whether or not a citizen holds it, and
 *   the access request it became once delivered (none for a CCCD nobody holds);
 * - the access log: every read of a citizen's data by a doctor, answered or refused.
 */
export function doctorAccess(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const time = (pg ? 'timestamptz' : 'text') as 'text';
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('access_requests')
        .addColumn('doctor_id', 'bigint', (c) => c.references('doctors.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('access_requests').addColumn('patient_ref', 'text').execute();
      await db.schema
        .createIndex('access_requests_doctor_grant')
        .on('access_requests')
        .columns(['doctor_id', 'patient_ref', 'status', 'expires_at'])
        .execute();
      // The doctor's patients: their grants by doctor.
      await db.schema
        .createIndex('access_requests_doctor')
        .on('access_requests')
        .columns(['doctor_id', 'status', 'expires_at'])
        .execute();

      // The doctor a thread is with, where it is with a doctor account.
      await db.schema
        .alterTable('message_threads')
        .addColumn('doctor_id', 'bigint', (c) => c.references('doctors.id').onDelete('cascade'))
        .execute();
      await db.schema
        .createIndex('message_threads_doctor')
        .on('message_threads')
        .columns(['doctor_id', 'last_message_at'])
        .execute();

      await id(db.schema.createTable('sent_access_requests'))
        .addColumn('doctor_id', 'bigint', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
        .addColumn('cccd', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('access_days', 'integer', (c) => c.notNull())
        .addColumn('sent_at', time, (c) => c.notNull())
        // Set once the delivery looked for the CCCD's citizen, found or not.
        .addColumn('delivered_at', time)
        .addColumn('request_id', 'bigint', (c) => c.references('access_requests.id').onDelete('set null'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_until', time)
        .execute();
      await db.schema
        .createIndex('sent_access_requests_doctor')
        .on('sent_access_requests')
        .columns(['doctor_id', 'sent_at', 'id'])
        .execute();
      await db.schema
        .createIndex('sent_access_requests_due')
        .on('sent_access_requests')
        .columns(['delivered_at', 'id'])
        .execute();

      await id(db.schema.createTable('access_log'))
        .addColumn('doctor_id', 'bigint', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
        .addColumn('citizen_id', 'bigint', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('request_id', 'bigint', (c) => c.references('access_requests.id').onDelete('set null'))
        .addColumn('what', 'text', (c) => c.notNull())
        .addColumn('type', 'text')
        .addColumn('document_id', 'bigint')
        .addColumn('refused', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      // The citizen's history, newest first, paged by id.
      await db.schema.createIndex('access_log_citizen').on('access_log').columns(['citizen_id', 'id']).execute();
    },
  };
}
