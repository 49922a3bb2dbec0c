import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';
import { columns } from '../migration-kit.ts';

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
export function provenIdentifiers(engine: Engine): Migration {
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
