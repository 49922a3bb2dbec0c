import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Schema } from '../db/schema.ts';
import { HttpError } from '../errors.ts';

/** How long a key answers its first answer. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/** A key claimed this long ago and never answered was left by a writer that stopped (a crash). */
export const STALE_CLAIM_MS = 60_000;

export const Texts = {
  badKey: 'Idempotency-Key không hợp lệ (1–255 ký tự chữ, số hoặc dấu, không có khoảng trắng)',
  otherBody: 'Idempotency-Key này đã được dùng cho một yêu cầu khác',
  busy: 'Yêu cầu với Idempotency-Key này đang được xử lý, vui lòng thử lại sau giây lát',
} as const;

export const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** The request's "Idempotency-Key", when it sent one; a malformed one is refused (400). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key)) throw new HttpError(400, Texts.badKey);
  return key;
}

/** The body a key was first used with, as a digest: a repeat must send the same JSON. */
export function fingerprintOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Records the answer inside the write's own transaction (see `answerOnce`). */
export type RecordAnswer = (trx: Kysely<Schema>, answer: Answer) => Promise<void>;

/** The write's claim was taken over by another request (after STALE_CLAIM_MS): it must not commit. */
class LostClaim extends Error {}

/**
 * Runs `write` at most once per key: without a key it simply runs; with one, the first request
 * writes and records its answer in the same transaction as its writes (`record`), and a repeat
 * with the same body gets that answer without writing again, on every instance, for 24 hours.
 * The same key with another body is 422; a repeat while the first is still writing is 409. A
 * write that fails gives the key up again, so the client's retry can write.
 */
export async function answerOnce(
  ctx: AppContext,
  scope: { citizenId: number; route: string; key: string | undefined; body: unknown },
  write: (record: RecordAnswer | undefined) => Promise<Answer>,
): Promise<Answer | { status: number; raw: string }> {
  if (scope.key === undefined) return write(undefined);
  const keyScope = { citizenId: scope.citizenId, route: scope.route, key: scope.key };
  const now = nowIso(ctx);
  const nowMs = Date.parse(now);
  const lease = randomUUID();
  const claim = await ctx.q.claimIdempotencyKey(keyScope, {
    fingerprint: fingerprintOf(scope.body),
    lease,
    now,
    staleBefore: new Date(nowMs - STALE_CLAIM_MS).toISOString(),
    expiredBefore: new Date(nowMs - IDEMPOTENCY_TTL_MS).toISOString(),
  });
  if (claim.kind === 'mismatch') throw new HttpError(422, Texts.otherBody);
  if (claim.kind === 'busy') throw new HttpError(409, Texts.busy);
  if (claim.kind === 'answered') return { status: claim.status, raw: claim.answer };

  const record: RecordAnswer = async (trx, answer) => {
    const kept = await ctx.q.recordIdempotentAnswer(trx, {
      id: claim.id,
      lease,
      status: answer.status,
      answer: JSON.stringify(answer.body),
    });
    if (!kept) throw new LostClaim();
  };
  try {
    return await write(record);
  } catch (err) {
    if (err instanceof LostClaim) throw new HttpError(409, Texts.busy);
    // Best effort: should this fail too, the claim goes stale and is taken over.
    await ctx.q.releaseIdempotencyKey({ id: claim.id, lease }).catch(() => {});
    throw err;
  }
}
