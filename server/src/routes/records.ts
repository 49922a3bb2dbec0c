import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CitizenAnswer, instant, VitalAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { toCitizen } from '../db/queries.ts';
import { parseInput } from '../errors.ts';
import { decimalInt } from '../input.ts';
import type { RouteDocs } from '../openapi/describe.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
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

const AlertQuery = z.strictObject({ unread: z.enum(['true', 'false']).default('false') });
const LabQuery = z.strictObject({ limit: decimalInt(1, 500).default(100) });
const NoQuery = z.strictObject({});

export default async function recordRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get('/api/citizen/summary', async (request) => {
    const citizen = citizenOf(request);
    parseInput(NoQuery, request.query);
    const types = Object.keys(NORMAL_RANGES);
    const [latest, pending, unread] = await Promise.all([
      Promise.all(types.map((t) => ctx.q.latestVital(citizen.id, t))),
      ctx.q.countPendingAccessRequests(citizen.id),
      ctx.q.countUnreadAlerts(citizen.id),
    ]);
    const readings = latest.filter((v) => v !== undefined);
    return {
      citizen: toCitizen(citizen),
      latest_vitals: readings.map((v) => ({ ...v, status: outOfRange(v.type, v.value) ? 'high' : 'normal' })),
      // null without any reading, as the home shows no level then.
      risk_level: riskLevel(readings),
      pending_access_requests: pending,
      unread_alerts: unread,
    };
  });

  app.get('/api/citizen/alerts', async (request) => {
    const citizen = citizenOf(request);
    const { unread } = parseInput(AlertQuery, request.query, { unread: 'Tham số unread phải là true hoặc false' });
    const items = await ctx.q.listAlerts(citizen.id, unread === 'true');
    return { items, count: items.length };
  });

  app.get('/api/citizen/lab-results', async (request) => {
    const citizen = citizenOf(request);
    const { limit } = parseInput(LabQuery, request.query, { limit: 'Giới hạn phải là số nguyên từ 1 đến 500' });
    const items = await ctx.q.listLabResults(citizen.id, limit);
    return { items, count: items.length };
  });

  app.get('/api/citizen/nutrition', async (request) => {
    const citizen = citizenOf(request);
    parseInput(NoQuery, request.query);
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
  });

  app.get('/api/messages/threads', async (request) => {
    const citizen = citizenOf(request);
    parseInput(NoQuery, request.query);
    const items = await ctx.q.listMessageThreads(citizen.id);
    return { items, count: items.length };
  });
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

const list = <T extends z.ZodType>(item: T, what: string) =>
  z.object({ items: z.array(item), count: z.number().int() }).describe(what);

const Meal = z.object({ meal: z.string(), items: z.string() });

export const recordDocs = {
  'GET /api/citizen/summary': {
    tag: 'Health record',
    summary: 'The home summary: the latest of each home vital, the risk level and counts',
    access: 'citizen',
    answers: {
      200: z
        .object({
          citizen: CitizenAnswer,
          latest_vitals: z.array(VitalAnswer.extend({ status: z.enum(['normal', 'high']) })),
          risk_level: z.enum(['low', 'medium', 'high']).nullable().describe('null without any reading.'),
          pending_access_requests: z.number().int(),
          unread_alerts: z.number().int(),
        })
        .describe('The summary.'),
    },
    errors: [400, 401, 503],
  },
  'GET /api/citizen/alerts': {
    tag: 'Health record',
    summary: "The citizen's alerts, newest first",
    access: 'citizen',
    query: AlertQuery,
    answers: {
      200: list(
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
      ),
    },
    errors: [400, 401, 503],
  },
  'GET /api/citizen/lab-results': {
    tag: 'Health record',
    summary: "The citizen's lab results, newest first",
    access: 'citizen',
    query: LabQuery,
    answers: {
      200: list(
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
      ),
    },
    errors: [400, 401, 503],
  },
  'GET /api/citizen/nutrition': {
    tag: 'Health record',
    summary: "Nutrition advice from the latest BMI and glucose and the medical ID's conditions",
    access: 'citizen',
    answers: {
      200: z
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
        .describe('The advice.'),
    },
    errors: [400, 401, 503],
  },
  'GET /api/messages/threads': {
    tag: 'Health record',
    summary: "The citizen's message threads with doctors, latest first",
    access: 'citizen',
    answers: {
      200: list(
        z.object({
          id: z.number().int(),
          doctor_name: z.string(),
          subject: z.string(),
          last_message: z.string(),
          last_message_at: instant(),
          unread_count: z.number().int(),
        }),
        'The threads.',
      ),
    },
    errors: [400, 401, 503],
  },
} satisfies RouteDocs;
