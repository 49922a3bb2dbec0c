import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from '../config.ts';
import type { Database } from './database.ts';
import { triesAndTokenUses } from './migrations/0003_tries_and_token_uses.ts';
import { medications } from './migrations/0004_medications.ts';
import { medicalIds } from './migrations/0005_medical_ids.ts';
import { vitalSources } from './migrations/0006_vital_sources.ts';
import { documents } from './migrations/0007_documents.ts';
import { sessionTokenIndex } from './migrations/0008_session_token_index.ts';
import { doctors } from './migrations/0009_doctors.ts';
import { otpChallenges } from './migrations/0010_otp_challenges.ts';
import { vitalContext } from './migrations/0012_vital_context.ts';
import { sessionMethods } from './migrations/0014_session_methods.ts';
import { accountDeletions } from './migrations/0015_account_deletions.ts';

/**
 * The two engines differ in schema only here: how an id is generated and how an instant is kept.
 */
function columns(engine: Engine) {
  const timeType = engine === 'postgres' ? 'timestamptz' : 'text';
  return {
    id<T extends string>(t: CreateTableBuilder<T, any>) {
      return engine === 'postgres'
        ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    },
    time: timeType as 'text',
    citizenRef: (c: ColumnDefinitionBuilder) => c.notNull().references('citizens.id').onDelete('cascade'),
  };
}

function initial(engine: Engine): Migration {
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

/** A checked 0/1 flag, and a proven value must be there. */
const PROVEN_CHECKS = ['email', 'phone', 'cccd'].map(
  (field) => `check (${field}_proven in (0, 1) and (${field}_proven = 0 or ${field} is not null))`,
);

/**
 * Identifiers become proven or not: the typed e-mail, phone and CCCD stop being unique (an
 * unproven value must never lock its real owner out) and only proven values are. Existing
 * citizens proved their e-mail with a code; their phone and CCCD were only typed. Code-request
 * limits move to counted hits, and mail goes through an outbox.
 */
function provenIdentifiers(engine: Engine): Migration {
  const col = columns(engine);
  return {
    async up(db: Kysely<any>) {
      if (engine === 'postgres') {
        await sql`alter table citizens drop constraint if exists citizens_cccd_key`.execute(db);
        await sql`alter table citizens drop constraint if exists citizens_email_key`.execute(db);
        await sql`drop index if exists citizens_phone`.execute(db);
        for (const column of ['cccd', 'email', 'phone', 'tos_version', 'privacy_version']) {
          await sql`alter table citizens alter column ${sql.ref(column)} drop not null`.execute(db);
        }
        for (const field of ['email', 'phone', 'cccd']) {
          await sql`alter table citizens add column ${sql.ref(`${field}_proven`)} integer not null default 0`.execute(
            db,
          );
        }
        await sql`update citizens set email_proven = 1`.execute(db);
        for (const [i, check] of PROVEN_CHECKS.entries()) {
          await sql`alter table citizens add constraint ${sql.ref(`citizens_proven_${i}`)} ${sql.raw(check)}`.execute(
            db,
          );
        }
      } else {
        // SQLite cannot drop a column's UNIQUE: the table is rebuilt, inside the migrator's one
        // transaction.
        await sql
          .raw(
            `create table citizens_new (
              id integer primary key autoincrement,
              cccd text,
              cccd_proven integer not null default 0,
              full_name text not null,
              email text,
              email_proven integer not null default 0,
              phone text,
              phone_proven integer not null default 0,
              dob text,
              gender text,
              address_ward text,
              address_province text,
              tos_version text,
              privacy_version text,
              created_at text not null,
              ${PROVEN_CHECKS.join(', ')}
            )`,
          )
          .execute(db);
        await sql`insert into citizens_new (id, cccd, full_name, email, email_proven, phone, dob, gender, address_ward,
            address_province, tos_version, privacy_version, created_at)
          select id, cccd, full_name, email, 1, phone, dob, gender, address_ward, address_province, tos_version,
            privacy_version, created_at from citizens`.execute(db);
        // Foreign keys are off for the whole run (see `migrate`): dropping the old table would
        // otherwise delete every citizen's rows with it.
        await sql`drop table citizens`.execute(db);
        await sql`alter table citizens_new rename to citizens`.execute(db);
        const broken = await sql`pragma foreign_key_check`.execute(db);
        if (broken.rows.length > 0) throw new Error('foreign keys broken by the citizens rebuild');
      }
      // The lookups of every sign-in, and the uniqueness that matters: among proven values only.
      for (const field of ['email', 'phone', 'cccd']) {
        await sql`create unique index ${sql.ref(`citizens_${field}_proven`)} on citizens (${sql.ref(field)}) where ${sql.ref(`${field}_proven`)} = 1`.execute(
          db,
        );
      }

      await db.schema.dropTable('otp_requests').ifExists().execute();
      await db.schema.dropTable('otp_limits').ifExists().execute();
      await col
        .id(db.schema.createTable('rate_hits'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_hits_key_at').on('rate_hits').columns(['key', 'at']).execute();

      await col
        .id(db.schema.createTable('mail_outbox'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('payload', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', col.time, (c) => c.notNull())
        .addColumn('claimed_until', col.time)
        .addColumn('created_at', col.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['next_attempt_at', 'id']).execute();
    },
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.engine),
      '0002_proven_identifiers': provenIdentifiers(this.engine),
      '0003_tries_and_token_uses': triesAndTokenUses(this.engine),
      '0004_medications': medications(this.engine),
      '0005_medical_ids': medicalIds(this.engine),
      '0006_vital_sources': vitalSources(this.engine),
      '0007_documents': documents(this.engine),
      '0008_session_token_index': sessionTokenIndex(this.engine),
      '0009_doctors': doctors(this.engine),
      '0010_otp_challenges': otpChallenges(this.engine),
      '0012_vital_context': vitalContext(this.engine),
      '0014_session_methods': sessionMethods(this.engine),
      '0015_account_deletions': accountDeletions(this.engine),
    };
  }
}

/** The names of the migrations this code knows, in order (a backup's are checked against them). */
export async function migrationNames(): Promise<string[]> {
  return Object.keys(await new InlineProvider('sqlite').getMigrations()).sort();
}

/** Brings the schema up to date; safe to run from several instances at once (the migrator locks). */
export async function migrate(db: Database, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: new InlineProvider(db.engine) });
  // SQLite rebuilds a table to change its constraints, and its foreign keys can only be switched
  // off outside a transaction: off for the migrator's whole run (one transaction), checked by the
  // migration that rebuilds, on again after.
  const sqlite = db.engine === 'sqlite';
  if (sqlite) await sql`pragma foreign_keys = off`.execute(db.kysely);
  let outcome;
  try {
    // `upTo` stops at that migration (tests of a later one start from the schema before it).
    outcome = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  } finally {
    if (sqlite) await sql`pragma foreign_keys = on`.execute(db.kysely);
  }
  const { error, results } = outcome;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
  }
}
