/*
 * Signs doctors in by e-mailed code and ends their sessions. The code steps are shared with the
 * citizen sign-in in `auth.ts`; the routes here pass the doctor's purpose and their own account
 * lookup. A verified code leads to `openDoctorSession`, which stores the session and builds the
 * answer with both tokens. The bearer token then passes `requireDoctor`, which stands before the
 * two routes that need a signed-in doctor.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CodeSentAnswer, DeviceTokenField, instant } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { toDoctor, type DoctorRow } from '../db/queries.ts';
import { doctorOf, requireDoctor } from '../plugins/auth.ts';
import { DOCTOR_SIGNED_IN, failures, PUBLIC } from '../plugins/schemas.ts';
import { issueDeviceToken } from '../services/otp.ts';
import { newBearerToken, tokenHash } from '../services/secrets.ts';
import {
  accountOfCode,
  AuthTexts,
  LoggedOut,
  RequestOtpBody,
  requestSignInCode,
  sendMailAfterAnswer,
  VerifyOtpBody,
} from './auth.ts';

/**
 * Goes out for every accepted address, so it has to stay conditional: a plain "sent" would be
 * untrue where no account exists. The 10 minutes are fixed text and do not follow a changed code
 * lifetime.
 */
export const DoctorAuthTexts = {
  codeSent: 'Nếu email thuộc tài khoản bác sĩ, mã OTP đã được gửi tới email này. Mã có hiệu lực 10 phút.',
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

export const DoctorMeAnswer = z
  .object({ role: z.literal('doctor'), doctor: DoctorAnswer })
  .describe('The doctor of the bearer token.');

/**
 * Both tokens leave the server here in clear. The bearer token opens the doctor's routes; the
 * device token only frees later code requests from the per-e-mail caps.
 */
export const DoctorSessionAnswer = z
  .object({
    token: z.string().describe("The bearer token of the doctor's new session (refused on every citizen route)."),
    token_type: z.literal('Bearer'),
    expires_at: instant(),
    device_token: DeviceTokenField,
    role: z.literal('doctor'),
    doctor: DoctorAnswer,
  })
  .describe('Signed in: the bearer token, the doctor and a device token.');

const tags = ['Doctor sign-in'];

async function openDoctorSession(ctx: AppContext, doctor: DoctorRow) {
  // The clear token lives only in this call and its answer; the database receives the hash, so a
  // lost token can't be read back and the doctor has to sign in again.
  const token = newBearerToken();
  // Read once and used for both the stored session and `expires_at`, so the two can't drift apart.
  // With a lifetime of 3,600,000 ms, a session opened at 08:00 is answered as ending at 09:00.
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
const doctorAuthRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The mail goes out in `onResponse`, once the answer has left, so the time it takes can't show
  // whether the address is a doctor's.
  app.post(
    '/api/auth/doctor/request-otp',
    {
      onResponse: sendMailAfterAnswer(ctx),
      schema: {
        tags,
        summary: "Sends a sign-in code to an active doctor's e-mail address; answers the request's challenge",
        description:
          'The same answer (a new challenge each time), in the same time, whether or not the address belongs to a ' +
          "doctor; only an active doctor's address receives a code, with a link to the doctor's code step. The " +
          "limits are the citizen sign-in's; a `device_token` of an earlier doctor sign-in to this e-mail is not " +
          'held by the per-e-mail caps.',
        security: PUBLIC,
        body: RequestOtpBody,
        response: { 200: CodeSentAnswer, ...failures(400, 429) },
      },
    },
    // The outbox mails a code only to an active doctor.
    async (request) => requestSignInCode(ctx, request, 'doctor', 'doctor-login', DoctorAuthTexts.codeSent),
  );

  // Takes no bearer token: the code and its challenge are the whole proof. The account is looked
  // up when the code is entered, not when it was requested, so a suspension in between counts.
  app.post(
    '/api/auth/doctor/verify-otp',
    {
      schema: {
        tags,
        summary: "Signs a doctor in with the e-mail code and its challenge: a doctor's bearer token and a device token",
        description:
          "The code is compared only with its own request's code; a challenge takes 5 tries. A suspended doctor " +
          'cannot sign in.',
        security: PUBLIC,
        body: VerifyOtpBody,
        response: { 200: DoctorSessionAnswer, ...failures(400, 429) },
      },
    },
    async (request) => {
      // Suspended after the code was mailed: the code is spent and signs nobody in.
      const doctor = await accountOfCode(ctx, request, 'doctor-login', (email) => ctx.q.activeDoctorByEmail(email));
      // There is no null check because `accountOfCode` has to end the request itself when the
      // lookup finds no active doctor; code placed here may rely on having one.
      return openDoctorSession(ctx, doctor);
    },
  );

  // A nested plugin has its own scope in Fastify, so the hook added inside covers these two routes
  // and leaves the public sign-in routes above open.
  await app.register(async (secured) => {
    secured.addHook('onRequest', requireDoctor(ctx));

    secured.get(
      '/api/auth/doctor/me',
      {
        schema: {
          tags,
          summary: 'The signed-in doctor',
          security: DOCTOR_SIGNED_IN,
          response: { 200: DoctorMeAnswer, ...failures(401, 503) },
        },
      },
      async (request) => ({ role: 'doctor' as const, doctor: toDoctor(doctorOf(request)) }),
    );

    secured.post(
      '/api/auth/doctor/logout',
      {
        schema: {
          tags,
          summary: "Ends the doctor's session of the bearer token",
          security: DOCTOR_SIGNED_IN,
          response: { 200: LoggedOut, ...failures(401, 503) },
        },
      },
      async (request) => {
        // Deletes by session id, not by doctor, so the doctor's other devices stay signed in. With
        // no session id there is nothing to delete, and the answer is the same.
        if (request.sessionId !== null) await ctx.q.deleteDoctorSession(request.sessionId);
        return { ok: true as const, message: AuthTexts.loggedOut };
      },
    );
  });
};

export default doctorAuthRoutes;
