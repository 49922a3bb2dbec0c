import type { Database } from '../database.ts';
import { addMs } from '../instants.ts';
import type { CitizenRow } from './citizens.ts';

export function sessionQueries(database: Database) {
  const db = database.kysely;
  return {
    async createSession(tokenHash: string, citizenId: number, now: string, ttlMs: number): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, citizen_id: citizenId, created_at: now, expires_at: addMs(now, ttlMs) })
        .execute();
    },

    async sessionCitizen(
      tokenHash: string,
      now: string,
    ): Promise<{ sessionId: number; citizen: CitizenRow } | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('citizens', 'citizens.id', 'sessions.citizen_id')
        .selectAll('citizens')
        .select('sessions.id as session_id')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_id, ...citizen } = row;
      return { sessionId: session_id, citizen };
    },

    async deleteSession(sessionId: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    },

    async deleteExpiredSessions(now: string): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}
