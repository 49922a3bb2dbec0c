import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { VitalAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import type { SessionVitals, Vital } from '../db/queries.ts';
import { nowIso } from '../context.ts';
import { HttpError, parseInput, Texts as CommonTexts } from '../errors.ts';
import { decimalInt, freeText } from '../input.ts';
import { bearerToken, citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, readFirst, refusing, SIGNED_IN } from '../plugins/schemas.ts';
import { answerOnce, IDEMPOTENCY_KEY_PATTERN, idempotencyKeyOf } from '../services/idempotency.ts';
import { tokenHash } from '../services/secrets.ts';
import { GLUCOSE_CONTEXTS, PLAUSIBLE_RANGES, VITAL_NAMES, VITAL_UNITS } from '../vital-types.ts';

const VITAL_TYPES = Object.keys(VITAL_UNITS) as [string, ...string[]];

// A reading may be stamped a little ahead of the server's clock (device clocks drift), not more.
const FUTURE_SLACK_MS = 5 * 60_000;

/** Readings one request may write at once (blood pressure is two). */
export const MAX_READINGS_PER_WRITE = 10;

/** One reading; `now` is the clock of the request, which no reading may be much ahead of. */
function vitalBody(now: () => Date) {
  return z.strictObject({
    type: z.enum(VITAL_TYPES),
    value: z.number().finite(),
    unit: freeText('refuse').trim().max(16).optional(),
    context: z.enum(GLUCOSE_CONTEXTS).optional().describe('When a glucose reading was taken; only on GLUCOSE.'),
    measured_at: z.iso
      .datetime({ offset: true })
      .refine((t) => Date.parse(t) <= now().getTime() + FUTURE_SLACK_MS && Date.parse(t) >= Date.UTC(1900, 0, 1)),
  });
}

const Texts = {
  type: 'Loại chỉ số không hợp lệ',
  value: 'Giá trị chỉ số phải là một số hữu hạn',
  unit: 'Đơn vị không hợp lệ',
  measured_at: 'Thời điểm đo không hợp lệ (ISO 8601, không ở tương lai)',
  context: 'Bối cảnh đo đường huyết phải là fasting, before_meal, after_meal hoặc random',
  limit: 'Giới hạn phải là số nguyên từ 1 đến 500',
  items: `Cần gửi từ 1 đến ${MAX_READINGS_PER_WRITE} chỉ số một lần`,
  pressurePair: 'Huyết áp tâm thu phải cao hơn huyết áp tâm trương.',
};

export const VitalQuery = z.strictObject({
  type: z.union([z.enum(VITAL_TYPES), z.literal('')]).optional(),
  limit: decimalInt(1, 500).default(100),
});

/**
 * The query the home screen sends (a known type or none, a limit of up to three plain digits
 * within 1–500, nothing else) read without the schema, as the schema would read it; anything
 * else, right or wrong, is left to `VitalQuery`, which also words the refusals.
 */
export function commonQuery(query: unknown): { type: string | undefined; limit: number } | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  let type: string | undefined;
  let limit = 100;
  for (const key in query) {
    const value = (query as Record<string, unknown>)[key];
    if (typeof value !== 'string') return undefined;
    if (key === 'type') {
      if (value !== '' && !Object.hasOwn(VITAL_UNITS, value)) return undefined;
      type = value || undefined;
    } else if (key === 'limit') {
      if (!/^\d{1,3}$/.test(value)) return undefined;
      limit = Number(value);
      if (limit < 1 || limit > 500) return undefined;
    } else {
      return undefined;
    }
  }
  return { type, limit };
}

/** A number as the citizen reads it: a decimal comma. */
const vn = (n: number) => String(n).replace('.', ',');

/**
 * Why a reading the schema accepted is still refused: a value no person or device can show, or
 * a unit other than its type's (a reading is never relabelled to fit). Undefined when it is fine.
 */
