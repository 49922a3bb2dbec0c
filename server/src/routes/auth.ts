import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { toCitizen, type CitizenRow } from '../db/queries.ts';
import { HttpError, parseInput } from '../errors.ts';
import { emailField } from '../input.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { normalizeEmail, normalizePhone } from '../services/identity.ts';
import { admitCodeRequest, sendCode, useCode } from '../services/otp.ts';
import { newBearerToken, tokenHash } from '../services/secrets.ts';

export const RequestOtpBody = z.strictObject({ email: emailField });
export const VerifyOtpBody = z.strictObject({ email: emailField, otp: z.string().regex(/^\d{6}$/) });

const HintSchema = z.strictObject({
  email: z.string().max(254).optional(),
  full_name: z.string().max(200).optional(),
  phone: z.string().max(32).optional(),
});

export const FirebaseBody = z.strictObject({
  idToken: z.string().min(1).max(8192),
  provider: z.enum(['google', 'phone']),
  // Accepted for the app's sake and never used: only the verified token says who signs in.
  hint: HintSchema.optional(),
});

export const AuthTexts = {
  email: 'Email không hợp lệ',
  otp: 'Mã OTP phải đủ 6 chữ số',
  codeSent: 'Nếu email đã được đăng ký, mã OTP đã được gửi tới email này. Mã có hiệu lực 10 phút.',
  firebaseOff: 'Đăng nhập Google/SMS chưa được cấu hình trên máy chủ',
  firebaseInvalid: 'Mã xác thực Firebase không hợp lệ hoặc đã hết hạn',
  noCitizen: 'Không tìm thấy công dân với tài khoản này. Vui lòng đăng ký trước.',
  ambiguousPhone: 'Số điện thoại gắn với nhiều hồ sơ công dân. Vui lòng đăng nhập bằng email.',
  loggedOut: 'Đã đăng xuất',
} as const;

async function openSession(ctx: AppContext, citizen: CitizenRow) {
  const token = newBearerToken();
  const now = nowIso(ctx);
  await ctx.q.createSession(tokenHash(token), citizen.id, now, ctx.config.limits.sessionTtlMs);
  return {
    token,
    token_type: 'Bearer',
    expires_at: new Date(Date.parse(now) + ctx.config.limits.sessionTtlMs).toISOString(),
    citizen: toCitizen(citizen),
  };
}

export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post('/api/auth/citizen/request-otp', async (request) => {
    const { email } = parseInput(RequestOtpBody, request.body, { email: AuthTexts.email });
    await admitCodeRequest(ctx, email, request.ip);
    // The same answer whether or not the address belongs to a citizen: no account enumeration.
    if (await ctx.q.citizenByEmail(email)) await sendCode(ctx, email, 'login', null);
    return { ok: true, message: AuthTexts.codeSent, expires_in: Math.round(ctx.config.limits.otpTtlMs / 1000) };
  });

  app.post('/api/auth/citizen/verify-otp', async (request) => {
    const { email, otp } = parseInput(VerifyOtpBody, request.body, { email: AuthTexts.email, otp: AuthTexts.otp });
    await useCode(ctx, email, 'login', otp);
    const citizen = await ctx.q.citizenByEmail(email);
    if (!citizen) throw new HttpError(400, 'Mã OTP không đúng hoặc đã hết hạn');
    return openSession(ctx, citizen);
  });

  app.post('/api/auth/citizen/firebase', async (request) => {
    const body = parseInput(FirebaseBody, request.body);
    if (!ctx.firebase) throw new HttpError(503, AuthTexts.firebaseOff);
    let identity;
    try {
      identity = await ctx.firebase(body.idToken);
    } catch {
      throw new HttpError(401, AuthTexts.firebaseInvalid);
    }
    let citizen: CitizenRow | undefined;
    if (identity.email) citizen = await ctx.q.citizenByEmail(normalizeEmail(identity.email));
    if (!citizen && identity.phone) {
      const matches = await ctx.q.citizensByPhone(normalizePhone(identity.phone));
      if (matches.length > 1) throw new HttpError(409, AuthTexts.ambiguousPhone);
      citizen = matches[0];
    }
    if (!citizen) throw new HttpError(404, AuthTexts.noCitizen);
    return openSession(ctx, citizen);
  });

  app.register(async (secured) => {
    secured.addHook('onRequest', requireCitizen(ctx));

    secured.get('/api/auth/citizen/me', async (request) => ({ citizen: toCitizen(citizenOf(request)) }));

    secured.post('/api/auth/citizen/logout', async (request) => {
      if (request.sessionId !== null) await ctx.q.deleteSession(request.sessionId);
      return { ok: true, message: AuthTexts.loggedOut };
    });
  });
}
