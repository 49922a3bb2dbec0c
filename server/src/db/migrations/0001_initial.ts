import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';
import { columns } from '../migration-kit.ts';

/** The first schema: citizens, sessions, codes, vitals, access requests, push tokens, records. */
export function initial(engine: Engine): Migration {
  const col = columns(engine);
  return {
    async up(db: Kysely<any>) {
      await col
        .id(db.schema.createTable('citizens'))
        .addColumn('cccd', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        // Always stored trimmed and lower-cased, so the unique index holds across the app's ways in.
        .addColumn('email', 'text', (c) => c.notNull().unique())
        // Always international form: "+84" and the number without its leading "0".
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('dob', 'text')
        .addColumn('gender', 'text')
        .addColumn('address_ward', 'text')
        .addColumn('address_province', 'text')
        .addColumn('tos_version', 'text', (c) => c.notNull())
        .addColumn('privacy_version', 'text', (c) => c.notNull())
        .addColumn('created_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('citizens_phone').on('citizens').column('phone').execute();

      await col
        .id(db.schema.createTable('sessions'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('created_at', col.time, (c) => c.notNull())
        .addColumn('expires_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_citizen').on('sessions').column('citizen_id').execute();

      await col
        .id(db.schema.createTable('otp_codes'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('payload', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', col.time, (c) => c.notNull())
        .addColumn('consumed_at', col.time)
        .addColumn('created_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('otp_codes_email')
        .on('otp_codes')
        .columns(['email', 'purpose', 'created_at'])
        .execute();

      await col
        .id(db.schema.createTable('otp_requests'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_requests_email').on('otp_requests').columns(['email', 'created_at']).execute();
      await db.schema
        .createIndex('otp_requests_address')
        .on('otp_requests')
        .columns(['address', 'created_at'])
        .execute();

      // One row per limit key ("email:…", "address:…"): taking its row lock serialises the
      // count-and-insert of code requests for that key, on every instance.
      await db.schema
        .createTable('otp_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('touched_at', col.time, (c) => c.notNull())
        .execute();

      await col
        .id(db.schema.createTable('vitals'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('value', 'double precision', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('measured_at', col.time, (c) => c.notNull())
        .addColumn('created_at', col.time, (c) => c.notNull())
        .execute();
      // The hot read: one citizen's readings of one type, newest first.
      await db.schema
        .createIndex('vitals_citizen_type_time')
        .on('vitals')
        .columns(['citizen_id', 'type', 'measured_at', 'id'])
        .execute();
      await db.schema
        .createIndex('vitals_citizen_time')
        .on('vitals')
        .columns(['citizen_id', 'measured_at', 'id'])
        .execute();

      await col
        .id(db.schema.createTable('access_requests'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('doctor_name', 'text', (c) => c.notNull())
        .addColumn('doctor_specialty', 'text', (c) => c.notNull())
        .addColumn('doctor_org_name', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('access_days', 'integer', (c) => c.notNull().defaultTo(30))
        .addColumn('requested_at', col.time, (c) => c.notNull())
        .addColumn('expires_at', col.time)
        .addColumn('decided_at', col.time)
        .addColumn('decision_reason', 'text')
        .execute();
      await db.schema
        .createIndex('access_requests_citizen')
        .on('access_requests')
        .columns(['citizen_id', 'status', 'requested_at'])
        .execute();

      await col
        .id(db.schema.createTable('access_request_events'))
        .addColumn('request_id', 'bigint', (c) => c.notNull().references('access_requests.id').onDelete('cascade'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('session_id', 'bigint')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('from_status', 'text', (c) => c.notNull())
        .addColumn('to_status', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', col.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('access_request_events_request')
        .on('access_request_events')
        .column('request_id')
        .execute();

      await col
        .id(db.schema.createTable('fcm_tokens'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('created_at', col.time, (c) => c.notNull())
        .addColumn('updated_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('fcm_tokens_citizen').on('fcm_tokens').column('citizen_id').execute();

      await col
        .id(db.schema.createTable('alerts'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', col.time, (c) => c.notNull())
        .addColumn('read_at', col.time)
        .execute();
      await db.schema.createIndex('alerts_citizen').on('alerts').columns(['citizen_id', 'created_at']).execute();

      await col
        .id(db.schema.createTable('lab_results'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('test_name', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('reference_range', 'text', (c) => c.notNull())
        .addColumn('flag', 'text', (c) => c.notNull())
        .addColumn('org_name', 'text', (c) => c.notNull())
        .addColumn('resulted_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('lab_results_citizen')
        .on('lab_results')
        .columns(['citizen_id', 'resulted_at'])
        .execute();

      await col
        .id(db.schema.createTable('message_threads'))
        .addColumn('citizen_id', 'bigint', col.citizenRef)
        .addColumn('doctor_name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('last_message', 'text', (c) => c.notNull())
        .addColumn('last_message_at', col.time, (c) => c.notNull())
        .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('message_threads_citizen')
        .on('message_threads')
        .columns(['citizen_id', 'last_message_at'])
        .execute();
    },
  };
}
