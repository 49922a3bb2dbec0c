import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError, parseInput, Texts } from '../errors.ts';
import type { RouteDocs } from '../openapi/describe.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';

const NoQuery = z.strictObject({});
const SessionParams = z.strictObject({ id: z.string().regex(/^[1-9]\d{0,14}$/) });

export interface SessionItem {
  id: number;
  /** "email", "google", "phone", "vneid"; null for a session from before sessions kept it. */
  method: string | null;
  first_used_at: string;
  last_used_at: string;
  /** The session this request came with. */
  current: boolean;
}

/** The citizen's own sign-ins: where they are signed in, and ending any of them. */
export default async function sessionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get('/api/citizen/sessions', async (request): Promise<{ items: SessionItem[] }> => {
    const citizen = citizenOf(request);
    parseInput(NoQuery, request.query);
    const sessions = await ctx.q.listSessions(citizen.id, nowIso(ctx));
    return {
      items: sessions.map((s) => ({
        id: s.id,
        method: s.method,
        first_used_at: s.createdAt,
        last_used_at: s.lastUsedAt,
        current: s.id === request.sessionId,
      })),
    };
  });

  // Another citizen's session answers as one that does not exist.
  app.delete('/api/citizen/sessions/:id', async (request) => {
    const citizen = citizenOf(request);
    const parsed = SessionParams.safeParse(request.params);
    if (!parsed.success) throw new HttpError(404, Texts.notFound);
    if (!(await ctx.q.endSession(citizen.id, Number(parsed.data.id)))) throw new HttpError(404, Texts.notFound);
    return { ok: true as const };
  });
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

const SessionItemAnswer = z.object({
  id: z.number().int(),
  method: z.enum(['email', 'google', 'phone', 'vneid']).nullable(),
  first_used_at: z.string(),
  last_used_at: z.string(),
  current: z.boolean(),
});

export const sessionDocs = {
  'GET /api/citizen/sessions': {
    tag: 'Sessions',
    summary: "The citizen's live sessions, the one used last first",
    description:
      'How each was signed in, when it began and when its token was last used (noted to the minute); ' +
      '`current` marks the session of this request.',
    access: 'citizen',
    answers: { 200: z.object({ items: z.array(SessionItemAnswer) }).describe('The live sessions.') },
    errors: [400, 401, 503],
  },
  'DELETE /api/citizen/sessions/:id': {
    tag: 'Sessions',
    summary: 'Ends one of the citizen’s sessions',
    description: 'Its token answers 401 from the next request on, on every instance.',
    access: 'citizen',
    params: SessionParams,
    answers: { 200: z.object({ ok: z.literal(true) }).describe('Ended.') },
    errors: [401, 404, 503],
  },
} satisfies RouteDocs;
