import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs, iso } from '../instants.ts';
import type { Schema, SentAccessRequestTable } from '../schema.ts';

const DAY_MS = 24 * 3600_000;

/** A request a doctor sent that nobody decided on ends after this long, whoever holds the CCCD. */
export const PENDING_LIFETIME_MS = 30 * DAY_MS;

export type SentRequestJob = Selectable<SentAccessRequestTable>;

/** A request as the doctor who sent it sees it. */
export interface SentRequest {
  id: number;
  cccd: string;
  scope: string;
  reason?: string;
  days: number;
  sent_at: string;
  status: 'pending' | 'approved' | 'rejected' | 'revoked' | 'expired';
  expires_at?: string;
}

/** The grant a doctor read goes through: the approved request, not expired, not revoked. */
export interface Grant {
  requestId: number;
  citizenId: number;
  scope: string;
  expiresAt: string;
}

export interface DoctorPatientRow extends Grant {
  ref: string;
  fullName: string;
  cccd: string | null;
}

export interface NewLogRow {
  doctorId: number;
  citizenId: number;
  requestId: number | null;
  what: string;
  type?: string;
  documentId?: number;
  refused: boolean;
  at: string;
}

export type ReadWhat = 'summary' | 'vitals' | 'medications' | 'documents' | 'document' | 'lab-results' | 'export';

export interface AccessLogEntry {
  id: number;
  doctor_name: string;
  doctor_code: string;
  what: ReadWhat;
  type: string | null;
  document_id: number | null;
  at: string;
  refused: boolean;
}

