import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { OtpPurpose } from './mailer.ts';
import { newOtpCode, otpHash, sameHash } from './secrets.ts';

export const OtpTexts = {
  emailLimit: 'Bạn đã yêu cầu quá nhiều mã OTP cho email này. Vui lòng thử lại sau 15 phút.',
  addressLimit: 'Có quá nhiều yêu cầu mã OTP từ địa chỉ này. Vui lòng thử lại sau.',
  wrongOrExpired: 'Mã OTP không đúng hoặc đã hết hạn',
  wrong: 'Mã OTP không đúng',
  locked: 'Mã OTP đã bị khoá do nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.',
  mailFailed: 'Không gửi được email, vui lòng thử lại sau',
} as const;

/** Counts the request against both limits; a refused request changes nothing. */
export async function admitCodeRequest(ctx: AppContext, email: string, address: string): Promise<void> {
  const now = ctx.now();
  const verdict = await ctx.q.admitOtpRequest({
    email,
    address,
    now: now.toISOString(),
    since: new Date(now.getTime() - ctx.config.limits.otpWindowMs).toISOString(),
    perEmail: ctx.config.limits.otpPerEmail,
    perAddress: ctx.config.limits.otpPerAddress,
  });
  if (verdict === 'email_limit') throw new HttpError(429, OtpTexts.emailLimit);
  if (verdict === 'address_limit') throw new HttpError(429, OtpTexts.addressLimit);
}

/** Issues a new code (replacing any earlier one) and sends it. */
export async function sendCode(ctx: AppContext, email: string, purpose: OtpPurpose, payload: string | null): Promise<void> {
  const code = newOtpCode();
  const now = nowIso(ctx);
  await ctx.q.issueOtpCode({
    email,
    purpose,
    codeHash: otpHash(ctx.config.otpSecret, purpose, email, code),
    payload,
    now,
    ttlMs: ctx.config.limits.otpTtlMs,
  });
  try {
    await ctx.mailer.sendOtp(email, code, purpose, now);
  } catch {
    // Reporting success for a code that never left would strand the citizen.
    throw new HttpError(502, OtpTexts.mailFailed);
  }
}

/**
 * Checks a code: it must be the live one of this e-mail and purpose, within its validity, with
 * tries left. Used once, it is gone. Answers the payload stored with it.
 */
export async function useCode(ctx: AppContext, email: string, purpose: OtpPurpose, code: string): Promise<string | null> {
  const now = nowIso(ctx);
  const claim = await ctx.q.claimOtpTry(email, purpose, now, ctx.config.limits.otpMaxTries);
  if (claim.kind === 'none') throw new HttpError(400, OtpTexts.wrongOrExpired);
  if (claim.kind === 'locked') throw new HttpError(429, OtpTexts.locked);
  if (!sameHash(otpHash(ctx.config.otpSecret, purpose, email, code), claim.codeHash)) {
    throw new HttpError(400, OtpTexts.wrong);
  }
  if (!(await ctx.q.consumeOtpCode(claim.id, now))) throw new HttpError(400, OtpTexts.wrongOrExpired);
  return claim.payload;
}
