import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CitizenAnswer, CodeSentAnswer, CodeSessionAnswer, SessionAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { toCitizen, type CitizenRow, type ProvenField, type SignInMethod } from '../db/queries.ts';
import type { CodePurpose } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { emailField, freeText } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, PUBLIC, refusing, SIGNED_IN } from '../plugins/schemas.ts';
import { normalizeEmail, normalizePhone } from '../services/identity.ts';
import {
  admitCodeCheck,
  admitCodeRequest,
  isKnownDevice,
  issueDeviceToken,
  newChallenge,
  OtpTexts,
  // Named apart: the linter reads a call of `use…` in a named function as a React hook.
  useCode as spendCode,
  type DeviceKind,
} from '../services/otp.ts';
import { VNeIDUnavailable } from '../services/vneid.ts';
import { newBearerToken, tokenHash } from '../services/secrets.ts';

export const AuthTexts = {
  email: 'Email không hợp lệ',
  otp: 'Mã OTP phải đủ 6 chữ số',
  codeSent: 'Nếu email đã được đăng ký, mã OTP đã được gửi tới email này. Mã có hiệu lực 10 phút.',
  firebaseOff: 'Đăng nhập Google/SMS chưa được cấu hình trên máy chủ',
  firebaseInvalid: 'Mã xác thực Firebase không hợp lệ hoặc đã hết hạn',
  noCitizen: 'Không tìm thấy công dân với tài khoản này. Vui lòng đăng ký trước.',
  vneidOff: 'Đăng nhập VNeID chưa được cấu hình trên máy chủ',
  vneidInvalid: 'Mã xác thực VNeID không hợp lệ hoặc đã hết hạn',
  vneidUnavailable: 'Không kết nối được VNeID, vui lòng thử lại sau',
  loggedOut: 'Đã đăng xuất',
  challenge: 'Yêu cầu mã OTP không hợp lệ. Vui lòng gửi lại mã.',
  deviceToken: 'Mã thiết bị không hợp lệ',
} as const;

/** An opaque token this backend handed out (a challenge, a device token): base64url, 22 to 128 characters. */
export const opaqueToken = z.string().regex(/^[A-Za-z0-9_-]{22,128}$/);

export const RequestOtpBody = refusing(
  z.strictObject({
    email: emailField,
    device_token: opaqueToken
      .optional()
      .describe("The device token of an earlier sign-in to this e-mail's account: the per-e-mail caps do not hold it."),
  }),
  { email: AuthTexts.email, device_token: AuthTexts.deviceToken },
);
export const VerifyOtpBody = refusing(
  z.strictObject({
    email: emailField,
    otp: z.string().regex(/^\d{6}$/),
    challenge: opaqueToken.describe('The challenge the code request answered.'),
  }),
  { email: AuthTexts.email, otp: AuthTexts.otp, challenge: AuthTexts.challenge },
);

const HintSchema = z.strictObject({
  email: freeText('refuse').max(254).optional(),
  full_name: freeText('refuse').max(200).optional(),
  phone: freeText('refuse').max(32).optional(),
});

export const FirebaseBody = z.strictObject({
  idToken: freeText('refuse').min(1).max(8192),
  provider: z.enum(['google', 'phone']),
  // Accepted for the app's sake and never used: only the verified token says who signs in.
  hint: HintSchema.optional(),
});

export const VNeIDBody = z.strictObject({ idToken: freeText('refuse').min(1).max(16384) });

export const MeAnswer = z.object({ citizen: CitizenAnswer }).describe('The citizen of the bearer token.');
export const LoggedOut = z.object({ ok: z.literal(true), message: z.string() }).describe('Signed out.');

const tags = ['Sign-in'];

async function openSession(ctx: AppContext, citizen: CitizenRow, method: SignInMethod) {
  const token = newBearerToken();
  const now = nowIso(ctx);
  await ctx.q.createSession(tokenHash(token), citizen.id, now, ctx.config.limits.sessionTtlMs, method);
  return {
    token,
    token_type: 'Bearer' as const,
    expires_at: new Date(Date.parse(now) + ctx.config.limits.sessionTtlMs).toISOString(),
    citizen: toCitizen(citizen),
  };
}