/** A new opaque reference of a doctor to a patient: 128 random bits. */
function newPatientRef(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * The citizen a CCCD names: the one who proved it, else the only citizen who typed it; nobody
 * when several typed it and none proved it (a request never goes to a guess).
 */
async function citizenOfCccd(trx: Kysely<Schema>, cccd: string): Promise<number | undefined> {
  const rows = await trx
    .selectFrom('citizens')
    .select(['id', 'cccd_proven'])
    .where('cccd', '=', cccd)
    .orderBy('cccd_proven', 'desc')
    .limit(3)
    .execute();
  const proven = rows.find((r) => Number(r.cccd_proven) === 1);
  if (proven) return Number(proven.id);
  return rows.length === 1 ? Number(rows[0].id) : undefined;
}

/** The reference this doctor already has to this citizen, or a new one. */
async function patientRefOf(trx: Kysely<Schema>, doctorId: number, citizenId: number): Promise<string> {
  const held = await trx
    .selectFrom('access_requests')
    .select('patient_ref')
    .where('doctor_id', '=', doctorId)
    .where('citizen_id', '=', citizenId)
    .where('patient_ref', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return held?.patient_ref ?? newPatientRef();
}

/**
 * Ends this doctor's other grants for this citizen that still hold: a citizen's new grant to a
 * doctor takes the place of the old one. Each ending is an audit row as a revoke is.
 */
export async function replaceOlderGrants(
  trx: Kysely<Schema>,
  input: { doctorId: number; citizenId: number; keep: number; now: string; sessionId: number | null; address: string },
): Promise<void> {
  const ended = await trx
    .updateTable('access_requests')
    .set({ status: 'revoked', decided_at: input.now, decision_reason: 'Đã thay bằng quyền mới' })
    .where('doctor_id', '=', input.doctorId)
    .where('citizen_id', '=', input.citizenId)
    .where('id', '!=', input.keep)
    .where('status', '=', 'approved')
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', input.now)]))
    .returning('id')
    .execute();
  if (ended.length === 0) return;
  await trx
    .insertInto('access_request_events')
    .values(
      ended.map((r) => ({
        request_id: r.id,
        citizen_id: input.citizenId,
        session_id: input.sessionId,
        action: 'replace',
        from_status: 'approved',
        to_status: 'revoked',
        address: input.address,
        at: input.now,
      })),
    )
    .execute();
}

export function doctorAccessQueries(database: Database) {
  const db = database.kysely;

  // The grant check of every doctor read: one lookup of access_requests_doctor_grant.
  const activeGrantOf = (doctorId: number, ref: string, now: string) =>
    db
      .selectFrom('access_requests')
      .select(['id', 'citizen_id', 'scope', 'expires_at'])
      .where('doctor_id', '=', doctorId)
      .where('patient_ref', '=', ref)
      .where('status', '=', sql.lit('approved'))
      .where('expires_at', '>', now)
      .orderBy('expires_at', 'desc')
      .limit(1)
      .execute();

  return {
    /**
     * Keeps a request a doctor sent, to be delivered after the answer. The same statements run
     * whether or not a citizen holds the CCCD: an earlier request of this doctor to this CCCD
     * that still waits is replaced by this one.
     */
    async keepSentRequest(input: {
      doctorId: number;
      cccd: string;
      scope: string;
      reason: string | null;
      days: number;
      now: string;
    }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('sent_access_requests')
          .where('doctor_id', '=', input.doctorId)
          .where('cccd', '=', input.cccd)
          .where('sent_at', '>', addMs(input.now, -PENDING_LIFETIME_MS))
          .where((eb) =>
            eb.or([
              eb('request_id', 'is', null),
              eb(
                'request_id',
                'in',
                eb
                  .selectFrom('access_requests')
                  .select('access_requests.id')
                  .where('access_requests.status', '=', 'pending'),
              ),
            ]),
          )
          .execute();
        await trx
          .insertInto('sent_access_requests')
          .values({
            doctor_id: input.doctorId,
            cccd: input.cccd,
            scope: input.scope,
            reason: input.reason,
            access_days: input.days,
            sent_at: input.now,
          })
          .execute();
      });
    },

    /** Takes up to `limit` sent requests waiting for delivery, for this instance until `leaseUntil`. */
    async claimSentRequests(now: string, leaseUntil: string, limit: number): Promise<SentRequestJob[]> {
      let due = db
        .selectFrom('sent_access_requests')
        .select('id')
        .where('delivered_at', 'is', null)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('id')
        .limit(limit);
      if (database.engine === 'postgres') due = due.forUpdate().skipLocked();
      return db
        .updateTable('sent_access_requests')
        .set((eb) => ({ claimed_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', due)
        .returningAll()
        .execute();
    },

    /**
     * Delivers one sent request: to the citizen the CCCD names, as a pending access request
     * (replacing a pending one of the same doctor), or to nobody. Answers the citizen reached
     * and the doctor's name, for the push notification.
     */
    async deliverSentRequest(
      job: SentRequestJob,
      now: string,
    ): Promise<{ citizenId: number; doctorName: string } | undefined> {
      return db.transaction().execute(async (trx) => {
        const still = await trx
          .selectFrom('sent_access_requests')
          .select('id')
          .where('id', '=', job.id)
          .where('delivered_at', 'is', null)
          .executeTakeFirst();
        // Replaced by a newer request meanwhile: nothing to deliver.
        if (!still) return undefined;
        // A doctor suspended since sending reaches nobody.
        const doctor = await trx
          .selectFrom('doctors')
          .select(['id', 'full_name', 'specialty', 'organisation', 'code'])
          .where('id', '=', job.doctor_id)
          .where('status', '=', 'active')
          .executeTakeFirst();
        const citizenId = doctor ? await citizenOfCccd(trx, job.cccd) : undefined;
        if (!doctor || citizenId === undefined) {
          await trx
            .updateTable('sent_access_requests')
            .set({ delivered_at: now, claimed_until: null })
            .where('id', '=', job.id)
            .execute();
          return undefined;
        }
        const fields = {
          doctor_name: doctor.full_name,
          doctor_specialty: doctor.specialty,
          doctor_org_name: doctor.organisation,
          doctor_code: doctor.code,
          scope: job.scope,
          reason: job.reason,
          access_days: job.access_days,
          requested_at: iso(job.sent_at),
        };
        const pending = await trx
          .selectFrom('access_requests')
          .select('id')
          .where('doctor_id', '=', doctor.id)
          .where('citizen_id', '=', citizenId)
          .where('status', '=', 'pending')
          .orderBy('id', 'desc')
          .executeTakeFirst();
        let requestId: number;
        if (pending) {
          await trx.updateTable('access_requests').set(fields).where('id', '=', pending.id).execute();
          requestId = Number(pending.id);
        } else {
          const inserted = await trx
            .insertInto('access_requests')
            .values({
              ...fields,
              citizen_id: citizenId,
              status: 'pending',
              doctor_id: doctor.id,
              patient_ref: await patientRefOf(trx, doctor.id, citizenId),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          requestId = Number(inserted.id);
        }
        await trx
          .updateTable('sent_access_requests')
          .set({ delivered_at: now, claimed_until: null, request_id: requestId })
          .where('id', '=', job.id)
          .execute();
        return { citizenId, doctorName: doctor.full_name };
      });
    },

    /** Points a citizen's requests from a named doctor at that doctor's account (the demo seed). */
    async linkAccessRequests(
      citizenId: number,
      doctorName: string,
      link: { doctor_id: number; doctor_code: string; patient_ref: string },
    ): Promise<void> {
      await db
        .updateTable('access_requests')
        .set(link)
        .where('citizen_id', '=', citizenId)
        .where('doctor_name', '=', doctorName)
        .where('doctor_id', 'is', null)
        .execute();
    },

    /** The kind of one of the citizen's documents; undefined for another citizen's or none. */
    async documentKind(citizenId: number, documentId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('documents')
        .select('kind')
        .where('id', '=', documentId)
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      return row?.kind;
    },

    /**
     * The doctor's sent requests, newest first. A request that reached nobody reads as one that
     * waits, and both end as expired after PENDING_LIFETIME_MS undecided.
     */
    async listSentRequests(doctorId: number, now: string, limit = 200): Promise<SentRequest[]> {
      const rows = await db
        .selectFrom('sent_access_requests as s')
        .leftJoin('access_requests as a', 'a.id', 's.request_id')
        .select([
          's.id',
          's.cccd',
          's.scope',
          's.reason',
          's.access_days',
          's.sent_at',
          'a.status',
          'a.expires_at',
          'a.requested_at',
        ])
        .where('s.doctor_id', '=', doctorId)
        .orderBy('s.sent_at', 'desc')
        .orderBy('s.id', 'desc')
        .limit(limit)
        .execute();
      const nowMs = Date.parse(now);
      return rows.map((r) => {
        const sentAt = iso(r.sent_at);
        const expiresAt = iso(r.expires_at);
        let status: SentRequest['status'];
        if (r.status === 'approved') status = expiresAt && Date.parse(expiresAt) <= nowMs ? 'expired' : 'approved';
        else if (r.status === 'rejected' || r.status === 'revoked') status = r.status;
        else status = Date.parse(sentAt) + PENDING_LIFETIME_MS <= nowMs ? 'expired' : 'pending';
        const out: SentRequest = {
          id: Number(r.id),
          cccd: r.cccd,
          scope: r.scope,
          days: r.access_days,
          sent_at: sentAt,
          status,
        };
        if (r.reason) out.reason = r.reason;
        if ((status === 'approved' || status === 'expired') && expiresAt && r.status === 'approved') {
          out.expires_at = expiresAt;
        }
        return out;
      });
    },

    /**
     * A grant the citizen makes to a doctor by the doctor's code: an approved request from the
     * decision on, for `days` days, in place of any grant to that doctor that still holds.
     */
    async grantToDoctor(input: {
      citizenId: number;
      doctor: { id: number; full_name: string; specialty: string; organisation: string; code: string };
      scope: string;
      days: number;
      now: string;
      sessionId: number | null;
      address: string;
    }): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('access_requests')
          .values({
            citizen_id: input.citizenId,
            doctor_id: input.doctor.id,
            patient_ref: await patientRefOf(trx, input.doctor.id, input.citizenId),
            doctor_name: input.doctor.full_name,
            doctor_specialty: input.doctor.specialty,
            doctor_org_name: input.doctor.organisation,
            doctor_code: input.doctor.code,
            scope: input.scope,
            reason: null,
            status: 'approved',
            access_days: input.days,
            requested_at: input.now,
            decided_at: input.now,
            expires_at: addMs(input.now, input.days * DAY_MS),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(inserted.id);
        await trx
          .insertInto('access_request_events')
          .values({
            request_id: id,
            citizen_id: input.citizenId,
            session_id: input.sessionId,
            action: 'grant',
            from_status: 'none',
            to_status: 'approved',
            address: input.address,
            at: input.now,
          })
          .execute();
        await replaceOlderGrants(trx, {
          doctorId: input.doctor.id,
          citizenId: input.citizenId,
          keep: id,
          now: input.now,
          sessionId: input.sessionId,
          address: input.address,
        });
        return id;
      });
    },

    /** The grant that lets this doctor read the patient this reference names now, if one holds. */
    async activeGrant(doctorId: number, ref: string, now: string): Promise<Grant | undefined> {
      const [row] = await activeGrantOf(doctorId, ref, now);
      if (!row) return undefined;
      return {
        requestId: Number(row.id),
        citizenId: Number(row.citizen_id),
        scope: row.scope,
        expiresAt: iso(row.expires_at)!,
      };
    },

    /** The citizen a doctor's reference names, under any request of that doctor, or undefined. */
    async patientOfRef(doctorId: number, ref: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('access_requests')
        .select('citizen_id')
        .where('doctor_id', '=', doctorId)
        .where('patient_ref', '=', ref)
        .limit(1)
        .executeTakeFirst();
      return row ? Number(row.citizen_id) : undefined;
    },

    /** The doctor's patients: one row per citizen with a grant that holds now, newest grant first. */
    async doctorPatients(doctorId: number, now: string): Promise<DoctorPatientRow[]> {
      const rows = await db
        .selectFrom('access_requests as a')
        .innerJoin('citizens as c', 'c.id', 'a.citizen_id')
        .select(['a.id', 'a.citizen_id', 'a.patient_ref', 'a.scope', 'a.expires_at', 'c.full_name', 'c.cccd'])
        .where('a.doctor_id', '=', doctorId)
        .where('a.status', '=', 'approved')
        .where('a.expires_at', '>', now)
        .where('a.patient_ref', 'is not', null)
        .orderBy('a.decided_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(1000)
        .execute();
      const seen = new Set<number>();
      const out: DoctorPatientRow[] = [];
      for (const r of rows) {
        const citizenId = Number(r.citizen_id);
        if (seen.has(citizenId)) continue;
        seen.add(citizenId);
        out.push({
          requestId: Number(r.id),
          citizenId,
          ref: r.patient_ref!,
          scope: r.scope,
          expiresAt: iso(r.expires_at)!,
          fullName: r.full_name,
          cccd: r.cccd,
        });
      }
      return out;
    },

    /** Writes access-log rows in one statement, committed when it returns. */
    async logReads(rows: NewLogRow[]): Promise<void> {
      if (rows.length === 0) return;
      await db
        .insertInto('access_log')
        .values(
          rows.map((r) => ({
            doctor_id: r.doctorId,
            citizen_id: r.citizenId,
            request_id: r.requestId,
            what: r.what,
            type: r.type ?? null,
            document_id: r.documentId ?? null,
            refused: r.refused ? 1 : 0,
            at: r.at,
          })),
        )
        .execute();
    },

    /** The citizen's access log, newest first, from before the row `before` when given. */
    async listAccessLog(citizenId: number, before: number | undefined, limit: number): Promise<AccessLogEntry[]> {
      let q = db
        .selectFrom('access_log as l')
        .innerJoin('doctors as d', 'd.id', 'l.doctor_id')
        .select(['l.id', 'd.full_name', 'd.code', 'l.what', 'l.type', 'l.document_id', 'l.at', 'l.refused'])
        .where('l.citizen_id', '=', citizenId);
      if (before !== undefined) q = q.where('l.id', '<', before);
      const rows = await q.orderBy('l.id', 'desc').limit(limit).execute();
      return rows.map((r) => ({
        id: Number(r.id),
        doctor_name: r.full_name,
        doctor_code: r.code,
        what: r.what as ReadWhat,
        type: r.type,
        document_id: r.document_id === null ? null : Number(r.document_id),
        at: iso(r.at),
        refused: Number(r.refused) === 1,
      }));
    },

    /** The doctor's message threads with their patients, latest first. */
    async doctorThreads(doctorId: number) {
      const rows = await db
        .selectFrom('message_threads as t')
        .innerJoin('citizens as c', 'c.id', 't.citizen_id')
        .select(['t.id', 'c.full_name', 't.last_message', 't.last_message_at', 't.unread_count'])
        .where('t.doctor_id', '=', doctorId)
        .orderBy('t.last_message_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(200)
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        name: r.full_name,
        last: r.last_message,
        last_at: iso(r.last_message_at),
        unread: Number(r.unread_count),
      }));
    },
  };
}
