import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Wrong tries on a code are counted per client address as well as in all, so a stranger's
 * guesses spend only their own share; and every VNeID ID token accepted is remembered until it
 * expires, so a replay is refused by every instance.
 */
export function triesAndTokenUses(engine: Engine): Migration {
  const time = (engine === 'postgres' ? 'timestamptz' : 'text') as 'text';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('otp_code_tries')
        .addColumn('code_id', 'bigint', (c) => c.notNull().references('otp_codes.id').onDelete('cascade'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('otp_code_tries_pk', ['code_id', 'address'])
        .execute();

      await db.schema
        .createTable('id_token_uses')
        // The hash of the token's signed part (header and claims), which no one but the issuer
        // can change: a signature re-encoded for the same claims is the same token here.
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('id_token_uses_expiry').on('id_token_uses').column('expires_at').execute();
    },
  };
}
