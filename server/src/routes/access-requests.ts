import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AccessRequestAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { AccessAction } from '../db/queries.ts';
import { HttpError } from '../errors.ts';
import { freeText } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

export const AccessTexts = {
  status: 'Trạng thái lọc không hợp lệ',
  notFound: 'Không tìm thấy yêu cầu truy cập',
  reason: 'Lý do không hợp lệ (tối đa 500 ký tự)',
  conflict: {
    approve: 'Chỉ có thể cấp quyền cho yêu cầu đang chờ duyệt',
    reject: 'Chỉ có thể từ chối yêu cầu đang chờ duyệt',
    revoke: 'Chỉ có thể thu hồi quyền đang còn hiệu lực',
  } satisfies Record<AccessAction, string>,
} as const;

const ListQuery = refusing(
  z.strictObject({
    status: z.enum(['pending', 'approved', 'rejected', 'expired', 'revoked', 'all']).default('all'),
  }),
  { status: AccessTexts.status },
);

/** An id that names no request of anyone's reads as one that does not exist. */
const Params = refusing(z.strictObject({ id: z.string().regex(/^[1-9]\d{0,15}$/) }), () => {
  return new HttpError(404, AccessTexts.notFound);
});
const EmptyBody = z.union([z.undefined(), z.null(), z.strictObject({})]);
const RejectBody = refusing(
  z.union([z.undefined(), z.null(), z.strictObject({ reason: freeText('drop').trim().max(500).optional() })]),
  { reason: AccessTexts.reason },
);

export const AccessRequestList = z
  .object({ items: z.array(AccessRequestAnswer), count: z.number().int() })
  .describe('The requests.');
export const Decided = z.object({ ok: z.literal(true), item: AccessRequestAnswer }).describe('Decided.');

const DECISIONS = {
  approve: { summary: "Grants a doctor's pending request", body: EmptyBody },
  reject: { summary: "Refuses a doctor's pending request, with a reason", body: RejectBody },
  revoke: { summary: 'Takes back a granted access', body: EmptyBody },
} as const;

const tags = ['Access requests'];

const accessRequestRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get(
    '/api/citizen/data-access-requests',
    {
      schema: {
        tags,
        summary: "Doctors' requests to see the citizen's record, newest first",
        security: SIGNED_IN,
        querystring: ListQuery,
        response: { 200: AccessRequestList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const items = await ctx.q.listAccessRequests(citizen.id, request.query.status, nowIso(ctx));
      return { items, count: items.length };
    },
  );

  for (const action of ['approve', 'reject', 'revoke'] as const) {
    app.post(
      `/api/citizen/data-access-requests/:id/${action}`,
      {
        schema: {
          tags,
          summary: DECISIONS[action].summary,
          description: 'A request of another citizen answers 404, as one that does not exist.',
          security: SIGNED_IN,
          params: Params,
          body: DECISIONS[action].body,
          response: { 200: Decided, ...failures(400, 401, 404, 409, 503) },
        },
      },
      async (request) => {
        const citizen = citizenOf(request);
        const body = request.body as { reason?: string } | null | undefined;
        const reason = (action === 'reject' && body?.reason) || undefined;
        const outcome = await ctx.q.decideAccessRequest({
          citizenId: citizen.id,
          requestId: Number(request.params.id),
          action,
          reason,
          now: nowIso(ctx),
          sessionId: request.sessionId,
          address: request.ip,
        });
        // A request of another citizen reads exactly like one that does not exist.
        if (outcome.kind === 'not_found') throw new HttpError(404, AccessTexts.notFound);
        if (outcome.kind === 'conflict') throw new HttpError(409, AccessTexts.conflict[action]);
        return { ok: true, item: outcome.request } as const;
      },
    );
  }
};

export default accessRequestRoutes;
