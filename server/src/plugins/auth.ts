import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { CitizenRow, DoctorRow } from '../db/queries.ts';
import { HttpError, Texts } from '../errors.ts';
import { tokenHash } from '../services/secrets.ts';

declare module 'fastify' {
  interface FastifyRequest {
    citizen: CitizenRow | null;
    /** The signed-in doctor of a request that passed `requireDoctor`. */
    doctor: DoctorRow | null;
    /** The session of the bearer token, a citizen's or a doctor's as the route's hook says. */
    sessionId: number | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_\-]{20,200})\s*$/i.exec(header);
  return match?.[1];
}

/**
 * onRequest hook: only a live session's citizen gets past it. A doctor's token is looked up
 * among citizens' sessions only, where it never is: it answers 401 here.
 */
export function requireCitizen(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, Texts.unauthorized);
    const found = await ctx.q.sessionCitizen(tokenHash(token), nowIso(ctx));
    if (!found) throw new HttpError(401, Texts.unauthorized);
    request.citizen = found.citizen;
    request.sessionId = found.sessionId;
    // The last use is kept to the minute: most requests write nothing.
    const now = nowIso(ctx);
    if (!found.lastUsedAt || Date.parse(now) - Date.parse(found.lastUsedAt) >= LAST_USE_STEP_MS) {
      await ctx.q.touchSession(found.sessionId, now);
    }
  };
}

/** How far apart two noted uses of a session are at least. */
export const LAST_USE_STEP_MS = 60_000;

/** The signed-in citizen of a request that passed `requireCitizen`. */
export function citizenOf(request: FastifyRequest): CitizenRow {
  if (!request.citizen) throw new HttpError(401, Texts.unauthorized);
  return request.citizen;
}

/**
 * onRequest hook of every `/api/doctor/*` route (and the doctor's own sign-in routes): only a
 * live doctor session of an active doctor gets past it. A citizen's token is looked up among
 * doctors' sessions only, where it never is: it answers 401 here; so does a suspended doctor's.
 */
export function requireDoctor(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, Texts.unauthorized);
    const found = await ctx.q.sessionDoctor(tokenHash(token), nowIso(ctx));
    if (!found) throw new HttpError(401, Texts.unauthorized);
    request.doctor = found.doctor;
    request.sessionId = found.sessionId;
  };
}

/** The signed-in doctor of a request that passed `requireDoctor`. */
export function doctorOf(request: FastifyRequest): DoctorRow {
  if (!request.doctor) throw new HttpError(401, Texts.unauthorized);
  return request.doctor;
}
