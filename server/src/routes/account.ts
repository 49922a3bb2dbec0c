import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError, Texts } from '../errors.ts';
import type { RouteDocs } from '../openapi/describe.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { DELETED_PARTS, KEPT_PARTS, deleteAccount } from '../services/account-deletion.ts';

export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.delete('/api/citizen/account', { onRequest: requireCitizen(ctx) }, async (request) => {
    const citizen = citizenOf(request);
    const entry = await deleteAccount(ctx, citizen.id, request.log);
    // Deleted by a request that raced this one (another device): the session is gone with it.
    if (!entry) throw new HttpError(401, Texts.unauthorized);
    return { ok: true as const, deleted: [...DELETED_PARTS], kept: KEPT_PARTS.map((k) => ({ ...k })) };
  });
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

export const accountDocs = {
  'DELETE /api/citizen/account': {
    tag: 'Account',
    summary: "Deletes the signed-in citizen's account and whole record",
    description:
      'Readings, medicines and doses, documents, the medical ID, push tokens, every session and every ' +
      'access request go at once (a grant ends for every doctor). The e-mail, phone and CCCD may register ' +
      'again. The answer names what went and what is kept, and why.',
    access: 'citizen',
    answers: {
      200: z
        .object({
          ok: z.literal(true),
          deleted: z.array(z.string()).describe('What went, in words the citizen reads.'),
          kept: z.array(z.object({ what: z.string(), why: z.string() })).describe('What is kept, and why.'),
        })
        .describe('Deleted.'),
    },
    errors: [401, 503],
  },
} satisfies RouteDocs;
