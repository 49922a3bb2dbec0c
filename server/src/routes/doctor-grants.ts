/*
 * Lets a signed-in citizen open their record to a doctor named by code, and page through the log
 * of doctors' reads. A hook checks for a citizen before either handler runs, and the handlers then
 * take the citizen from the request. The two input schemas share one table of messages, and the
 * handlers do their work through the queries on ctx.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AccessRequestAnswer, instant } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError } from '../errors.ts';
import { decimalInt } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';
import { SCOPES } from '../scopes.ts';

/**
 * Apart from notFound, which the grant handler throws itself, the keys equal the field names of
 * the two schemas wrapped with this object. Renaming a field means renaming its key here.
 */
export const DoctorGrantTexts = {
  doctor_code: 'Mã bác sĩ không hợp lệ (dạng DR-XX-1234)',
  scope: 'Phạm vi truy cập không hợp lệ',
  days: 'Số ngày truy cập phải là số nguyên từ 1 đến 365',
  notFound: 'Không tìm thấy bác sĩ với mã này',
  before: 'Tham số before phải là mã dòng nhật ký',
  limit: 'Giới hạn phải là số nguyên từ 1 đến 100',
} as const;

/**
 * Anchored at both ends and upper case only. GrantBody trims and upper-cases before testing, so "
 * dr-ab-1234 " is accepted as "DR-AB-1234", while direct users of the pattern get no such help.
 */
export const DOCTOR_CODE = /^DR-[A-Z0-9]{2}-\d{4}$/;

/**
 * Unknown keys are refused. Leaving out days means 30, while 0, 366 and 1.5 fail.
 */
const GrantBody = refusing(
  z.strictObject({
    doctor_code: z
      .string()
      .trim()
      .transform((c) => c.toUpperCase())
      .pipe(z.string().regex(DOCTOR_CODE)),
    scope: z.enum(SCOPES),
    days: z.number().int().min(1).max(365).default(30),
  }),
  DoctorGrantTexts,
);

/**
 * Query values arrive as text, hence decimalInt in place of z.number(). A request without a limit
 * gets up to 50 rows.
 */
const LogQuery = refusing(
  z.strictObject({
    before: decimalInt(1, Number.MAX_SAFE_INTEGER).optional(),
    limit: decimalInt(1, 100).default(50),
  }),
  DoctorGrantTexts,
);

export const Granted = z.object({ ok: z.literal(true), item: AccessRequestAnswer }).describe('Granted.');

export const AccessLogList = z
  .object({
    items: z.array(
      z.object({
        id: z.number().int(),
        doctor_name: z.string(),
        doctor_code: z.string(),
        what: z.enum(['summary', 'vitals', 'medications', 'documents', 'document', 'lab-results', 'export']),
        type: z.string().nullable().describe('The reading type of a read of one type.'),
        document_id: z.number().int().nullable(),
        at: instant(),
        refused: z.boolean(),
      }),
    ),
    count: z.number().int(),
  })
  .describe('The log.');

const tags = ['Access requests'];

const doctorGrantRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Covers the routes registered in this plugin, so one added here is checked as well. It runs at
  // onRequest, before the body is parsed, so a caller who is not signed in is refused before any
  // input error.
  app.addHook('onRequest', requireCitizen(ctx));

  app.post(
    '/api/citizen/doctor-grants',
    {
      schema: {
        tags,
        summary: 'Grants a doctor, found by their code, access to the record',
        description:
          'An approved access request from now for `days` days, in place of any grant to that doctor that still ' +
          'holds. An unknown or suspended code answers 404.',
        security: SIGNED_IN,
        body: GrantBody,
        response: { 201: Granted, ...failures(400, 401, 404, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const body = request.body;
      const doctor = await ctx.q.doctorByCode(body.doctor_code);
      // A suspended doctor is found by nobody.
      if (!doctor || doctor.status !== 'active') throw new HttpError(404, DoctorGrantTexts.notFound);
      // Taken once and used for both the grant and the lookup after it, so the new grant is judged
      // at the very instant it starts.
      const now = nowIso(ctx);
      const id = await ctx.q.grantToDoctor({
        citizenId: citizen.id,
        doctor,
        scope: body.scope,
        days: body.days,
        now,
        sessionId: request.sessionId,
        address: request.ip,
      });
      // The item is read back from the approved list instead of being built here. The assertion
      // rests on a grant of at least 1 day being in force at its own start.
      const item = (await ctx.q.listAccessRequests(citizen.id, 'approved', now)).find((r) => r.id === id)!;
      return reply.status(201).send({ ok: true, item });
    },
  );

  app.get(
    '/api/citizen/access-log',
    {
      schema: {
        tags,
        summary: "Every read of the citizen's record by a doctor, newest first",
        description: 'Paged by `before`, the id of the last row seen. Refused reads are listed too.',
        security: SIGNED_IN,
        querystring: LogQuery,
        response: { 200: AccessLogList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const { before, limit } = request.query;
      const items = await ctx.q.listAccessLog(citizen.id, before, limit);
      // The count is the number of rows on this page, not the size of the whole log.
      return { items, count: items.length };
    },
  );
};

export default doctorGrantRoutes;
