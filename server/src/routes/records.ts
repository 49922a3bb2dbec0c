import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CitizenAnswer, instant, VitalAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { toCitizen } from '../db/queries.ts';
import { decimalInt } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';
import { dietPlan } from '../nutrition-plans.ts';
import { outOfRange, riskLevel } from '../risk.ts';
import { NORMAL_RANGES } from '../vital-types.ts';

export function nutritionAdvice(bmi: number | undefined, glucose: number | undefined): string[] {
  const advice: string[] = [];
  if (bmi !== undefined && bmi >= 25)
    advice.push('Giảm năng lượng khẩu phần, tăng rau xanh và vận động 30 phút mỗi ngày.');
  else if (bmi !== undefined && bmi < 18.5)
    advice.push('Tăng khẩu phần đạm và năng lượng, chia nhỏ bữa ăn trong ngày.');
  else if (bmi !== undefined) advice.push('Duy trì khẩu phần cân đối để giữ cân nặng hiện tại.');
  if (glucose !== undefined && glucose > 6.1)
    advice.push('Hạn chế đường và tinh bột tinh chế; ưu tiên ngũ cốc nguyên hạt.');
  advice.push('Uống đủ 1,5–2 lít nước mỗi ngày.');
  return advice;
}

const AlertQuery = refusing(z.strictObject({ unread: z.enum(['true', 'false']).default('false') }), {
  unread: 'Tham số unread phải là true hoặc false',
});
const LabQuery = refusing(z.strictObject({ limit: decimalInt(1, 500).default(100) }), {
  limit: 'Giới hạn phải là số nguyên từ 1 đến 500',
});
const NoQuery = z.strictObject({});

const list = <T extends z.ZodType>(item: T, what: string) =>
  z.object({ items: z.array(item), count: z.number().int() }).describe(what);

const Meal = z.object({ meal: z.string(), items: z.string() });

const SummaryAnswer = z
  .object({
    citizen: CitizenAnswer,
    latest_vitals: z.array(VitalAnswer.extend({ status: z.enum(['normal', 'high']) })),
    risk_level: z.enum(['low', 'medium', 'high']).nullable().describe('null without any reading.'),
    pending_access_requests: z.number().int(),
    unread_alerts: z.number().int(),
  })
  .describe('The summary.');

export const AlertList = list(
  z.object({
    id: z.number().int(),
    level: z.string(),
    title: z.string(),
    body: z.string(),
    created_at: instant(),
    read_at: instant().nullable(),
    unread: z.boolean(),
  }),
  'The alerts.',
);

export const LabResultList = list(
  z.object({
    id: z.number().int(),
    test_name: z.string(),
    value: z.string(),
    unit: z.string(),
    reference_range: z.string(),
    flag: z.string(),
    org_name: z.string(),
    resulted_at: instant(),
  }),
  'The lab results.',
);

export const NutritionAnswer = z
  .object({
    bmi: VitalAnswer.nullable(),
    glucose: VitalAnswer.nullable(),
    advice: z.array(z.string()),
    conditions: z.array(z.string()),
    diet: z.object({
      general: z.boolean().describe('No condition of the record has advice of its own.'),
      calorie_goal: z.number(),
      calorie_intake: z.number().nullable(),
      macros: z.object({ carb: z.number(), protein: z.number(), fat: z.number() }),
      eat: z.array(z.string()),
      limit: z.array(z.string()),
      avoid: z.array(z.string()),
      menu: z.array(Meal),
    }),
  })
  .describe('The advice.');

export const ThreadList = list(
  z.object({
    id: z.number().int(),
    doctor_name: z.string(),
    subject: z.string(),
    last_message: z.string(),
    last_message_at: instant(),
    unread_count: z.number().int(),
  }),
  'The threads.',
);

export { SummaryAnswer };

const tags = ['Health record'];

const recordRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get(
    '/api/citizen/summary',
    {
      schema: {
        tags,
        summary: 'The home summary: the latest of each home vital, the risk level and counts',
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: SummaryAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const types = Object.keys(NORMAL_RANGES);
      const [latest, pending, unread] = await Promise.all([
        Promise.all(types.map((t) => ctx.q.latestVital(citizen.id, t))),
        ctx.q.countPendingAccessRequests(citizen.id),
        ctx.q.countUnreadAlerts(citizen.id),
      ]);
      const readings = latest.filter((v) => v !== undefined);
      return {
        citizen: toCitizen(citizen),
        latest_vitals: readings.map(
          (v) => ({ ...v, status: outOfRange(v.type, v.value) ? 'high' : 'normal' }) as const,
        ),
        // null without any reading, as the home shows no level then.
        risk_level: riskLevel(readings),
        pending_access_requests: pending,
        unread_alerts: unread,
      };
    },
  );

  app.get(
    '/api/citizen/alerts',
    {
      schema: {
        tags,
        summary: "The citizen's alerts, newest first",
        security: SIGNED_IN,
        querystring: AlertQuery,
        response: { 200: AlertList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const items = await ctx.q.listAlerts(citizen.id, request.query.unread === 'true');
      return { items, count: items.length };
    },
  );

  app.get(
    '/api/citizen/lab-results',
    {
      schema: {
        tags,
        summary: "The citizen's lab results, newest first",
        security: SIGNED_IN,
        querystring: LabQuery,
        response: { 200: LabResultList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const items = await ctx.q.listLabResults(citizen.id, request.query.limit);
      return { items, count: items.length };
    },
  );

  app.get(
    '/api/citizen/nutrition',
    {
      schema: {
        tags,
        summary: "Nutrition advice from the latest BMI and glucose and the medical ID's conditions",
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: NutritionAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const [bmi, glucose, medicalId] = await Promise.all([
        ctx.q.latestVital(citizen.id, 'BMI'),
        ctx.q.latestVital(citizen.id, 'GLUCOSE'),
        ctx.q.medicalId(citizen.id),
      ]);
      return {
        bmi: bmi ?? null,
        glucose: glucose ?? null,
        advice: nutritionAdvice(bmi?.value, glucose?.value),
        // The diet follows the conditions of the citizen's own medical ID, and only those.
        conditions: medicalId.conditions,
        diet: dietPlan(medicalId.conditions),
      };
    },
  );

  app.get(
    '/api/messages/threads',
    {
      schema: {
        tags,
        summary: "The citizen's message threads with doctors, latest first",
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: ThreadList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const items = await ctx.q.listMessageThreads(citizen.id);
      return { items, count: items.length };
    },
  );
};

export default recordRoutes;