export function implausibility(reading: {
  type: string;
  value: number;
  unit?: string;
  context?: string;
}): string | undefined {
  const unit = VITAL_UNITS[reading.type];
  const name = `${VITAL_NAMES[reading.type] ?? reading.type} (${reading.type})`;
  if (reading.unit && reading.unit !== unit) return `Đơn vị của ${name} phải là ${unit}`;
  if (reading.context !== undefined && reading.type !== 'GLUCOSE') return `${name} không có bối cảnh đo`;
  const range = PLAUSIBLE_RANGES[reading.type];
  if (!range) return `${name} chưa có khoảng giá trị hợp lệ`;
  const [low, high] = range;
  if (reading.value < low || reading.value > high) return `${name} phải từ ${vn(low)} đến ${vn(high)} ${unit}`;
  return undefined;
}

type VitalInput = z.infer<ReturnType<typeof vitalBody>>;

/**
 * What holds across a batch's readings: a systolic and a diastolic of one instant are one
 * measurement, so the systolic must be above the diastolic (the app refuses the same entry);
 * and a reading sent twice in one batch (same type, value and instant) is kept once.
 */
function checkBatch(readings: VitalInput[]): VitalInput[] {
  const instant = (r: VitalInput) => new Date(r.measured_at).getTime();
  const seen = new Set<string>();
  const kept: VitalInput[] = [];
  for (const r of readings) {
    const key = `${r.type}|${r.value}|${instant(r)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(r);
  }
  const diastolic = new Map<number, number[]>();
  for (const r of kept) {
    if (r.type === 'BP_DIA') diastolic.set(instant(r), [...(diastolic.get(instant(r)) ?? []), r.value]);
  }
  for (const r of kept) {
    if (r.type !== 'BP_SYS') continue;
    if ((diastolic.get(instant(r)) ?? []).some((dia) => r.value <= dia)) throw new HttpError(400, Texts.pressurePair);
  }
  return kept;
}

/**
 * A body is one reading, or `{ items: [...] }` of 1 to MAX_READINGS_PER_WRITE readings. Each is
 * checked as a whole before anything is written; the refusal names the reading at fault.
 */
function readingsOf(body: unknown, now: () => Date): { readings: VitalInput[]; many: boolean } {
  const schema = vitalBody(now);
  const check = (data: unknown, prefix: string): VitalInput => {
    const reading = parseInput(schema, data, Texts);
    const why = implausibility(reading);
    if (why) throw new HttpError(400, prefix + why);
    return reading;
  };
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, 'items')) {
    const { items } = parseInput(
      z.strictObject({ items: z.array(z.unknown()).min(1).max(MAX_READINGS_PER_WRITE) }),
      body,
      Texts,
    );
    const readings = items.map((item, i) => check(item, `Chỉ số thứ ${i + 1}: `));
    return { readings: checkBatch(readings), many: true };
  }
  return { readings: [check(body, '')], many: false };
}

/** A write: one reading, or up to MAX_READINGS_PER_WRITE of them at once. */
function vitalWriteBody(now: () => Date) {
  const body = z.union([
    vitalBody(now),
    z.strictObject({ items: z.array(vitalBody(now)).min(1).max(MAX_READINGS_PER_WRITE) }),
  ]);
  // A refusal names the reading at fault, as `readingsOf` words it.
  return refusing(body, (_error, data) => {
    try {
      readingsOf(data, now);
    } catch (err) {
      if (err instanceof HttpError) return err;
      throw err;
    }
    return new HttpError(400, CommonTexts.badRequest);
  });
}

const WriteHeaders = z.looseObject({
  'idempotency-key': z
    .string()
    .regex(IDEMPOTENCY_KEY_PATTERN)
    .optional()
    .describe('A retry with the same key and body is answered as the first time, without writing again.'),
});

export const VitalList = z.object({ items: z.array(VitalAnswer), count: z.number().int() }).describe('The readings.');
export const VitalsWritten = z
  .union([z.object({ item: VitalAnswer }), z.object({ items: z.array(VitalAnswer) })])
  .describe('Stored.');

/** The query of a signed-in read: 401 before any word about it (see the route). */
const ReadQuery = readFirst(refusing(VitalQuery, Texts), commonQuery);

const tags = ['Vitals'];

/** Each write's body as it was sent, before its schema read it (trimmed, in the schema's order). */
const sentBodies = new WeakMap<FastifyRequest, unknown>();

const vitalRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The read the home screen makes most: its session check runs in the same statement as the
  // read (see `sessionVitals`), so it has no onRequest hook. It answers exactly as the hook
  // would: 401 before any word about the query, which is why its refusal waits in the handler.
  app.get(
    '/api/citizen/vitals',
    {
      attachValidation: true,
      schema: {
        tags,
        summary: "The citizen's latest readings, newest first, of one type or of all",
        security: SIGNED_IN,
        querystring: ReadQuery,
        response: { 200: VitalList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, CommonTexts.unauthorized);
      const hash = tokenHash(token);
      const now = nowIso(ctx);
      if (request.validationError) {
        if (!(await ctx.q.sessionCitizen(hash, now))) throw new HttpError(401, CommonTexts.unauthorized);
        throw request.validationError;
      }
      const { type, limit } = request.query;
      return answer(request, await ctx.q.sessionVitals(hash, now, type || undefined, limit));
    },
  );

  function answer(request: FastifyRequest, found: SessionVitals | undefined) {
    if (!found) throw new HttpError(401, CommonTexts.unauthorized);
    request.sessionId = found.sessionId;
    return { items: found.items, count: found.items.length };
  }

  await app.register(async (secured) => {
    secured.addHook('onRequest', requireCitizen(ctx));

    secured.post(
      '/api/citizen/vitals',
      {
        // A malformed key is refused before any word about the body; the body is kept as sent, the
        // one a retry with the same key is compared with.
        preValidation: async (request) => {
          idempotencyKeyOf(request);
          sentBodies.set(request, request.body);
        },
        schema: {
          tags,
          summary: 'Adds readings the citizen typed, all or none',
          description:
            "Each reading is stored with its type's unit; a value outside what a person or device can show is refused. " +
            'A glucose reading may say when it was taken (`context`). A weight or a height also stores the BMI of the ' +
            'latest weight and height (source "derived", dated at the later of the two), which the answer does not list. ' +
            'One reading answers `{ item }`, `{ items: [...] }` answers `{ items }`.',
          security: SIGNED_IN,
          headers: WriteHeaders,
          body: vitalWriteBody(() => ctx.now()),
          response: { 201: VitalsWritten, ...failures(400, 401, 409, 422, 503) },
        },
      },
      async (request, reply) => {
        const citizen = citizenOf(request);
        const key = idempotencyKeyOf(request);
        const { readings, many } = readingsOf(request.body, () => ctx.now());
        const createdAt = nowIso(ctx);
        const rows = readings.map((r) => ({
          citizen_id: citizen.id,
          type: r.type,
          value: r.value,
          unit: VITAL_UNITS[r.type],
          measured_at: new Date(r.measured_at).toISOString(),
          // A citizen's own post is what they typed; devices do not post here.
          source: 'manual' as const,
          created_at: createdAt,
          context: r.context ?? null,
        }));
        const toAnswer = (written: Vital[]) => ({
          status: 201,
          body: many ? { items: written } : { item: written[0] },
        });
        const answer = await answerOnce(
          ctx,
          { citizenId: citizen.id, route: 'POST /api/citizen/vitals', key, body: sentBodies.get(request) },
          async (record) =>
            toAnswer(await ctx.q.insertVitals(rows, record && ((trx, written) => record(trx, toAnswer(written))))),
        );
        if ('raw' in answer)
          return reply
            .status(answer.status as 201)
            .type('application/json; charset=utf-8')
            .send(answer.raw);
        return reply.status(answer.status as 201).send(answer.body as z.infer<typeof VitalsWritten>);
      },
    );
  });
};

export default vitalRoutes;
