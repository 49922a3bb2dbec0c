import type { Database } from '../database.ts';
import { iso } from '../instants.ts';

/** One line of the deletions log: which record went, and when. */
export interface DeletionEntry {
  citizen_id: number;
  /** The record's creation instant: with the id, it names the record even where a restore gave the id out again. */
  citizen_created_at: string;
  deleted_at: string;
}

export function deletionQueries(database: Database) {
  const db = database.kysely;
  return {
    /**
     * Deletes a citizen's whole record in one transaction and logs the deletion: readings,
     * medicines and doses, documents, medical ID, push tokens, sessions and access requests
     * (so every grant ends with it) go with the citizen row; codes and mail waiting for their
     * e-mail go too. `createdAt`, when given, must match (a replayed log line names the record
     * it meant). Answers the log entry, or nothing when no such record exists.
     */
    async deleteCitizenRecord(
      target: { id: number; createdAt?: string },
      deletedAt: string,
    ): Promise<DeletionEntry | undefined> {
      return db.transaction().execute(async (trx) => {
        const citizen = await trx
          .selectFrom('citizens')
          .select(['id', 'created_at', 'email'])
          .where('id', '=', target.id)
          .executeTakeFirst();
        if (!citizen) return undefined;
        const createdAt = iso(citizen.created_at);
        if (target.createdAt !== undefined && iso(target.createdAt) !== createdAt) return undefined;
        const entry: DeletionEntry = { citizen_id: citizen.id, citizen_created_at: createdAt, deleted_at: deletedAt };
        await trx
          .insertInto('account_deletions')
          .values(entry)
          .onConflict((oc) => oc.columns(['citizen_id', 'citizen_created_at']).doNothing())
          .execute();
        if (citizen.email) {
          await trx.deleteFrom('otp_codes').where('email', '=', citizen.email).execute();
          await trx.deleteFrom('mail_outbox').where('email', '=', citizen.email).execute();
          // The devices that signed in to the account are known to it no more.
          await trx
            .deleteFrom('device_tokens')
            .where('kind', '=', 'citizen')
            .where('email', '=', citizen.email)
            .execute();
        }
        // Every table of a citizen's data refers to the citizen row with ON DELETE CASCADE.
        await trx.deleteFrom('citizens').where('id', '=', citizen.id).execute();
        return entry;
      });
    },

    /** The deletions log, oldest first. */
    async deletionLog(): Promise<DeletionEntry[]> {
      const rows = await db
        .selectFrom('account_deletions')
        .select(['citizen_id', 'citizen_created_at', 'deleted_at'])
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        citizen_id: Number(r.citizen_id),
        citizen_created_at: iso(r.citizen_created_at),
        deleted_at: iso(r.deleted_at),
      }));
    },

    /** Writes a log entry made elsewhere (a replay after a restore); one already there stays as it is. */
    async recordDeletion(entry: DeletionEntry): Promise<void> {
      await db
        .insertInto('account_deletions')
        .values(entry)
        .onConflict((oc) => oc.columns(['citizen_id', 'citizen_created_at']).doNothing())
        .execute();
    },
  };
}
