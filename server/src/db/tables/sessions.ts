import type { Database } from '../database.ts';
import { addMs, iso } from '../instants.ts';
import type { CitizenRow } from './citizens.ts';

/** How a session was signed in. */
export type SignInMethod = 'email' | 'google' | 'phone' | 'vneid';

export interface SessionRecord {
  id: number;
  /** Null for a session opened before sessions kept their way in. */
  method: string | null;
  createdAt: string;
  lastUsedAt: string;
}

export function sessionQueries(database: Database) {
  const db = database.kysely;
  return {
    async createSession(
      tokenHash: string,
      citizenId: number,
      now: string,
      ttlMs: number,
      method: SignInMethod,
    ): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          citizen_id: citizenId,
          created_at: now,
          expires_at: addMs(now, ttlMs),
          method,
          last_used_at: now,
        })
        .execute();
    },

    async sessionCitizen(
      tokenHash: string,
      now: string,
    ): Promise<{ sessionId: number; lastUsedAt: string | undefined; citizen: CitizenRow } | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('citizens', 'citizens.id', 'sessions.citizen_id')
        .selectAll('citizens')
        .select(['sessions.id as session_id', 'sessions.last_used_at as session_last_used_at'])
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_id, session_last_used_at, ...citizen } = row;
      return { sessionId: session_id, lastUsedAt: iso(session_last_used_at), citizen };
    },

    /** Notes that a session's token was used at `now`. */
    async touchSession(sessionId: number, now: string): Promise<void> {
      await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
    },

    /** The citizen's live sessions, the one used last first. */
    async listSessions(citizenId: number, now: string): Promise<SessionRecord[]> {
      const rows = await db
        .selectFrom('sessions')
        .select(['id', 'method', 'created_at', 'last_used_at'])
        .where('citizen_id', '=', citizenId)
        .where('expires_at', '>', now)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        method: r.method,
        createdAt: iso(r.created_at),
        lastUsedAt: iso(r.last_used_at ?? r.created_at),
      }));
    },

    /**
     * Ends one of the citizen's sessions; false when it is not theirs or not there. Its token is
     * refused from the next request on, on every instance: each request looks its session up.
     */
    async endSession(citizenId: number, sessionId: number): Promise<boolean> {
      const r = await db
        .deleteFrom('sessions')
        .where('id', '=', sessionId)
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async deleteSession(sessionId: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    },

    async deleteExpiredSessions(now: string): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}
