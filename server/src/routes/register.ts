import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CitizenAnswer, CodeSentAnswer, DeviceTokenField } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { toCitizen } from '../db/queries.ts';
import { HttpError } from '../errors.ts';
import { emailField, freeText } from '../input.ts';
import { failures, PUBLIC, refusing } from '../plugins/schemas.ts';
import { normalizePhone } from '../services/identity.ts';
import { admitCodeCheck, admitCodeRequest, issueDeviceToken, newChallenge, useCode } from '../services/otp.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';
import { AuthTexts, codeSent, opaqueToken, sendMailAfterAnswer } from './auth.ts';

export { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';

/** A real calendar date, YYYY-MM-DD, not after `today` (UTC). */
export function isPastOrTodayDate(text: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  if (y < 1900) return false;
  return text <= today.toISOString().slice(0, 10);
}

const optionalText = (max: number) =>
  freeText('refuse')
    .max(max)
    .transform((s) => s.trim())
    .optional();

export const RegisterTexts = {
  cccd: 'CCCD phải đủ 12 chữ số',
  full_name: 'Họ tên không hợp lệ',
  dob: 'Ngày sinh phải là ngày có thật (YYYY-MM-DD), không ở tương lai',
  gender: 'Giới tính không hợp lệ',
  phone: 'Số điện thoại phải bắt đầu bằng 0, đủ 10-11 số',
  email: 'Email không hợp lệ',
  address_ward: 'Phường (xã) không hợp lệ',
  address_province: 'Tỉnh/Thành phố không hợp lệ',
  tos_accepted: 'Bạn cần đồng ý Điều khoản dịch vụ và Chính sách bảo mật để tiếp tục.',
  tos_version: 'Phiên bản Điều khoản dịch vụ không còn hiệu lực, vui lòng cập nhật ứng dụng',
  privacy_version: 'Phiên bản Chính sách bảo mật không còn hiệu lực, vui lòng cập nhật ứng dụng',
  emailTaken: 'Email này đã được đăng ký',
  codeSent: 'Mã OTP đã được gửi tới email. Hiệu lực 10 phút.',
  created: 'Tài khoản đã được tạo. Vui lòng đăng nhập bằng email.',
} as const;

// The app's own rules (the registration screen checks the same before sending); a date of birth
// may not be after the day of the request.
export function registrationForm(now: () => Date) {
  const form = z.strictObject({
    cccd: z.string().regex(/^\d{12}$/),
    full_name: freeText('refuse')
      .max(200)
      .transform((s) => s.trim())
      .refine((s) => s.length >= 2)
      .meta({ wire: { type: 'string', minLength: 2, maxLength: 200 } }),
    dob: z
      .string()
      .refine((s) => isPastOrTodayDate(s, now()))
      .meta({ wire: { type: 'string', format: 'date' } })
      .optional(),
    gender: z.enum(['M', 'F']).optional(),
    phone: z.string().regex(/^0\d{9,10}$/),
    // Sent as typed: compared and stored normalised (see `normalizeEmail`).
    email: emailField,
    address_ward: optionalText(200),
    address_province: optionalText(200),
    tos_accepted: z.literal(true),
    tos_version: z.literal(TOS_VERSION),
    privacy_version: z.literal(PRIVACY_VERSION),
  });
  return refusing(form, RegisterTexts);
}
export type RegistrationForm = z.infer<ReturnType<typeof registrationForm>>;

const VerifyBody = refusing(
  z.strictObject({
    email: emailField,
    otp: z.string().regex(/^\d{6}$/),
    challenge: opaqueToken.describe('The challenge the code request answered.'),
  }),
  { email: RegisterTexts.email, otp: AuthTexts.otp, challenge: AuthTexts.challenge },
);

export const Registered = z
  .object({ ok: z.literal(true), message: z.string(), citizen: CitizenAnswer, device_token: DeviceTokenField })
  .describe('The account is created; the device that proved the e-mail gets its device token.');

const tags = ['Registration'];

const registerRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/api/register/citizen/request-otp',
    {
      onResponse: sendMailAfterAnswer(ctx),
      schema: {
        tags,
        summary: 'Starts a registration: mails a code that proves the e-mail address',
        description:
          'Nothing is stored until the code comes back; an address that already has an account is mailed a ' +
          'notice instead of a code, with the same answer here. `tos_version` and `privacy_version` must be ' +
          `"${TOS_VERSION}" and "${PRIVACY_VERSION}".`,
        security: PUBLIC,
        body: registrationForm(() => ctx.now()),
        response: { 200: CodeSentAnswer, ...failures(400, 429, 503) },
      },
    },
    async (request) => {
      const form = request.body;
      await admitCodeRequest(ctx, form.email, request.ip);
      // Nothing is looked up before the answer: an e-mail that has an account gets the same answer
      // at the same cost, and the outbox mails its owner a notice instead of a code. A CCCD or phone
      // held by another citizen is stored as typed (unproven) and refuses nobody.
      const challenge = newChallenge();
      await ctx.q.enqueueMail({
        purpose: 'register',
        email: form.email,
        challenge,
        payload: JSON.stringify(form),
        now: nowIso(ctx),
      });
      return codeSent(ctx, RegisterTexts.codeSent, challenge);
    },
  );

  app.post(
    '/api/register/citizen/verify-otp',
    {
      schema: {
        tags,
        summary: 'Creates the citizen account with the code; the citizen then signs in by e-mail code',
        security: PUBLIC,
        body: VerifyBody,
        response: { 201: Registered, ...failures(400, 409, 429, 503) },
      },
    },
    async (request, reply) => {
      const { email, otp, challenge } = request.body;
      await admitCodeCheck(ctx, request.ip);
      const payload = await useCode(ctx, email, 'register', otp, challenge);
      const form = JSON.parse(payload ?? '{}') as RegistrationForm;
      try {
        // The code proved the e-mail; the CCCD and phone are only typed. The unique index of proven
        // e-mails decides when two registrations of one e-mail race.
        const citizen = await ctx.q.insertCitizen({
          cccd: form.cccd,
          full_name: form.full_name,
          email: form.email,
          email_proven: 1,
          phone: normalizePhone(form.phone),
          dob: form.dob ?? null,
          gender: form.gender ?? null,
          address_ward: form.address_ward || null,
          address_province: form.address_province || null,
          tos_version: form.tos_version,
          privacy_version: form.privacy_version,
          created_at: nowIso(ctx),
        });
        // The code proved the e-mail: this device is known to the account from now on.
        const device_token = await issueDeviceToken(ctx, 'citizen', form.email);
        return reply
          .status(201)
          .send({ ok: true, message: RegisterTexts.created, citizen: toCitizen(citizen), device_token });
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, RegisterTexts.emailTaken);
        throw err;
      }
    },
  );
};

export default registerRoutes;
