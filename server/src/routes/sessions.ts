/*
 * Shows signed-in citizens where they are signed in and lets them end it. Sessions and remembered
 * devices come from separate queries and stay in separate lists, but they share one delete route,
 * where the form of the id tells them apart: a plain number is a session, `device-` and a number a
 * device. Sessions are looked up by the citizen's id, devices by the citizen's proven e-mail, so
 * both are bound to the caller and never to the id in the path alone.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError, Texts } from '../errors.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

/**
 * A strict empty object: a query parameter on the listing is refused, not ignored.
 */
const NoQuery = z.strictObject({});

// A session's plain id or a remembered device's "device-" id; anything else names nothing of anyone's.
const SessionParams = refusing(z.strictObject({ id: z.string().regex(/^(device-)?[1-9]\d{0,14}$/) }), () => {
  // A malformed id gets the same 404 as an unknown one. The pattern allows at most 15 digits, and
  // 999999999999999 is below 2^53 - 1, so the `Number` conversions in the handler are exact.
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

export const DeviceItem = z.object({
  id: z
    .string()
    .regex(/^device-[1-9]\d*$/)
    .describe('"device-" and a number: the id to end it by, never a session\'s.'),
  kind: z.literal('device').describe('A remembered device, not a session.'),
  method: z.literal('email').describe('Remembered when it signed in with an e-mail code.'),
  first_used_at: z.string().describe('When it signed in and was remembered.'),
  last_used_at: z
    .string()
    .describe('Its last use known to the backend: its sign-in (later code requests with it are not noted).'),
  current: z
    .boolean()
    .describe('Always false: a device sends its token only when it asks for a code, so this request names none.'),
});

export const SessionList = z
  .object({
    items: z.array(SessionItem).describe('The live sessions, the one used last first.'),
    devices: z
      .array(DeviceItem)
      .describe('The remembered devices, the newest first: their code requests are not held by the per-e-mail caps.'),
  })
  .describe("The citizen's live sessions and remembered devices.");

/**
 * Looser than the parameter pattern because it runs only on ids that have passed it; its job is to
 * pick out the digits.
 */
const DEVICE_ID = /^device-(\d+)$/;

/** The e-mail whose remembered devices are the citizen's: only one they have proven. */
const provenEmail = (citizen: { email: string | null; email_proven: number }) =>
  citizen.email && Number(citizen.email_proven) === 1 ? citizen.email : undefined;

const tags = ['Sessions'];

/** The citizen's own sign-ins: where they are signed in, and ending any of them. */
const sessionRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Covers both routes below. `onRequest` runs before validation, so a request without a valid
  // session is refused before its id or query is examined.
  app.addHook('onRequest', requireCitizen(ctx));

  app.get(
    '/api/citizen/sessions',
    {
      schema: {
        tags,
        summary: "The citizen's live sessions, the one used last first, and remembered devices",
        description:
          'How each session was signed in, when it began and when its token was last used; beside them the ' +
          "devices remembered for the citizen's proven e-mail, which the per-e-mail code caps do not hold.",
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: SessionList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      // One instant serves both queries, so sessions and devices are judged live at the same
      // moment.
      const now = nowIso(ctx);
      const sessions = await ctx.q.listSessions(citizen.id, now);
      const email = provenEmail(citizen);
      // Without a proven e-mail there is nothing to look devices up by, and the list is empty with
      // no query made.
      const devices = email ? await ctx.q.listDeviceTokens('citizen', email, now) : [];
      return {
        items: sessions.map((s) => ({
          id: s.id,
          method: s.method as z.infer<typeof SessionItem>['method'],
          first_used_at: s.createdAt,
          last_used_at: s.lastUsedAt,
          current: s.id === request.sessionId,
        })),
        devices: devices.map((d) => ({
          id: `device-${d.id}`,
          kind: 'device' as const,
          method: 'email' as const,
          first_used_at: d.createdAt,
          last_used_at: d.createdAt,
          current: false,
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
        summary: "Ends one of the citizen's sessions or forgets one of their remembered devices",
        description:
          "A session's token answers 401 from the next request on, on every instance. A forgotten device's " +
          "token is a stranger's from its next code request on: the per-e-mail caps hold it.",
        security: SIGNED_IN,
        params: SessionParams,
        response: { 200: z.object({ ok: z.literal(true) }).describe('Ended.'), ...failures(401, 404, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      // `device-12` matches and gives 12 for the device query; plain `12` gives null here and goes
      // on to the session query, so equal numbers never mix.
      const device = DEVICE_ID.exec(request.params.id);
      if (device) {
        // The same condition as in the listing: a citizen whose e-mail is not proven can neither
        // see nor forget devices, and gets a 404.
        const email = provenEmail(citizen);
        if (!email || !(await ctx.q.forgetDeviceToken('citizen', email, Number(device[1])))) {
          throw new HttpError(404, Texts.notFound);
        }
        return { ok: true } as const;
      }
      // The citizen's id goes along with the session's, and a false result becomes a 404 whether
      // the session is someone else's, already ended or never existed.
      if (!(await ctx.q.endSession(citizen.id, Number(request.params.id)))) throw new HttpError(404, Texts.notFound);
      return { ok: true } as const;
    },
  );
};

export default sessionRoutes;
