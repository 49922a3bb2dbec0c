import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AccessRequestAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { AccessAction } from '../db/queries.ts';
import { HttpError, parseInput } from '../errors.ts';
import type { RouteDoc, RouteDocs } from '../openapi/describe.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';

const ListQuery = z.strictObject({
  status: z.enum(['pending', 'approved', 'rejected', 'expired', 'revoked', 'all']).default('all'),
});

const Params = z.strictObject({ id: z.string().regex(/^[1-9]\d{0,15}$/) });
const EmptyBody = z.union([z.undefined(), z.null(), z.strictObject({})]);
const RejectBody = z.union([
  z.undefined(),
  z.null(),
  z.strictObject({ reason: z.string().trim().max(500).optional() }),
]);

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

export default async function accessRequestRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get('/api/citizen/data-access-requests', async (request) => {
    const citizen = citizenOf(request);
    const { status } = parseInput(ListQuery, request.query, { status: AccessTexts.status });
    const items = await ctx.q.listAccessRequests(citizen.id, status, nowIso(ctx));
    return { items, count: items.length };
  });

  for (const action of ['approve', 'reject', 'revoke'] as const) {
    app.post(`/api/citizen/data-access-requests/:id/${action}`, async (request) => {
      const citizen = citizenOf(request);
      const params = Params.safeParse(request.params);
      if (!params.success) throw new HttpError(404, AccessTexts.notFound);
      let reason: string | undefined;
      if (action === 'reject') {
        reason = parseInput(RejectBody, request.body, { reason: AccessTexts.reason })?.reason || undefined;
      } else {
        parseInput(EmptyBody, request.body);
      }
      const outcome = await ctx.q.decideAccessRequest({
        citizenId: citizen.id,
        requestId: Number(params.data.id),
        action,
        reason,
        now: nowIso(ctx),
        sessionId: request.sessionId,
        address: request.ip,
      });
      // A request of another citizen reads exactly like one that does not exist.
      if (outcome.kind === 'not_found') throw new HttpError(404, AccessTexts.notFound);
      if (outcome.kind === 'conflict') throw new HttpError(409, AccessTexts.conflict[action]);
      return { ok: true, item: outcome.request };
    });
  }
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

const DECISIONS = {
  approve: { summary: "Grants a doctor's pending request", body: EmptyBody },
  reject: { summary: "Refuses a doctor's pending request, with a reason", body: RejectBody },
  revoke: { summary: 'Takes back a granted access', body: EmptyBody },
} as const;

export const accessRequestDocs = {
  'GET /api/citizen/data-access-requests': {
    tag: 'Access requests',
    summary: "Doctors' requests to see the citizen's record, newest first",
    access: 'citizen',
    query: ListQuery,
    answers: {
      200: z.object({ items: z.array(AccessRequestAnswer), count: z.number().int() }).describe('The requests.'),
    },
    errors: [400, 401, 503],
  },
  ...Object.fromEntries(
    Object.entries(DECISIONS).map(([action, { summary, body }]) => [
      `POST /api/citizen/data-access-requests/:id/${action}`,
      {
        tag: 'Access requests',
        summary,
        description: 'A request of another citizen answers 404, as one that does not exist.',
        access: 'citizen',
        params: Params,
        body,
        answers: { 200: z.object({ ok: z.literal(true), item: AccessRequestAnswer }).describe('Decided.') },
        errors: [400, 401, 404, 409, 503],
      } satisfies RouteDoc,
    ]),
  ),
} satisfies RouteDocs;
