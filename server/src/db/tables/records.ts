import type { Database } from '../database.ts';
import { iso } from '../instants.ts';

export function recordQueries(database: Database) {
  const db = database.kysely;
  return {
    async listAlerts(citizenId: number, unreadOnly: boolean) {
      let q = db.selectFrom('alerts').selectAll().where('citizen_id', '=', citizenId);
      if (unreadOnly) q = q.where('read_at', 'is', null);
      const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(200).execute();
      return rows.map(({ citizen_id, ...r }) => ({
        ...r,
        created_at: iso(r.created_at),
        read_at: iso(r.read_at) ?? null,
        unread: r.read_at === null,
      }));
    },

    async countUnreadAlerts(citizenId: number): Promise<number> {
      const r = await db
        .selectFrom('alerts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('citizen_id', '=', citizenId)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    async listLabResults(citizenId: number, limit: number) {
      const rows = await db
        .selectFrom('lab_results')
        .selectAll()
        .where('citizen_id', '=', citizenId)
        .orderBy('resulted_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(({ citizen_id, ...r }) => ({ ...r, resulted_at: iso(r.resulted_at) }));
    },

    async listMessageThreads(citizenId: number) {
      const rows = await db
        .selectFrom('message_threads')
        .selectAll()
        .where('citizen_id', '=', citizenId)
        .orderBy('last_message_at', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return rows.map(({ citizen_id, doctor_id, ...r }) => ({ ...r, last_message_at: iso(r.last_message_at) }));
    },
  };
}
