/*
 * Lets a signed-in doctor ask a citizen for access by CCCD and read back what they have sent. A
 * POST is first counted against the doctor's day limit, then kept, then answered, and only after
 * the answer is delivery started. The GET lists the kept requests and hides most of each CCCD
 * until the request is approved. Both routes rely on the `requireDoctor` hook having run, since
 * they take the doctor from the request.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { instant } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { addMs } from '../db/instants.ts';
import { tooMany } from '../errors.ts';
import { doctorOf, requireDoctor } from '../plugins/auth.ts';
import { DOCTOR_SIGNED_IN, failures, refusing } from '../plugins/schemas.ts';
import { SCOPES } from '../scopes.ts';

/**
 * The first four keys bear the names of the body's fields and go to `refusing` together with the
 * schema, so a renamed field needs its key renamed too. `limited` and `sent` are used by the POST
 * route itself.
 */
export const DoctorRequestTexts = {
  cccd: 'CCCD phải gồm đúng 12 chữ số',
  scope: 'Phạm vi truy cập không hợp lệ',
  reason: 'Lý do không hợp lệ (tối đa 500 ký tự)',
  days: 'Số ngày truy cập phải là số nguyên từ 1 đến 365',
  limited: 'Bạn đã gửi quá nhiều yêu cầu truy cập hôm nay, vui lòng thử lại sau',
  sent: 'Đã gửi yêu cầu',
} as const;

/**
 * Unknown fields are refused, not dropped. The reason is trimmed before it is measured, so 500
 * characters with spaces around them still pass. Missing days become 30, while the string '30' is
 * refused.
 */
export const AccessRequestBody = refusing(
  z.strictObject({
    cccd: z.string().regex(/^\d{12}$/),
    scope: z.enum(SCOPES),
    reason: z.string().trim().max(500).optional(),
    days: z.number().int().min(1).max(365).default(30),
  }),
  DoctorRequestTexts,
);

export const RequestSent = z
  .object({ ok: z.literal(true), message: z.literal(DoctorRequestTexts.sent) })
  .describe('Kept, to be delivered.');

export const SentRequestList = z
  .object({
    items: z.array(
      z.object({
        id: z.number().int(),
        cccd: z.string().describe('As typed; masked but for its last four digits unless approved.'),
        scope: z.string(),
        reason: z.string().optional(),
        days: z.number().int(),
        sent_at: instant(),
        status: z.enum(['pending', 'approved', 'rejected', 'revoked', 'expired']),
        expires_at: instant().optional(),
      }),
    ),
    count: z.number().int(),
  })
  .describe('The requests.');

/**
 * An empty strict object: any query parameter on the list is refused instead of being silently
 * ignored.
 */
const NoQuery = z.strictObject({});
const DAY_MS = 24 * 3600_000;
const tags = ['Doctor access requests'];

/** A CCCD the doctor typed, shown with only its last four digits. */
export function maskTypedCccd(cccd: string): string {
  // '123456789012' gives 8 stars and '9012'. `Math.max` keeps the count from going below zero,
  // where `repeat` would throw.
  return '*'.repeat(Math.max(0, cccd.length - 4)) + cccd.slice(-4);
}

const doctorAccessRequestRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Runs before the body is read and validated, so a caller who is not signed in gets 401 even
  // with a malformed body.
  app.addHook('onRequest', requireDoctor(ctx));

  // The answer and its work are the same whether or not a citizen holds the CCCD: the request is
  // kept as sent and delivered after the answer (services/deliveries.ts).
  app.post(
    '/api/doctor/access-requests',
    {
      schema: {
        tags,
        summary: 'Asks a citizen, by CCCD, for access to their record',
        description:
          'Answers the same, in the same time, whether or not a citizen holds the CCCD: the request is kept as ' +
          'sent and reaches the citizen (with a push to their devices) after the answer, or nobody. A request of ' +
          'this doctor to the same CCCD that still waits is replaced. At most DOCTOR_REQUESTS_PER_DAY (50) a day.',
        security: DOCTOR_SIGNED_IN,
        body: AccessRequestBody,
        response: { 202: RequestSent, ...failures(400, 401, 429, 503) },
      },
    },
    async (request, reply) => {
      const doctor = doctorOf(request);
      const body = request.body;
      const now = nowIso(ctx);
      // The window slides: it covers the 24 hours before `now`, not the calendar day. The doctor's
      // id in the key gives each doctor a count of their own.
      const { refused, oldest } = await ctx.q.admitHits({
        keys: [
          {
            key: `doctor-requests:${doctor.id}`,
            limit: ctx.config.limits.doctorRequestsPerDay,
            since: addMs(now, -DAY_MS),
          },
        ],
        now,
      });
      // A place frees when the oldest counted request leaves the day.
      if (refused >= 0) {
        // The wait is in milliseconds. If the oldest counted request was sent 23 hours ago, 24 -
        // 23 leaves one hour; with no oldest time known, a full day is given.
        throw tooMany(DoctorRequestTexts.limited, oldest ? Date.parse(oldest) + DAY_MS - Date.parse(now) : DAY_MS);
      }
      // A reason of nothing but spaces is trimmed to an empty string by the schema, and `||` then
      // stores it as null, just like a missing one.
      await ctx.q.keepSentRequest({
        doctorId: doctor.id,
        cccd: body.cccd,
        scope: body.scope,
        reason: body.reason || null,
        days: body.days,
        now,
      });
      // Attached before `send`, so the event can't pass unheard. `void` drops the promise: the
      // doctor's answer neither waits for delivery nor depends on it.
      reply.raw.once('finish', () => void ctx.deliveries.kick());
      return reply.status(202).send({ ok: true, message: DoctorRequestTexts.sent });
    },
  );

  app.get(
    '/api/doctor/access-requests',
    {
      schema: {
        tags,
        summary: "The doctor's sent requests, newest first",
        description: 'A request nobody decided on is "expired" 30 days after it was sent, whoever holds the CCCD.',
        security: DOCTOR_SIGNED_IN,
        querystring: NoQuery,
        response: { 200: SentRequestList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const doctor = doctorOf(request);
      const sent = await ctx.q.listSentRequests(doctor.id, nowIso(ctx));
      // Only 'approved' shows the full number. Once the access is revoked or has expired, the same
      // row is masked again.
      const items = sent.map((r) => ({ ...r, cccd: r.status === 'approved' ? r.cccd : maskTypedCccd(r.cccd) }));
      return { items, count: items.length };
    },
  );
};

export default doctorAccessRequestRoutes;
