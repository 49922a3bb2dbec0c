import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { OkAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { parseInput } from '../errors.ts';
import type { RouteDocs } from '../openapi/describe.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';

const tokenField = z.string().trim().min(1).max(4096);

const RegisterBody = z.strictObject({
  token: tokenField,
  platform: z.enum(['android', 'ios', 'web']),
  device_name: z.string().trim().max(200).default('unknown'),
  app_version: z.string().trim().max(50).default(''),
});
const RevokeBody = z.strictObject({ token: tokenField });

const Texts = {
  token: 'Mã thiết bị (FCM token) không hợp lệ',
  platform: 'Nền tảng không hợp lệ',
  device_name: 'Tên thiết bị không hợp lệ',
  app_version: 'Phiên bản ứng dụng không hợp lệ',
};

export default async function fcmTokenRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireCitizen(ctx));

  app.post('/api/citizen/fcm-token', async (request) => {
    const citizen = citizenOf(request);
    const body = parseInput(RegisterBody, request.body, Texts);
    await ctx.q.upsertFcmToken({
      token: body.token,
      citizen_id: citizen.id,
      platform: body.platform,
      device_name: body.device_name || 'unknown',
      app_version: body.app_version,
      now: nowIso(ctx),
    });
    return { ok: true };
  });

  // Removing a token that is not (or no longer) this citizen's is not an error: the app
  // forgets its copy either way, and another citizen's registration is left untouched.
  app.delete('/api/citizen/fcm-token', async (request) => {
    const citizen = citizenOf(request);
    const body = parseInput(RevokeBody, request.body, Texts);
    const removed = await ctx.q.deleteFcmToken(body.token, citizen.id);
    return { ok: true, removed };
  });
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

export const fcmTokenDocs = {
  'POST /api/citizen/fcm-token': {
    tag: 'Push notifications',
    summary: "Registers the device's push token for the citizen (again: updates it)",
    access: 'citizen',
    body: RegisterBody,
    answers: { 200: OkAnswer },
    errors: [400, 401, 503],
  },
  'DELETE /api/citizen/fcm-token': {
    tag: 'Push notifications',
    summary: 'Forgets a push token of the citizen',
    description: "A token that is not (or no longer) the citizen's answers `removed: false`, not an error.",
    access: 'citizen',
    body: RevokeBody,
    answers: { 200: z.object({ ok: z.literal(true), removed: z.boolean() }).describe('Forgotten.') },
    errors: [400, 401, 503],
  },
} satisfies RouteDocs;
