import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError, Texts } from '../errors.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

const NoQuery = z.strictObject({});

// Anything but a plain id names no session of anyone's.
const SessionParams = refusing(z.strictObject({ id: z.string().regex(/^[1-9]\d{0,14}$/) }), () => {
  return new HttpError(404, Texts.notFound);
});

export const SessionItem = z.object({
  id: z.number().int(),
  method: z
    .enum(['email', 'google', 'phone', 'vneid'])
    .nullable()
    .describe('How it was signed in; null for a session from before sessions kept it.'),
  first_used_at: z.string().describe('When it was signed in.'),
  last_used_at: z.string().describe('When its token was last used, noted to the minute.'),
  current: z.boolean().describe('The session of this request.'),
});

export const SessionList = z
  .object({ items: z.array(SessionItem) })
  .describe('The live sessions, the one used last first.');

const tags = ['Sessions'];

/** The citizen's own sign-ins: where they are signed in, and ending any of them. */
const sessionRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get(
    '/api/citizen/sessions',
    {
      schema: {
        tags,
        summary: "The citizen's live sessions, the one used last first",
        description: 'How each was signed in, when it began and when its token was last used.',
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: SessionList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const sessions = await ctx.q.listSessions(citizen.id, nowIso(ctx));
      return {
        items: sessions.map((s) => ({
          id: s.id,
          method: s.method as z.infer<typeof SessionItem>['method'],
          first_used_at: s.createdAt,
          last_used_at: s.lastUsedAt,
          current: s.id === request.sessionId,
        })),
      };
    },
  );

  // Another citizen's session answers as one that does not exist.
  app.delete(
    '/api/citizen/sessions/:id',
    {
      schema: {
        tags,
        summary: "Ends one of the citizen's sessions",
        description: 'Its token answers 401 from the next request on, on every instance.',
        security: SIGNED_IN,
        params: SessionParams,
        response: { 200: z.object({ ok: z.literal(true) }).describe('Ended.'), ...failures(401, 404, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      if (!(await ctx.q.endSession(citizen.id, Number(request.params.id)))) throw new HttpError(404, Texts.notFound);
      return { ok: true } as const;
    },
  );
};

export default sessionRoutes;
