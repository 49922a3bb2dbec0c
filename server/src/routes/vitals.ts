import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { SessionVitals } from '../db/queries.ts';
import { nowIso } from '../context.ts';
import { HttpError, inputError, parseInput, Texts as CommonTexts } from '../errors.ts';
import { decimalInt } from '../input.ts';
import { bearerToken, citizenOf, requireCitizen } from '../plugins/auth.ts';
import { tokenHash } from '../services/secrets.ts';
import { VITAL_UNITS } from '../vital-types.ts';

const VITAL_TYPES = Object.keys(VITAL_UNITS) as [string, ...string[]];

// A reading may be stamped a little ahead of the server's clock (device clocks drift), not more.
const FUTURE_SLACK_MS = 5 * 60_000;

function vitalBody(now: Date) {
  return z.strictObject({
    type: z.enum(VITAL_TYPES),
    value: z.number().finite(),
    unit: z.string().trim().max(16).optional(),
    measured_at: z.iso
      .datetime({ offset: true })
      .refine((t) => Date.parse(t) <= now.getTime() + FUTURE_SLACK_MS && Date.parse(t) >= Date.UTC(1900, 0, 1)),
  });
}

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

/** The answer of GET vitals, in the order its objects are built: Fastify serialises it with a compiled serializer. */
const VitalList = {
  type: 'object',
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'number' },
          type: { type: 'string' },
          value: { type: 'number' },
          unit: { type: 'string' },
          measured_at: { type: 'string' },
        },
        required: ['id', 'type', 'value', 'unit', 'measured_at'],
      },
    },
    count: { type: 'number' },
  },
  required: ['items', 'count'],
} as const;

const Texts = {
  type: 'Loại chỉ số không hợp lệ',
  value: 'Giá trị chỉ số phải là một số hữu hạn',
  unit: 'Đơn vị không hợp lệ',
  measured_at: 'Thời điểm đo không hợp lệ (ISO 8601, không ở tương lai)',
  limit: 'Giới hạn phải là số nguyên từ 1 đến 500',
};

export default async function vitalRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  // The read the home screen makes most: its session check runs in the same statement as the
  // read (see `sessionVitals`), so it has no onRequest hook. It answers exactly as the hook
  // would: 401 before any word about the query. On SQLite the read answers at once, and so
  // does this handler, without a promise.
  app.get('/api/citizen/vitals', { schema: { response: { 200: VitalList } } }, (request) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, CommonTexts.unauthorized);
    const hash = tokenHash(token);
    const now = nowIso(ctx);
    const query = commonQuery(request.query);
    if (!query) return readWithSchema(request, hash, now);
    const found = ctx.q.sessionVitals(hash, now, query.type, query.limit);
    return found instanceof Promise ? found.then((f) => answer(request, f)) : answer(request, found);
  });

  /** Any other query: read by the schema, which words the refusals (after the session check). */
  async function readWithSchema(request: FastifyRequest, hash: string, now: string) {
    const parsed = VitalQuery.safeParse(request.query);
    if (!parsed.success) {
      if (!(await ctx.q.sessionCitizen(hash, now))) throw new HttpError(401, CommonTexts.unauthorized);
      throw inputError(parsed.error, Texts);
    }
    return answer(request, await ctx.q.sessionVitals(hash, now, parsed.data.type || undefined, parsed.data.limit));
  }

  function answer(request: FastifyRequest, found: SessionVitals | undefined) {
    if (!found) throw new HttpError(401, CommonTexts.unauthorized);
    request.sessionId = found.sessionId;
    return { items: found.items, count: found.items.length };
  }

  await app.register(async (secured) => {
    secured.addHook('onRequest', requireCitizen(ctx));

    secured.post('/api/citizen/vitals', async (request, reply) => {
      const citizen = citizenOf(request);
      const body = parseInput(vitalBody(ctx.now()), request.body, Texts);
      const vital = await ctx.q.insertVital({
        citizen_id: citizen.id,
        type: body.type,
        value: body.value,
        unit: body.unit || VITAL_UNITS[body.type],
        measured_at: new Date(body.measured_at).toISOString(),
        created_at: nowIso(ctx),
      });
      return reply.status(201).send({ item: vital });
    });
  });
}
