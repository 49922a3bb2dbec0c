import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Grant, NewLogRow } from '../db/queries.ts';
import { HttpError, Texts } from '../errors.ts';
import { opens, type Read, type ReadKind } from '../scopes.ts';
import { tokenHash } from '../services/secrets.ts';
import { bearerToken, doctorOf } from './auth.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The grant a doctor read passed, with what it reads (see `requireGrant`). */
    grant: (Grant & { read: Read }) | null;
    /** The grant found with the doctor's session for the patient id of the path, and when. */
    grantFound: { ref: string; at: string; grant: Grant | undefined } | null;
  }
}

export const GrantTexts = {
  refused: 'Bạn không có quyền xem dữ liệu này',
} as const;

/** A doctor's reference to a patient is 22 URL-safe characters; anything else names nobody. */
const REF = /^[A-Za-z0-9_-]{22}$/;
const DOCUMENT_ID = /^[1-9]\d{0,15}$/;

function paramOf(request: FastifyRequest, name: string): string | undefined {
  const value = (request.params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * onRequest hook of the doctor's reads of one patient, in place of `requireDoctor`: only a live
 * session of an active doctor gets past it (401 otherwise, as there), and the grant of that
 * doctor for the patient the path names is found in the same statement, for `requireGrant`.
 */
export function requireDoctorAndGrant(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, Texts.unauthorized);
    const now = nowIso(ctx);
    const ref = paramOf(request, 'id');
    if (ref === undefined || !REF.test(ref)) {
      const found = await ctx.q.sessionDoctor(tokenHash(token), now);
      if (!found) throw new HttpError(401, Texts.unauthorized);
      request.doctor = found.doctor;
      request.sessionId = found.sessionId;
      return;
    }
    const found = await ctx.q.sessionDoctorGrant(tokenHash(token), ref, now);
    if (!found) throw new HttpError(401, Texts.unauthorized);
    request.doctor = found.doctor;
    request.sessionId = found.sessionId;
    request.grantFound = { ref, at: now, grant: found.grant };
  };
}

export interface GrantOptions {
  what: ReadKind;
  /**
   * Runs once the read is allowed and before its log row is written: a read that a limit of
   * its own turns away (it throws) was never answered, so the citizen's history shows none.
   */
  reserve?: (request: FastifyRequest, reply: FastifyReply, citizenId: number) => void;
}

/**
 * preHandler of every doctor read of a citizen's data. It finds, in the database at every
 * request, the grant of the signed-in doctor for the patient the path names that holds now,
 * asks the scope table whether it opens this read, and writes the access-log row, committed
 * before the handler reads anything. Every refusal is 403 with one text, whatever the patient id
 * looks like, so the answer tells nothing of who exists; a refusal is logged as refused where the
 * id names a citizen this doctor ever asked. A log row that cannot be written answers 503: no
 * read leaves unrecorded.
 */
export function requireGrant(ctx: AppContext, options: GrantOptions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const doctor = doctorOf(request);
    // The route's schema has read the query already (a refusal there says nothing of any patient).
    const query = (request.query ?? {}) as { type?: unknown };
    const ref = paramOf(request, 'id') ?? '';
    // The grant found with the session, for this same patient id, at that instant; else looked up.
    const found = request.grantFound?.ref === ref ? request.grantFound : undefined;
    const now = found?.at ?? nowIso(ctx);
    const docParam = paramOf(request, 'docId');
    const documentId = docParam !== undefined && DOCUMENT_ID.test(docParam) ? Number(docParam) : undefined;

    const lookedUp = !found && REF.test(ref) ? await ctx.q.activeGrant(doctor.id, ref, now) : undefined;
    const grant = found ? found.grant : lookedUp;
    const citizenId = grant?.citizenId ?? (REF.test(ref) ? await ctx.q.patientOfRef(doctor.id, ref) : undefined);

    let read: Read;
    if (options.what === 'document') {
      const kind =
        citizenId !== undefined && documentId !== undefined
          ? await ctx.q.documentKind(citizenId, documentId)
          : undefined;
      // A document the citizen does not hold is refused as one the scope does not open.
      read = { what: 'document', kind: kind ?? '' };
    } else if (options.what === 'vitals') {
      read = { what: 'vitals', type: typeof query.type === 'string' && query.type !== '' ? query.type : undefined };
    } else {
      read = { what: options.what } as Read;
    }
    const allowed = grant !== undefined && opens(grant.scope, read) && !(read.what === 'document' && read.kind === '');

    if (allowed && citizenId !== undefined) options.reserve?.(request, reply, citizenId);
    if (citizenId !== undefined) {
      const row: NewLogRow = {
        doctorId: doctor.id,
        citizenId,
        requestId: grant?.requestId ?? null,
        what: options.what,
        type: read.what === 'vitals' ? read.type : undefined,
        documentId,
        refused: !allowed,
        at: now,
      };
      try {
        await ctx.q.logReads([row]);
      } catch (err) {
        request.log.warn({ reason: (err as Error).message }, 'access log not written; read refused');
        throw new HttpError(503, Texts.unavailable);
      }
    }
    if (!allowed) throw new HttpError(403, GrantTexts.refused);
    request.grant = { ...grant, read };
  };
}

/** The grant of a request that passed `requireGrant`. */
export function grantOf(request: FastifyRequest): Grant & { read: Read } {
  if (!request.grant) throw new HttpError(403, GrantTexts.refused);
  return request.grant;
}
