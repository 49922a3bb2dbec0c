import type { Database } from '../database.ts';

export function pushTokenQueries(database: Database) {
  const db = database.kysely;
  return {
    /** Upsert by token: a device token posted by another citizen moves to that citizen. */
    async upsertFcmToken(row: {
      token: string;
      citizen_id: number;
      platform: string;
      device_name: string;
      app_version: string;
      now: string;
    }) {
      const { now, ...fields } = row;
      await db
        .insertInto('fcm_tokens')
        .values({ ...fields, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            citizen_id: fields.citizen_id,
            platform: fields.platform,
            device_name: fields.device_name,
            app_version: fields.app_version,
            updated_at: now,
          }),
        )
        .execute();
    },

    async deleteFcmToken(token: string, citizenId: number): Promise<boolean> {
      const r = await db
        .deleteFrom('fcm_tokens')
        .where('token', '=', token)
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    /** The device tokens a citizen registered, for a push to all their devices. */
    async fcmTokensOf(citizenId: number): Promise<string[]> {
      const rows = await db.selectFrom('fcm_tokens').select('token').where('citizen_id', '=', citizenId).execute();
      return rows.map((r) => r.token);
    },

    async fcmTokenOwner(token: string): Promise<number | undefined> {
      const r = await db.selectFrom('fcm_tokens').select('citizen_id').where('token', '=', token).executeTakeFirst();
      return r?.citizen_id;
    },
  };
}
