import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs, iso } from '../instants.ts';
import { upTo } from '../query-kit.ts';
import type { MailOutboxTable, Schema } from '../schema.ts';

export type MailJob = Selectable<MailOutboxTable>;

export type OtpClaim =
  | { kind: 'none' }
  | { kind: 'locked' }
  | { kind: 'claimed'; codes: { id: number; codeHash: string; payload: string | null }[] };

export function otpQueries(database: Database) {
  const db = database.kysely;
  return {
    /**
     * Counts one request against each of its limit keys and records it when every one allows it;
     * answers the index of the first key at its limit, or -1 when admitted, and for a refusal the
     * instant of that key's oldest counted hit (the window frees a place when it leaves). A refused request
     * writes nothing. The count and the insert are serialised per key on every instance: on
     * PostgreSQL by a transaction-scoped advisory lock per key (taken in one order), on SQLite by
     * taking the database's write lock before counting.
     */
    async admitHits(input: {
      keys: { key: string; limit: number }[];
      now: string;
      since: string;
    }): Promise<{ refused: number; oldest?: string }> {
      const decide = async (trx: Kysely<Schema>) => {
        if (database.engine === 'postgres') {
          for (const key of input.keys.map((k) => k.key).sort()) {
            await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          }
        }
        for (const [i, { key, limit }] of input.keys.entries()) {
          const r = await trx
            .selectFrom('rate_hits')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
            .where('key', '=', key)
            .where('at', '>', input.since)
            .executeTakeFirst();
          if (Number(r?.n ?? 0) >= limit) return { refused: i, oldest: iso(r?.oldest) };
        }
        await trx
          .insertInto('rate_hits')
          .values(input.keys.map(({ key }) => ({ key, at: input.now })))
          .execute();
        return { refused: -1 };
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

    /**
     * A new code lives beside any earlier one of the same e-mail and purpose: a later request,
     * perhaps a stranger's, never spends the code its owner is about to type.
     */
    async issueOtpCode(input: {
      email: string;
      purpose: 'login' | 'register';
      codeHash: string;
      payload: string | null;
      now: string;
      ttlMs: number;
    }): Promise<void> {
      await db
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
    },

    /**
     * Spends one try of this client address on every live code of the e-mail and purpose that
     * it has tries left on, before any is compared: at most `perAddress` tries of one address
     * and `total` tries in all on each code, counted by conditional writes, so parallel guesses
     * on any instance get no more. Answers the codes to compare with; `locked` when live codes
     * exist but none has a try left for this address.
     */
    async claimOtpTries(input: {
      email: string;
      purpose: 'login' | 'register';
      address: string;
      now: string;
      perAddress: number;
      total: number;
    }): Promise<OtpClaim> {
      const live = await db
        .selectFrom('otp_codes')
        .select(['id', 'attempts'])
        .where('email', '=', input.email)
        .where('purpose', '=', input.purpose)
        .where('consumed_at', 'is', null)
        .where('expires_at', '>', input.now)
        .orderBy('id')
        .limit(100)
        .execute();
      if (live.length === 0) return { kind: 'none' };
      const open = live.filter((c) => c.attempts < input.total).map((c) => Number(c.id));
      if (open.length === 0) return { kind: 'locked' };
      const mine = await db
        .insertInto('otp_code_tries')
        .values(open.map((id) => ({ code_id: id, address: input.address, tries: 1 })))
        .onConflict((oc) =>
          oc
            .columns(['code_id', 'address'])
            .doUpdateSet({ tries: sql`otp_code_tries.tries + 1` })
            .where('otp_code_tries.tries', '<', input.perAddress),
        )
        .returning('code_id')
        .execute();
      if (mine.length === 0) return { kind: 'locked' };
      const claimed = await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where(
          'id',
          'in',
          mine.map((r) => Number(r.code_id)),
        )
        .where('consumed_at', 'is', null)
        .where('attempts', '<', input.total)
        .returning(['id', 'code_hash', 'payload'])
        .execute();
      if (claimed.length === 0) return { kind: 'locked' };
      return {
        kind: 'claimed',
        codes: claimed.map((c) => ({ id: Number(c.id), codeHash: c.code_hash, payload: c.payload })),
      };
    },

    /**
     * True for the one caller that used the code; a second use finds it consumed. The other live
     * codes of its e-mail and purpose are spent with it: what they were sent for is done.
     */
    async consumeOtpCode(id: number, now: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('otp_codes')
          .set({ consumed_at: now })
          .where('id', '=', id)
          .where('consumed_at', 'is', null)
          .returning(['email', 'purpose'])
          .executeTakeFirst();
        if (!used) return false;
        await trx
          .updateTable('otp_codes')
          .set({ consumed_at: now })
          .where('email', '=', used.email)
          .where('purpose', '=', used.purpose)
          .where('consumed_at', 'is', null)
          .execute();
        return true;
      });
    },

    async deleteStaleOtpRows(before: string): Promise<void> {
      const stale = db.selectFrom('otp_codes').select('id').where('expires_at', '<', before);
      await db.deleteFrom('otp_code_tries').where('code_id', 'in', stale).execute();
      await db.deleteFrom('otp_codes').where('expires_at', '<', before).execute();
      await db.deleteFrom('rate_hits').where('at', '<', before).execute();
    },
  };
}
