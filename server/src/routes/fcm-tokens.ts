import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { OkAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { freeText } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

const tokenField = freeText('refuse').trim().min(1).max(4096);

const Texts = {
  token: 'Mã thiết bị (FCM token) không hợp lệ',
  platform: 'Nền tảng không hợp lệ',
  device_name: 'Tên thiết bị không hợp lệ',
  app_version: 'Phiên bản ứng dụng không hợp lệ',
};

const RegisterBody = refusing(
  z.strictObject({
    token: tokenField,
    platform: z.enum(['android', 'ios', 'web']),
    device_name: freeText('refuse').trim().max(200).default('unknown'),
    app_version: freeText('refuse').trim().max(50).default(''),
  }),
  Texts,
);
const RevokeBody = refusing(z.strictObject({ token: tokenField }), Texts);

export const RevokeAnswer = z.object({ ok: z.literal(true), removed: z.boolean() }).describe('Forgotten.');

const tags = ['Push notifications'];

const fcmTokenRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  app.post(
    '/api/citizen/fcm-token',
    {
      schema: {
        tags,
        summary: "Registers the device's push token for the citizen (again: updates it)",
        security: SIGNED_IN,
        body: RegisterBody,
        response: { 200: OkAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const body = request.body;
      await ctx.q.upsertFcmToken({
        token: body.token,
        citizen_id: citizen.id,
        platform: body.platform,
        device_name: body.device_name || 'unknown',
        app_version: body.app_version,
        now: nowIso(ctx),
      });
      return { ok: true } as const;
    },
  );

  // Removing a token that is not (or no longer) this citizen's is not an error: the app
  // forgets its copy either way, and another citizen's registration is left untouched.
  app.delete(
    '/api/citizen/fcm-token',
    {
      schema: {
        tags,
        summary: 'Forgets a push token of the citizen',
        description: "A token that is not (or no longer) the citizen's answers `removed: false`, not an error.",
        security: SIGNED_IN,
        body: RevokeBody,
        response: { 200: RevokeAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const removed = await ctx.q.deleteFcmToken(request.body.token, citizen.id);
      return { ok: true, removed } as const;
    },
  );
};

export default fcmTokenRoutes;
