import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs } from '../instants.ts';
import { upTo } from '../query-kit.ts';
import type { MailOutboxTable, Schema } from '../schema.ts';

export type MailJob = Selectable<MailOutboxTable>;

export type OtpClaim =
  { kind: 'none' } | { kind: 'locked' } | { kind: 'claimed'; id: number; codeHash: string; payload: string | null };

export function otpQueries(database: Database) {
  const db = database.kysely;
  return {
    /**
     * Counts one request against each of its limit keys and records it when every one allows it;
     * answers the index of the first key at its limit, or -1 when admitted. A refused request
     * writes nothing. The count and the insert are serialised per key on every instance: on
     * PostgreSQL by a transaction-scoped advisory lock per key (taken in one order), on SQLite by
     * taking the database's write lock before counting.
     */
    async admitHits(input: { keys: { key: string; limit: number }[]; now: string; since: string }): Promise<number> {
      const decide = async (trx: Kysely<Schema>) => {
        if (database.engine === 'postgres') {
          for (const key of input.keys.map((k) => k.key).sort()) {
            await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          }
        }
        for (const [i, { key, limit }] of input.keys.entries()) {
          const r = await trx
            .selectFrom('rate_hits')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('key', '=', key)
            .where('at', '>', input.since)
            .executeTakeFirst();
          if (Number(r?.n ?? 0) >= limit) return i;
        }
        await trx
          .insertInto('rate_hits')
          .values(input.keys.map(({ key }) => ({ key, at: input.now })))
          .execute();
        return -1;
      };
      if (database.engine === 'postgres') return db.transaction().execute(decide);
      return db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const verdict = await decide(conn);
          await sql`commit`.execute(conn);
          return verdict;
        } catch (err) {
          await sql`rollback`.execute(conn).catch(() => {});
          throw err;
        }
      });
    },

    // ── mail outbox ─────────────────────────────────────────────────────────
    async enqueueMail(job: {
      purpose: 'login' | 'register';
      email: string;
      payload: string | null;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('mail_outbox')
        .values({
          purpose: job.purpose,
          email: job.email,
          payload: job.payload,
          next_attempt_at: job.now,
          created_at: job.now,
        })
        .execute();
    },

    /**
     * Takes up to `limit` due mails, oldest first, for this instance until `leaseUntil`, and
     * counts the attempt. On PostgreSQL rows another instance is taking are skipped, not waited for.
     */
    async claimDueMail(now: string, leaseUntil: string, limit: number): Promise<MailJob[]> {
      let due = db
        .selectFrom('mail_outbox')
        .select('id')
        .where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('id')
        .limit(upTo(limit));
      if (database.engine === 'postgres') due = due.forUpdate().skipLocked();
      return db
        .updateTable('mail_outbox')
        .set((eb) => ({ claimed_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', due)
        .returningAll()
        .execute();
    },

    async deleteMail(id: number): Promise<void> {
      await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
    },

    async retryMailAt(id: number, at: string): Promise<void> {
      await db
        .updateTable('mail_outbox')
        .set({ claimed_until: null, next_attempt_at: at })
        .where('id', '=', id)
        .execute();
    },

    /** A new code replaces any earlier code of the same e-mail and purpose. */
    async issueOtpCode(input: {
      email: string;
      purpose: 'login' | 'register';
      codeHash: string;
      payload: string | null;
      now: string;
      ttlMs: number;
    }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('otp_codes')
          .set({ consumed_at: input.now })
          .where('email', '=', input.email)
          .where('purpose', '=', input.purpose)
          .where('consumed_at', 'is', null)
          .execute();
        await trx
          .insertInto('otp_codes')
          .values({
            email: input.email,
            purpose: input.purpose,
            code_hash: input.codeHash,
            payload: input.payload,
            expires_at: addMs(input.now, input.ttlMs),
            created_at: input.now,
          })
          .execute();
      });
    },

    /**
     * Spends one try on the live code before it is compared, in one conditional update, so
     * parallel guesses (on any instance) cannot get more than `maxTries` comparisons.
     */
    async claimOtpTry(email: string, purpose: 'login' | 'register', now: string, maxTries: number): Promise<OtpClaim> {
      const live = await db
        .selectFrom('otp_codes')
        .select('id')
        .where('email', '=', email)
        .where('purpose', '=', purpose)
        .where('consumed_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!live) return { kind: 'none' };
      const claimed = await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', live.id)
        .where('consumed_at', 'is', null)
        .where('attempts', '<', maxTries)
        .returning(['id', 'code_hash', 'payload'])
        .executeTakeFirst();
      if (!claimed) return { kind: 'locked' };
      return { kind: 'claimed', id: claimed.id, codeHash: claimed.code_hash, payload: claimed.payload };
    },

    /** True for the one caller that used the code; a second use finds it consumed. */
    async consumeOtpCode(id: number, now: string): Promise<boolean> {
      const r = await db
        .updateTable('otp_codes')
        .set({ consumed_at: now })
        .where('id', '=', id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    async deleteStaleOtpRows(before: string): Promise<void> {
      await db.deleteFrom('otp_codes').where('expires_at', '<', before).execute();
      await db.deleteFrom('rate_hits').where('at', '<', before).execute();
    },
  };
}
