import { sql, type Compilable, type Insertable, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import { iso, type CitizenTable, type Database, type MailOutboxTable, type Schema } from './database.ts';

/**
 * Every query of the backend, typed, in one place. Instants go in as ISO texts (see `Instant`)
 * and come out through `iso()`, so callers never see which engine answered.
 */

export type CitizenRow = Selectable<CitizenTable>;
export type MailJob = Selectable<MailOutboxTable>;

/** The identifiers a sign-in can prove, each of which finds only a citizen who proved it. */
export type ProvenField = 'email' | 'phone' | 'cccd';

/** A citizen as answered: an identifier the citizen has none of is left out. */
export interface Citizen {
  id: number;
  cccd?: string;
  full_name: string;
  email?: string;
  phone?: string;
  dob?: string;
  gender?: string;
  address_ward?: string;
  address_province?: string;
}

export interface Vital {
  id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
}

export type AccessStatus = 'pending' | 'approved' | 'rejected' | 'expired' | 'revoked';
export type AccessFilter = AccessStatus | 'all';
export type AccessAction = 'approve' | 'reject' | 'revoke';

export interface AccessRequest {
  id: number;
  doctor_name: string;
  doctor_specialty: string;
  doctor_org_name: string;
  status: AccessStatus | string;
  scope: string;
  reason?: string;
  requested_at: string;
  expires_at?: string;
  decided_at?: string;
  decision_reason?: string;
}

export type DecisionOutcome =
  { kind: 'done'; request: AccessRequest } | { kind: 'not_found' } | { kind: 'conflict'; status: string };

export type OtpClaim =
  { kind: 'none' } | { kind: 'locked' } | { kind: 'claimed'; id: number; codeHash: string; payload: string | null };

const DAY_MS = 24 * 3600_000;

function addMs(instant: string, ms: number): string {
  return new Date(Date.parse(instant) + ms).toISOString();
}

export function toCitizen(row: CitizenRow): Citizen {
  const c: Citizen = {
    id: row.id,
    full_name: row.full_name,
  };
  if (row.cccd) c.cccd = row.cccd;
  if (row.email) c.email = row.email;
  if (row.phone) c.phone = row.phone;
  if (row.dob) c.dob = row.dob;
  if (row.gender) c.gender = row.gender;
  if (row.address_ward) c.address_ward = row.address_ward;
  if (row.address_province) c.address_province = row.address_province;
  return c;
}

/** An approval whose expiry has passed reads as "expired"; nothing rewrites the row for it. */
function effectiveStatus(status: string, expiresAt: string | undefined, now: string): string {
  if (status === 'approved' && expiresAt && Date.parse(expiresAt) <= Date.parse(now)) return 'expired';
  return status;
}

function toAccessRequest(row: Selectable<Schema['access_requests']>, now: string): AccessRequest {
  const expiresAt = iso(row.expires_at);
  const r: AccessRequest = {
    id: row.id,
    doctor_name: row.doctor_name,
    doctor_specialty: row.doctor_specialty,
    doctor_org_name: row.doctor_org_name,
    status: effectiveStatus(row.status, expiresAt, now),
    scope: row.scope,
    requested_at: iso(row.requested_at),
  };
  if (row.reason) r.reason = row.reason;
  if (expiresAt) r.expires_at = expiresAt;
  const decidedAt = iso(row.decided_at);
  if (decidedAt) r.decided_at = decidedAt;
  if (row.decision_reason) r.decision_reason = row.decision_reason;
  return r;
}

/**
 * A bound value the SQLite planner does not look into. SQLite plans some statements with the
 * value of a bare parameter (a LIMIT; a comparison with an indexed column once ANALYZE has
 * sampled it) and then prepares them anew at every binding, which costs more than the hot reads
 * themselves. Behind a cast (a no-op for the values passed here) the one prepared statement
 * serves every binding; PostgreSQL reads it the same way.
 */
function bound<T extends string | number>(
  value: T,
  type: T extends string ? 'text' : 'integer' | 'bigint',
): RawBuilder<T> {
  return sql<T>`cast(${value} as ${sql.raw(type)})`;
}

/** A row limit, see `bound`. */
function upTo(limit: number): RawBuilder<number> {
  return bound(limit, 'integer');
}

const TRANSITIONS: Record<AccessAction, { from: string; to: AccessStatus }> = {
  approve: { from: 'pending', to: 'approved' },
  reject: { from: 'pending', to: 'rejected' },
  revoke: { from: 'approved', to: 'revoked' },
};

/**
 * A hot read compiled once and run with new values: building and compiling a Kysely query
 * costs as much as running it. `sample` are distinct stand-in values; compiling with them
 * proves which parameter slot each argument fills (an argument may fill several slots).
 */
function reusable<A extends unknown[], R>(db: Kysely<Schema>, build: (...args: A) => Compilable<R>, sample: A) {
  const compiled = build(...sample).compile();
  const slots = compiled.parameters.map((p) => sample.indexOf(p as A[number]));
  if (new Set(sample).size !== sample.length || slots.includes(-1) || sample.some((_, i) => !slots.includes(i))) {
    throw new Error(`reusable query: parameters do not follow the arguments in ${compiled.sql}`);
  }
  const inOrder = slots.every((slot, i) => slot === i) && slots.length === sample.length;
  return async (...args: A): Promise<R[]> =>
    (await db.executeQuery<R>({ ...compiled, parameters: inOrder ? args : slots.map((slot) => args[slot]) })).rows;
}

export function createQueries(database: Database) {
  const db: Kysely<Schema> = database.kysely;

  const vitalsOfType = reusable(
    db,
    (citizenId: number, type: string, limit: number) =>
      db
        .selectFrom('vitals')
        .select(['id', 'type', 'value', 'unit', 'measured_at'])
        .where('citizen_id', '=', bound(citizenId, 'bigint'))
        .where('type', '=', bound(type, 'text'))
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(upTo(limit)),
    [-1, '\u0000type', -2],
  );
  const vitalsOfAnyType = reusable(
    db,
    (citizenId: number, limit: number) =>
      db
        .selectFrom('vitals')
        .select(['id', 'type', 'value', 'unit', 'measured_at'])
        .where('citizen_id', '=', bound(citizenId, 'bigint'))
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(upTo(limit)),
    [-1, -2],
  );
  const liveSession = reusable(
    db,
    (tokenHash: string, now: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('citizens', 'citizens.id', 'sessions.citizen_id')
        .selectAll('citizens')
        .select('sessions.id as session_id')
        .where('sessions.token_hash', '=', bound(tokenHash, 'text'))
        .where('sessions.expires_at', '>', now),
    ['\u0000hash', '\u0000now'],
  );

  // The hot read of the home screen with its session check in the same statement: one read
  // (one snapshot, one round trip) instead of two. No live session, no rows; a live session
  // without readings, one row whose reading columns are null. The token hash is unique, so at
  // most one session joins its citizen's readings. SQLite walks the reading index in order
  // below that one row and stops at the limit; PostgreSQL is told so with a lateral join.
  const sessionVitalsQuery = (tokenHash: string, now: string, type: string | undefined, limit: number) => {
    const joined =
      database.engine === 'sqlite'
        ? db
            .selectFrom('sessions as s')
            .leftJoin('vitals as v', (join) => {
              const byCitizen = join.onRef('v.citizen_id', '=', 's.citizen_id');
              return type === undefined ? byCitizen : byCitizen.on('v.type', '=', bound(type, 'text'));
            })
            .limit(upTo(limit))
        : db.selectFrom('sessions as s').leftJoinLateral(
            (eb) => {
              const mine = eb
                .selectFrom('vitals')
                .select(['id', 'type', 'value', 'unit', 'measured_at'])
                .whereRef('vitals.citizen_id', '=', 's.citizen_id');
              return (type === undefined ? mine : mine.where('type', '=', bound(type, 'text')))
                .orderBy('measured_at', 'desc')
                .orderBy('id', 'desc')
                .limit(upTo(limit))
                .as('v');
            },
            (join) => join.onTrue(),
          );
    return joined
      .select(['s.id as session_id', 's.citizen_id', 'v.id', 'v.type', 'v.value', 'v.unit', 'v.measured_at'])
      .where('s.token_hash', '=', bound(tokenHash, 'text'))
      .where('s.expires_at', '>', now)
      .orderBy('v.measured_at', 'desc')
      .orderBy('v.id', 'desc');
  };
  const sessionVitalsOfType = reusable(
    db,
    (tokenHash: string, now: string, type: string, limit: number) => sessionVitalsQuery(tokenHash, now, type, limit),
    ['\u0000hash', '\u0000now', '\u0000type', -1],
  );
  const sessionVitalsOfAnyType = reusable(
    db,
    (tokenHash: string, now: string, limit: number) => sessionVitalsQuery(tokenHash, now, undefined, limit),
    ['\u0000hash', '\u0000now', -1],
  );

  async function listVitals(citizenId: number, type: string | undefined, limit: number): Promise<Vital[]> {
    const rows = type ? await vitalsOfType(citizenId, type, limit) : await vitalsOfAnyType(citizenId, limit);
    return rows.map((r) => ({ ...r, measured_at: iso(r.measured_at) }));
  }

  return {
    // ── citizens ────────────────────────────────────────────────────────────
    async citizenById(id: number): Promise<CitizenRow | undefined> {
      return db.selectFrom('citizens').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The one citizen who proved this e-mail, phone or CCCD; a typed, unproven value finds nobody. */
    async citizenByProven(field: ProvenField, value: string): Promise<CitizenRow | undefined> {
      // The flag is a literal, so the partial unique index of the field serves the lookup.
      return db
        .selectFrom('citizens')
        .selectAll()
        .where(field, '=', value)
        .where(`${field}_proven`, '=', sql.lit(1))
        .executeTakeFirst();
    },

    /** Throws a unique violation when a value it holds as proven is proven by another citizen. */
    async insertCitizen(row: Insertable<CitizenTable>): Promise<CitizenRow> {
      return db.insertInto('citizens').values(row).returningAll().executeTakeFirstOrThrow();
    },

    async countCitizens(): Promise<number> {
      const r = await db
        .selectFrom('citizens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    async deleteCitizenByProvenEmail(email: string): Promise<void> {
      await db.deleteFrom('citizens').where('email', '=', email).where('email_proven', '=', sql.lit(1)).execute();
    },

    // ── sessions ────────────────────────────────────────────────────────────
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
      const [row] = await liveSession(tokenHash, now);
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

    // ── one-time codes ──────────────────────────────────────────────────────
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

    // ── vitals ──────────────────────────────────────────────────────────────
    async insertVital(row: {
      citizen_id: number;
      type: string;
      value: number;
      unit: string;
      measured_at: string;
      created_at: string;
    }): Promise<Vital> {
      const r = await db
        .insertInto('vitals')
        .values(row)
        .returning(['id', 'type', 'value', 'unit', 'measured_at'])
        .executeTakeFirstOrThrow();
      return { ...r, measured_at: iso(r.measured_at) };
    },

    listVitals,

    /**
     * The live session of a token hash and, in the same statement, its citizen's latest readings;
     * undefined when the session does not exist or has expired.
     */
    async sessionVitals(
      tokenHash: string,
      now: string,
      type: string | undefined,
      limit: number,
    ): Promise<{ sessionId: number; citizenId: number; items: Vital[] } | undefined> {
      const rows = type
        ? await sessionVitalsOfType(tokenHash, now, type, limit)
        : await sessionVitalsOfAnyType(tokenHash, now, limit);
      if (rows.length === 0) return undefined;
      const items: Vital[] = [];
      for (const r of rows) {
        if (r.id === null) continue;
        items.push({ id: r.id, type: r.type!, value: r.value!, unit: r.unit!, measured_at: iso(r.measured_at!) });
      }
      return { sessionId: rows[0].session_id, citizenId: rows[0].citizen_id, items };
    },

    async latestVital(citizenId: number, type: string): Promise<Vital | undefined> {
      const [v] = await listVitals(citizenId, type, 1);
      return v;
    },

    // ── data access requests ────────────────────────────────────────────────
    async listAccessRequests(citizenId: number, filter: AccessFilter, now: string): Promise<AccessRequest[]> {
      let q = db.selectFrom('access_requests').selectAll().where('citizen_id', '=', citizenId);
      if (filter === 'approved') {
        q = q
          .where('status', '=', 'approved')
          .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]));
      } else if (filter === 'expired') {
        q = q.where('status', '=', 'approved').where('expires_at', '<=', now);
      } else if (filter !== 'all') {
        q = q.where('status', '=', filter);
      }
      const rows = await q.orderBy('requested_at', 'desc').orderBy('id', 'desc').limit(upTo(500)).execute();
      return rows.map((r) => toAccessRequest(r, now));
    },

    /**
     * One decision: a conditional update on the state it applies to, with its audit row, in one
     * transaction. Of two decisions racing on a request (on one instance or several) exactly one
     * finds the row still in that state.
     */
    async decideAccessRequest(input: {
      citizenId: number;
      requestId: number;
      action: AccessAction;
      reason?: string;
      now: string;
      sessionId: number | null;
      address: string;
    }): Promise<DecisionOutcome> {
      const { from, to } = TRANSITIONS[input.action];
      return db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('access_requests')
          .selectAll()
          .where('id', '=', input.requestId)
          .where('citizen_id', '=', input.citizenId)
          .executeTakeFirst();
        if (!current) return { kind: 'not_found' } as const;
        let update = trx
          .updateTable('access_requests')
          .set({
            status: to,
            decided_at: input.now,
            ...(input.action === 'approve' ? { expires_at: addMs(input.now, current.access_days * DAY_MS) } : {}),
            ...(input.reason !== undefined ? { decision_reason: input.reason } : {}),
          })
          .where('id', '=', input.requestId)
          .where('citizen_id', '=', input.citizenId)
          .where('status', '=', from);
        if (input.action === 'revoke') {
          // An approval that has run out reads as "expired": there is nothing left to revoke.
          update = update.where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', input.now)]));
        }
        const updated = await update.returningAll().executeTakeFirst();
        if (!updated) {
          const latest = await trx
            .selectFrom('access_requests')
            .select(['status', 'expires_at'])
            .where('id', '=', input.requestId)
            .executeTakeFirst();
          const status = latest ? effectiveStatus(latest.status, iso(latest.expires_at), input.now) : current.status;
          return { kind: 'conflict', status } as const;
        }
        await trx
          .insertInto('access_request_events')
          .values({
            request_id: input.requestId,
            citizen_id: input.citizenId,
            session_id: input.sessionId,
            action: input.action,
            from_status: from,
            to_status: to,
            address: input.address,
            at: input.now,
          })
          .execute();
        return { kind: 'done', request: toAccessRequest(updated, input.now) } as const;
      });
    },

    async accessRequestEvents(requestId: number) {
      const rows = await db
        .selectFrom('access_request_events')
        .selectAll()
        .where('request_id', '=', requestId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, at: iso(r.at) }));
    },

    async countPendingAccessRequests(citizenId: number): Promise<number> {
      const r = await db
        .selectFrom('access_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('citizen_id', '=', citizenId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // ── push tokens ─────────────────────────────────────────────────────────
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

    async fcmTokenOwner(token: string): Promise<number | undefined> {
      const r = await db.selectFrom('fcm_tokens').select('citizen_id').where('token', '=', token).executeTakeFirst();
      return r?.citizen_id;
    },

    // ── simple reads ────────────────────────────────────────────────────────
    async listAlerts(citizenId: number, unreadOnly: boolean) {
      let q = db.selectFrom('alerts').selectAll().where('citizen_id', '=', citizenId);
      if (unreadOnly) q = q.where('read_at', 'is', null);
      const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upTo(200)).execute();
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
        .limit(upTo(limit))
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
        .limit(upTo(200))
        .execute();
      return rows.map(({ citizen_id, ...r }) => ({ ...r, last_message_at: iso(r.last_message_at) }));
    },

    // ── bulk writes of the demo seed ────────────────────────────────────────
    async insertMany<T extends 'vitals' | 'access_requests' | 'alerts' | 'lab_results' | 'message_threads'>(
      table: T,
      rows: Insertable<Schema[T]>[],
    ): Promise<void> {
      // SQLite allows at most 32766 bound values a statement; 500 rows stay well below it.
      for (let i = 0; i < rows.length; i += 500) {
        await db
          .insertInto(table)
          .values(rows.slice(i, i + 500) as any)
          .execute();
      }
    },
  };
}

export type Queries = ReturnType<typeof createQueries>;

/** Runs `work` with queries bound to one transaction (for the demo seed's many writes). */
export async function inTransaction<T>(database: Database, work: (q: Queries) => Promise<T>): Promise<T> {
  return database.kysely.transaction().execute((trx) => work(createQueries({ ...database, kysely: trx })));
}
