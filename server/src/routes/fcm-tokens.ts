import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { parseInput } from '../errors.ts';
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