/** The answer of a code request: the same fields for every e-mail, only the challenge differs. */
export function codeSent(ctx: AppContext, message: string, challenge: string) {
  return { ok: true, message, expires_in: Math.round(ctx.config.limits.otpTtlMs / 1000), challenge } as const;
}

/** What a sign-in code request or check is given: its body and the address it comes from. */
type CodeRequest<Body> = { body: Body; ip: string };

/**
 * A sign-in code request of this kind of account: counted against the code limits (a device
 * token of an earlier sign-in to the e-mail's account is not held by the per-e-mail ones), then
 * its mail queued. Nothing is looked up before the answer: the same work, answer and time
 * whether or not the address belongs to an account, and the outbox mails a code only to one.
 */
export async function requestSignInCode(
  ctx: AppContext,
  request: CodeRequest<{ email: string; device_token?: string }>,
  kind: DeviceKind,
  purpose: CodePurpose,
  message: string,
) {
  const { email, device_token } = request.body;
  await admitCodeRequest(ctx, email, request.ip, await isKnownDevice(ctx, device_token, kind, email));
  const challenge = newChallenge();
  await ctx.q.enqueueMail({ purpose, email, challenge, payload: null, now: nowIso(ctx) });
  return codeSent(ctx, message, challenge);
}

/**
 * Spends a sign-in code on its own request's challenge and answers the account `find` gives for
 * the e-mail; none (gone or suspended since the code was mailed) is refused as a wrong code.
 */
export async function accountOfCode<Account>(
  ctx: AppContext,
  request: CodeRequest<{ email: string; otp: string; challenge: string }>,
  purpose: CodePurpose,
  find: (email: string) => Promise<Account | undefined>,
): Promise<Account> {
  const { email, otp, challenge } = request.body;
  await admitCodeCheck(ctx, request.ip);
  await spendCode(ctx, email, purpose, otp, challenge);
  const account = await find(email);
  if (!account) throw new HttpError(400, OtpTexts.wrongOrExpired);
  return account;
}

/** Route option: the mail a code request queued leaves right after its answer. */
export function sendMailAfterAnswer(ctx: AppContext) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode === 200) void ctx.outbox.kick();
  };
}

/**
 * The citizen who proved this phone or CCCD; on its first sign-in, a new citizen holding just
 * that identifier, proven. A record where the same value was only typed is never reached.
 */
