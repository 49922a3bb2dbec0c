import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs, iso } from '../instants.ts';
import type { Schema } from '../schema.ts';
import { replaceOlderGrants } from './doctor-access.ts';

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
  doctor_code?: string;
  /** How long an approval holds, in days from the decision. */
  access_days: number;
}

export type DecisionOutcome =
  { kind: 'done'; request: AccessRequest } | { kind: 'not_found' } | { kind: 'conflict'; status: string };

const DAY_MS = 24 * 3600_000;

/** An approval whose expiry has passed reads as "expired"; nothing rewrites the row for it. */
function effectiveStatus(status: string, expiresAt: string | undefined, now: string): string {
  if (status === 'approved' && expiresAt && Date.parse(expiresAt) <= Date.parse(now)) return 'expired';
  return status;
}

/** The doctor account's own details, where the request names one. */
type AccountFields = {
  account_name?: string | null;
  account_specialty?: string | null;
  account_org?: string | null;
  account_code?: string | null;
};

export function toAccessRequest(
  row: Selectable<Schema['access_requests']> & AccountFields,
  now: string,
): AccessRequest {
  const expiresAt = iso(row.expires_at);
  const r: AccessRequest = {
    id: Number(row.id),
    doctor_name: row.account_name ?? row.doctor_name,
    doctor_specialty: row.account_specialty ?? row.doctor_specialty,
    doctor_org_name: row.account_org ?? row.doctor_org_name,
    status: effectiveStatus(row.status, expiresAt, now),
    scope: row.scope,
    requested_at: iso(row.requested_at),
    access_days: row.access_days,
  };
  if (row.reason) r.reason = row.reason;
  if (expiresAt) r.expires_at = expiresAt;
  const decidedAt = iso(row.decided_at);
  if (decidedAt) r.decided_at = decidedAt;
  if (row.decision_reason) r.decision_reason = row.decision_reason;
  const code = row.account_code ?? row.doctor_code;
  if (code) r.doctor_code = code;
  return r;
}

const TRANSITIONS: Record<AccessAction, { from: string; to: AccessStatus }> = {
  approve: { from: 'pending', to: 'approved' },
  reject: { from: 'pending', to: 'rejected' },
  revoke: { from: 'approved', to: 'revoked' },
};

/** Requests with the details of the doctor account each names (the name, specialty and organisation shown). */
function withAccounts(db: Kysely<Schema>) {
  return db
    .selectFrom('access_requests')
    .leftJoin('doctors', 'doctors.id', 'access_requests.doctor_id')
    .selectAll('access_requests')
    .select([
      'doctors.full_name as account_name',
      'doctors.specialty as account_specialty',
      'doctors.organisation as account_org',
      'doctors.code as account_code',
    ]);
}

export function accessRequestQueries(database: Database) {
  const db = database.kysely;
  return {
    async listAccessRequests(citizenId: number, filter: AccessFilter, now: string): Promise<AccessRequest[]> {
      let q = withAccounts(db).where('access_requests.citizen_id', '=', citizenId);
      if (filter === 'approved') {
        q = q
          .where('access_requests.status', '=', 'approved')
          .where((eb) =>
            eb.or([eb('access_requests.expires_at', 'is', null), eb('access_requests.expires_at', '>', now)]),
          );
      } else if (filter === 'expired') {
        q = q.where('access_requests.status', '=', 'approved').where('access_requests.expires_at', '<=', now);
      } else if (filter !== 'all') {
        q = q.where('access_requests.status', '=', filter);
      }
      const rows = await q
        .orderBy('access_requests.requested_at', 'desc')
        .orderBy('access_requests.id', 'desc')
        .limit(500)
        .execute();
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
        if (input.action === 'approve' && updated.doctor_id !== null) {
          // A doctor holds one grant per citizen: approving a new request ends the one before it.
          await replaceOlderGrants(trx, {
            doctorId: Number(updated.doctor_id),
            citizenId: input.citizenId,
            keep: input.requestId,
            now: input.now,
            sessionId: input.sessionId,
            address: input.address,
          });
        }
        const shown = await withAccounts(trx)
          .where('access_requests.id', '=', input.requestId)
          .executeTakeFirstOrThrow();
        return { kind: 'done', request: toAccessRequest(shown, input.now) } as const;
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
  };
}
