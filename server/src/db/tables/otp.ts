import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs, iso } from '../instants.ts';
import type { CodePurpose, MailOutboxTable, Schema } from '../schema.ts';

export type MailJob = Selectable<MailOutboxTable>;

/** A check's claim on its challenge's code: none live, its tries spent, or one try taken. */
export type OtpClaim =
  | { kind: 'none' }
  | { kind: 'locked' }
  | { kind: 'claimed'; code: { id: number; codeHash: string; payload: string | null } };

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
      keys: { key: string; limit: number; since: string }[];
      now: string;
    }): Promise<{ refused: number; oldest?: string }> {
      const decide = async (trx: Kysely<Schema>) => {
        if (database.engine === 'postgres') {
          for (const key of input.keys.map((k) => k.key).sort()) {
            await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          }
        }
        for (const [i, { key, limit, since }] of input.keys.entries()) {
          const r = await trx
            .selectFrom('rate_hits')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
            .where('key', '=', key)
            .where('at', '>', since)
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
      purpose: CodePurpose;
      email: string;
      challenge: string;
      payload: string | null;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('mail_outbox')
        .values({
          purpose: job.purpose,
          email: job.email,
          challenge: job.challenge,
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
        .limit(limit);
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
     * perhaps a stranger's, never spends the code its owner is about to type. It answers only
     * checks that name its own request's challenge.
     */
    async issueOtpCode(input: {
      email: string;
      purpose: CodePurpose;
      codeHash: string;
      challengeHash: string;
      payload: string | null;
      now: string;
      ttlMs: number;
    }): Promise<void> {
      // A mail tried again makes a new code for the same challenge: it replaces the one not sent.
      await db.deleteFrom('otp_codes').where('challenge_hash', '=', input.challengeHash).execute();
      await db
        .insertInto('otp_codes')
        .values({
          email: input.email,
          purpose: input.purpose,
          code_hash: input.codeHash,
          challenge_hash: input.challengeHash,
          payload: input.payload,
          expires_at: addMs(input.now, input.ttlMs),
          created_at: input.now,
        })
        .execute();
    },

    /**
     * Takes one try on the live code of this challenge (and e-mail and purpose), before it is
     * compared: at most `tries` on each code, whoever makes them, counted by a conditional write
     * so parallel guesses on any instance get no more. `locked` when the code is live but its
     * tries are spent; `none` when no live code has this challenge.
     */
    async claimOtpTry(input: {
      email: string;
      purpose: CodePurpose;
      challengeHash: string;
      now: string;
      tries: number;
    }): Promise<OtpClaim> {
      const claimed = await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('challenge_hash', '=', input.challengeHash)
        .where('email', '=', input.email)
        .where('purpose', '=', input.purpose)
        .where('consumed_at', 'is', null)
        .where('expires_at', '>', input.now)
        .where('attempts', '<', input.tries)
        .returning(['id', 'code_hash', 'payload'])
        .executeTakeFirst();
      if (claimed) {
        return {
          kind: 'claimed',
          code: { id: Number(claimed.id), codeHash: claimed.code_hash, payload: claimed.payload },
        };
      }
      const spent = await db
        .selectFrom('otp_codes')
        .select('id')
        .where('challenge_hash', '=', input.challengeHash)
        .where('email', '=', input.email)
        .where('purpose', '=', input.purpose)
        .where('consumed_at', 'is', null)
        .where('expires_at', '>', input.now)
        .executeTakeFirst();
      return spent ? { kind: 'locked' } : { kind: 'none' };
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

    // ── device tokens ─────────────────────────────────────────────────────
    async createDeviceToken(input: {
      tokenHash: string;
      kind: 'citizen' | 'doctor';
      email: string;
      now: string;
      ttlMs: number;
    }): Promise<void> {
      await db
        .insertInto('device_tokens')
        .values({
          token_hash: input.tokenHash,
          kind: input.kind,
          email: input.email,
          created_at: input.now,
          expires_at: addMs(input.now, input.ttlMs),
        })
        .execute();
    },

    /** True when this live device token signed in to this e-mail's account of this kind. */
    async isKnownDevice(tokenHash: string, kind: 'citizen' | 'doctor', email: string, now: string): Promise<boolean> {
      const row = await db
        .selectFrom('device_tokens')
        .select('id')
        .where('token_hash', '=', tokenHash)
        .where('kind', '=', kind)
        .where('email', '=', email)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * The live device tokens that signed in to this e-mail's account of this kind, the newest
     * first. A token is kept only as its hash and noted only when it is made, so its sign-in is
     * its last use known here.
     */
    async listDeviceTokens(
      kind: 'citizen' | 'doctor',
      email: string,
      now: string,
    ): Promise<{ id: number; createdAt: string }[]> {
      const rows = await db
        .selectFrom('device_tokens')
        .select(['id', 'created_at'])
        .where('kind', '=', kind)
        .where('email', '=', email)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), createdAt: iso(r.created_at) }));
    },

    /**
     * Forgets one device token of this e-mail's account of this kind; false when it is not that
     * account's or not there. Each code request looks its token up, so from the next one on it
     * is a stranger's on every instance.
     */
    async forgetDeviceToken(kind: 'citizen' | 'doctor', email: string, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('device_tokens')
        .where('id', '=', id)
        .where('kind', '=', kind)
        .where('email', '=', email)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async deleteExpiredDeviceTokens(now: string): Promise<void> {
      await db.deleteFrom('device_tokens').where('expires_at', '<=', now).execute();
    },

    async deleteStaleOtpRows(before: string): Promise<void> {
      await db.deleteFrom('otp_codes').where('expires_at', '<', before).execute();
      await db.deleteFrom('rate_hits').where('at', '<', before).execute();
    },
  };
}