async function citizenProving(
  ctx: AppContext,
  field: ProvenField,
  value: string,
  fullName: string | undefined,
): Promise<CitizenRow> {
  const found = await ctx.q.citizenByProven(field, value);
  if (found) return found;
  try {
    return await ctx.q.insertCitizen({
      [field]: value,
      [`${field}_proven`]: 1,
      full_name: fullName ?? '',
      created_at: nowIso(ctx),
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // A first sign-in of the same identifier on another request created it a moment ago.
    const raced = await ctx.q.citizenByProven(field, value);
    if (!raced) throw err;
    return raced;
  }
}

const authRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/api/auth/citizen/request-otp',
    {
      onResponse: sendMailAfterAnswer(ctx),
      schema: {
        tags,
        summary: "Sends a sign-in code to a citizen's proven e-mail address; answers the request's challenge",
        description:
          "The same answer (a new challenge each time) whether or not the address belongs to a citizen; only a citizen's " +
          'proven address receives a code, with a link to the code step. The address is read trimmed and in lower case. ' +
          'Limits: 5 per e-mail from one address and 20 from all in 15 minutes, 50 per e-mail a day (none of them for ' +
          "a `device_token` of an earlier sign-in to this e-mail's account), 30 per address (IPv6: per /64).",
        security: PUBLIC,
        body: RequestOtpBody,
        response: { 200: CodeSentAnswer, ...failures(400, 429) },
      },
    },
    // The outbox mails a code only to a citizen's proven e-mail.
    async (request) => requestSignInCode(ctx, request, 'citizen', 'login', AuthTexts.codeSent),
  );

  app.post(
    '/api/auth/citizen/verify-otp',
    {
      schema: {
        tags,
        summary: 'Signs in with the e-mail code and its challenge: answers a bearer token and a device token',
        description:
          "The code is compared only with the code of its own request's challenge; a challenge takes 5 tries, then " +
          'its code is spent.',
        security: PUBLIC,
        body: VerifyOtpBody,
        response: { 200: CodeSessionAnswer, ...failures(400, 429) },
      },
    },
    async (request) => {
      const { email } = request.body;
      const citizen = await accountOfCode(ctx, request, 'login', (proven) => ctx.q.citizenByProven('email', proven));
      return {
        ...(await openSession(ctx, citizen, 'email')),
        device_token: await issueDeviceToken(ctx, 'citizen', email),
      };
    },
  );

  app.post(
    '/api/auth/citizen/firebase',
    {
      schema: {
        tags,
        summary: 'Signs in with a Firebase ID token (Google or SMS code)',
        description:
          'A phone number signing in for the first time starts a new citizen; a Google e-mail finds the citizen who proved it.',
        security: PUBLIC,
        body: FirebaseBody,
        response: { 200: SessionAnswer, ...failures(400, 401, 404, 503) },
      },
    },
    async (request) => {
      const body = request.body;
      if (!ctx.firebase) throw new HttpError(503, AuthTexts.firebaseOff);
      let identity;
      try {
        identity = await ctx.firebase(body.idToken);
      } catch {
        throw new HttpError(401, AuthTexts.firebaseInvalid);
      }
      // A verified e-mail finds the citizen who proved it, as an e-mail code would; a phone number
      // (Firebase proved it by SMS) finds the citizen who proved it, or starts a new record.
      let citizen: CitizenRow | undefined;
      if (identity.email) citizen = await ctx.q.citizenByProven('email', normalizeEmail(identity.email));
      if (!citizen && identity.phone)
        citizen = await citizenProving(ctx, 'phone', normalizePhone(identity.phone), identity.name);
      if (!citizen) throw new HttpError(404, AuthTexts.noCitizen);
      return openSession(ctx, citizen, body.provider);
    },
  );

  app.post(
    '/api/auth/citizen/vneid',
    {
      // A backend without VNeID says so before any word about the body.
      preValidation: async () => {
        if (!ctx.vneid) throw new HttpError(503, AuthTexts.vneidOff);
      },
      schema: {
        tags,
        summary: 'Signs in with a VNeID ID token, each token once',
        security: PUBLIC,
        body: VNeIDBody,
        response: { 200: SessionAnswer, ...failures(400, 401, 502, 503) },
      },
    },
    async (request) => {
      if (!ctx.vneid) throw new HttpError(503, AuthTexts.vneidOff);
      let identity;
      try {
        identity = await ctx.vneid(request.body.idToken);
      } catch (err) {
        if (err instanceof VNeIDUnavailable) {
          request.log.warn({ reason: err.message }, 'VNeID keys unavailable');
          throw new HttpError(502, AuthTexts.vneidUnavailable);
        }
        throw new HttpError(401, AuthTexts.vneidInvalid);
      }
      // Accepted once, on whichever instance sees it first; a replay is refused until it expires.
      if (!(await ctx.q.recordIdTokenUse(identity.tokenHash, identity.expiresAt.toISOString()))) {
        throw new HttpError(401, AuthTexts.vneidInvalid);
      }
      return openSession(ctx, await citizenProving(ctx, 'cccd', identity.cccd, identity.name), 'vneid');
    },
  );

  await app.register(async (secured) => {
    secured.addHook('onRequest', requireCitizen(ctx));

    secured.get(
      '/api/auth/citizen/me',
      {
        schema: {
          tags,
          summary: 'The signed-in citizen',
          security: SIGNED_IN,
          response: { 200: MeAnswer, ...failures(401, 503) },
        },
      },
      async (request) => ({ citizen: toCitizen(citizenOf(request)) }),
    );

    secured.post(
      '/api/auth/citizen/logout',
      {
        schema: {
          tags,
          summary: 'Ends the session of the bearer token',
          security: SIGNED_IN,
          response: { 200: LoggedOut, ...failures(401, 503) },
        },
      },
      async (request) => {
        if (request.sessionId !== null) await ctx.q.deleteSession(request.sessionId);
        return { ok: true, message: AuthTexts.loggedOut } as const;
      },
    );
  });
};

export default authRoutes;
