import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CodeSentAnswer, DeviceTokenField, instant } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { toDoctor, type DoctorRow } from '../db/queries.ts';
import { HttpError, parseInput } from '../errors.ts';
import type { RouteDocs } from '../openapi/describe.ts';
import { doctorOf, requireDoctor } from '../plugins/auth.ts';
import {
  admitCodeCheck,
  admitCodeRequest,
  isKnownDevice,
  issueDeviceToken,
  newChallenge,
  OtpTexts,
  useCode,
} from '../services/otp.ts';
import { newBearerToken, tokenHash } from '../services/secrets.ts';
import { AuthTexts, codeSent, RequestOtpBody, sendMailAfterAnswer, VerifyOtpBody } from './auth.ts';

export const DoctorAuthTexts = {
  codeSent: 'Nếu email thuộc tài khoản bác sĩ, mã OTP đã được gửi tới email này. Mã có hiệu lực 10 phút.',
  loggedOut: 'Đã đăng xuất',
} as const;

export const DoctorAnswer = z
  .object({
    email: z.string(),
    full_name: z.string(),
    specialty: z.string(),
    organisation: z.string(),
    code: z.string().describe('The doctor code ("DR-VD-2041") a citizen adds the doctor by.'),
  })
  .describe('A doctor account.');

const DoctorMeAnswer = z
  .object({ role: z.literal('doctor'), doctor: DoctorAnswer })
  .describe('The doctor of the bearer token.');

const DoctorSessionAnswer = z
  .object({
    token: z.string().describe("The bearer token of the doctor's new session (refused on every citizen route)."),
    token_type: z.literal('Bearer'),
    expires_at: instant(),
    device_token: DeviceTokenField,
    role: z.literal('doctor'),
    doctor: DoctorAnswer,
  })
  .describe('Signed in: the bearer token, the doctor and a device token.');

async function openDoctorSession(ctx: AppContext, doctor: DoctorRow) {
  const token = newBearerToken();
  const now = nowIso(ctx);
  await ctx.q.createDoctorSession(tokenHash(token), doctor.id, now, ctx.config.limits.sessionTtlMs);
  return {
    token,
    token_type: 'Bearer' as const,
    expires_at: new Date(Date.parse(now) + ctx.config.limits.sessionTtlMs).toISOString(),
    device_token: await issueDeviceToken(ctx, 'doctor', doctor.email),
    role: 'doctor' as const,
    doctor: toDoctor(doctor),
  };
}

/**
 * A doctor signs in by e-mail code under the citizen's rules: a challenge per request, 5 tries
 * per challenge, the same caps and device tokens, the mail outbox, codes stored hashed, and the
 * same answer in the same time whether or not the e-mail is a doctor's. Doctors have no
 * registration: an operator makes their accounts.
 */
export default async function doctorAuthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post('/api/auth/doctor/request-otp', { onResponse: sendMailAfterAnswer(ctx) }, async (request) => {
    const { email, device_token } = parseInput(RequestOtpBody, request.body, {
      email: AuthTexts.email,
      device_token: AuthTexts.deviceToken,
    });
    await admitCodeRequest(ctx, email, request.ip, await isKnownDevice(ctx, device_token, 'doctor', email));
    // Nothing is looked up before the answer: the outbox mails a code only to an active doctor.
    const challenge = newChallenge();
    await ctx.q.enqueueMail({ purpose: 'doctor-login', email, challenge, payload: null, now: nowIso(ctx) });
    return codeSent(ctx, DoctorAuthTexts.codeSent, challenge);
  });

  app.post('/api/auth/doctor/verify-otp', async (request) => {
    const { email, otp, challenge } = parseInput(VerifyOtpBody, request.body, {
      email: AuthTexts.email,
      otp: AuthTexts.otp,
      challenge: AuthTexts.challenge,
    });
    await admitCodeCheck(ctx, request.ip);
    await useCode(ctx, email, 'doctor-login', otp, challenge);
    // Suspended after the code was mailed: the code is spent and signs nobody in.
    const doctor = await ctx.q.activeDoctorByEmail(email);
    if (!doctor) throw new HttpError(400, OtpTexts.wrongOrExpired);
    return openDoctorSession(ctx, doctor);
  });

  app.register(async (secured) => {
    secured.addHook('onRequest', requireDoctor(ctx));

    secured.get('/api/auth/doctor/me', async (request) => ({
      role: 'doctor' as const,
      doctor: toDoctor(doctorOf(request)),
    }));

    secured.post('/api/auth/doctor/logout', async (request) => {
      if (request.sessionId !== null) await ctx.q.deleteDoctorSession(request.sessionId);
      return { ok: true, message: DoctorAuthTexts.loggedOut };
    });
  });
}

// ── the routes described (see openapi/describe.ts) ─────────────────────────

export const doctorAuthDocs = {
  'POST /api/auth/doctor/request-otp': {
    tag: 'Doctor sign-in',
    summary: "Sends a sign-in code to an active doctor's e-mail address; answers the request's challenge",
    description:
      'The same answer (a new challenge each time), in the same time, whether or not the address belongs to a ' +
      "doctor; only an active doctor's address receives a code, with a link to the doctor's code step. The limits " +
      "are the citizen sign-in's; a `device_token` of an earlier doctor sign-in to this e-mail is not held by the " +
      'per-e-mail caps.',
    access: 'public',
    body: RequestOtpBody,
    answers: { 200: CodeSentAnswer },
    errors: [400, 429],
  },
  'POST /api/auth/doctor/verify-otp': {
    tag: 'Doctor sign-in',
    summary: "Signs a doctor in with the e-mail code and its challenge: a doctor's bearer token and a device token",
    description:
      "The code is compared only with its own request's code; a challenge takes 5 tries. A suspended doctor cannot " +
      'sign in.',
    access: 'public',
    body: VerifyOtpBody,
    answers: { 200: DoctorSessionAnswer },
    errors: [400, 429],
  },
  'GET /api/auth/doctor/me': {
    tag: 'Doctor sign-in',
    summary: 'The signed-in doctor',
    access: 'doctor',
    answers: { 200: DoctorMeAnswer },
    errors: [401, 503],
  },
  'POST /api/auth/doctor/logout': {
    tag: 'Doctor sign-in',
    summary: "Ends the doctor's session of the bearer token",
    access: 'doctor',
    answers: { 200: z.object({ ok: z.literal(true), message: z.string() }).describe('Signed out.') },
    errors: [401, 503],
  },
} satisfies RouteDocs;
