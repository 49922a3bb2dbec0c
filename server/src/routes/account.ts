/*
 * Registers the route by which a signed-in citizen deletes their own account. The onRequest hook
 * settles who is asking before the handler runs, the handler passes that citizen's id to the
 * deletion service, and the wording of the answer comes from the service's constant lists. The 200
 * body has to match AccountDeletedAnswer.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError, Texts } from '../errors.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, SIGNED_IN } from '../plugins/schemas.ts';
import { DELETED_PARTS, KEPT_PARTS, deleteAccount } from '../services/account-deletion.ts';

export const AccountDeletedAnswer = z
  .object({
    ok: z.literal(true),
    deleted: z.array(z.string()).describe('What went, in words the citizen reads.'),
    kept: z.array(z.object({ what: z.string(), why: z.string() })).describe('What is kept, and why.'),
  })
  .describe('Deleted.');

const accountRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.delete(
    '/api/citizen/account',
    {
      onRequest: requireCitizen(ctx),
      schema: {
        tags: ['Account'],
        summary: "Deletes the signed-in citizen's account and whole record",
        description:
          'Readings, medicines and doses, documents, the medical ID, push tokens, every session and every ' +
          'access request go at once (a grant ends for every doctor). The e-mail, phone and CCCD may register ' +
          'again. The answer names what went and what is kept, and why.',
        security: SIGNED_IN,
        response: { 200: AccountDeletedAnswer, ...failures(401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const entry = await deleteAccount(ctx, citizen.id, request.log);
      // Deleted by a request that raced this one (another device): the session went with it.
      if (!entry) throw new HttpError(401, Texts.unauthorized);
      // Both lists are module constants shared by every request, so the answer carries copies: the
      // strings in a spread array, the kept entries cloned one by one.
      return { ok: true as const, deleted: [...DELETED_PARTS], kept: KEPT_PARTS.map((k) => ({ ...k })) };
    },
  );
};

export default accountRoutes;
