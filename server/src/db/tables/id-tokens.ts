import type { Database } from '../database.ts';

export function idTokenQueries(database: Database) {
  const db = database.kysely;
  return {
    /**
     * Records the first use of an ID token; false when it was used before (on any instance).
     * The primary key decides between two uses that race.
     */
    async recordIdTokenUse(tokenHash: string, expiresAt: string): Promise<boolean> {
      const first = await db
        .insertInto('id_token_uses')
        .values({ token_hash: tokenHash, expires_at: expiresAt })
        .onConflict((oc) => oc.column('token_hash').doNothing())
        .returning('token_hash')
        .executeTakeFirst();
      return first !== undefined;
    },

    async deleteExpiredIdTokenUses(now: string): Promise<void> {
      await db.deleteFrom('id_token_uses').where('expires_at', '<', now).execute();
    },
  };
}
