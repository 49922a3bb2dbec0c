import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * A code belongs to the request that asked for it: each code row keeps the hash of its request's
 * challenge, and a check names that challenge, so a guess is compared with one code only. The
 * outbox keeps the challenge until its mail, which links to it, is sent. Per-address tries go:
 * a challenge takes its few tries from whoever holds it. Device tokens mark a device that signed
 * in to an account before (kept hashed), so a stranger's flood of requests never holds it back.
 */
export function otpChallenges(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const time = (pg ? 'timestamptz' : 'text') as 'text';
  const id = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('otp_codes').addColumn('challenge_hash', 'text').execute();
      await sql`create unique index otp_codes_challenge on otp_codes (challenge_hash) where challenge_hash is not null`.execute(
        db,
      );
      await db.schema.alterTable('mail_outbox').addColumn('challenge', 'text').execute();
      await db.schema.dropTable('otp_code_tries').ifExists().execute();

      await id(db.schema.createTable('device_tokens'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        // "citizen" or "doctor": which sign-in the device made, for which e-mail.
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('citizen', 'doctor')`))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_tokens_expiry').on('device_tokens').column('expires_at').execute();
    },
  };
}
