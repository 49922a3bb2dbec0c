import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError, tooMany } from '../errors.ts';
import type { OtpPurpose } from './mailer.ts';
import { newBearerToken, newOtpCode, otpHash, sameHash } from './secrets.ts';

export const OtpTexts = {
  emailLimit: 'Bạn đã yêu cầu quá nhiều mã OTP cho email này. Vui lòng thử lại sau 15 phút.',
  addressLimit: 'Có quá nhiều yêu cầu mã OTP từ địa chỉ này. Vui lòng thử lại sau.',
  wrongOrExpired: 'Mã OTP không đúng hoặc đã hết hạn',
  wrong: 'Mã OTP không đúng',
  locked: 'Mã OTP đã bị khoá do nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.',
  checkLimit: 'Có quá nhiều lần nhập mã OTP từ địa chỉ này. Vui lòng thử lại sau.',
} as const;

/**
 * Counts a code request against its limits: per e-mail from this address, per e-mail in all (a
 * higher cap, against mail floods from many addresses) and per address. A stranger who spends
 * the first limit for someone's e-mail holds back only their own address. A refused request
 * writes nothing.
 */
export async function admitCodeRequest(ctx: AppContext, email: string, address: string): Promise<void> {
  const { limits } = ctx.config;
  const { refused, retryAfterMs } = await admit(ctx, [
    { key: `code-email-address:${address} ${email}`, limit: limits.otpPerEmail },
    { key: `code-email:${email}`, limit: limits.otpPerEmailCap },
    { key: `code-address:${address}`, limit: limits.otpPerAddress },
  ]);
  if (refused === 0) throw tooMany(OtpTexts.emailLimit, retryAfterMs, 'code_email_address');
  if (refused === 1) throw tooMany(OtpTexts.emailLimit, retryAfterMs, 'code_email');
  if (refused === 2) throw tooMany(OtpTexts.addressLimit, retryAfterMs, 'code_address');
}

/** Counts a code check (sign-in or registration) against the per-address limit. */
export async function admitCodeCheck(ctx: AppContext, address: string): Promise<void> {
  const { refused, retryAfterMs } = await admit(ctx, [
    { key: `verify-address:${address}`, limit: ctx.config.limits.verifyPerAddress },
  ]);
  if (refused >= 0) throw tooMany(OtpTexts.checkLimit, retryAfterMs, 'verify_address');
}

/** The index of the limit that refused the request (-1: admitted), and when that limit lets one through. */
async function admit(ctx: AppContext, keys: { key: string; limit: number }[]) {
  const now = ctx.now();
  const window = ctx.config.limits.otpWindowMs;
  const { refused, oldest } = await ctx.q.admitHits({
    keys,
    now: now.toISOString(),
    since: new Date(now.getTime() - window).toISOString(),
  });
  const retryAfterMs = oldest ? Date.parse(oldest) + window - now.getTime() : window;
  return { refused, retryAfterMs };
}

/** What issuing a code needs of the context (the mail outbox issues codes too). */
type CodeContext = Pick<AppContext, 'q' | 'config' | 'now'>;

/** Issues a new code (replacing any earlier one of this e-mail and purpose) and answers it, to be mailed. */
export async function issueCode(
  ctx: CodeContext,
  email: string,
  purpose: OtpPurpose,
  payload: string | null,
): Promise<string> {
  const code = newOtpCode();
  await storeCode(ctx, email, purpose, otpHash(ctx.config.otpSecret, purpose, email, code), payload);
  return code;
}

/**
 * Issues a code that no six digits can match, sent to nobody: where no code may be mailed (an
 * e-mail without an account, or one registered already), checking a code still runs exactly
 * as for a wrong code, tries and lock included, so the check tells nothing about the e-mail.
 */
export async function issueUnguessableCode(ctx: CodeContext, email: string, purpose: OtpPurpose): Promise<void> {
  const hash = otpHash(ctx.config.otpSecret, purpose, email, `never-sent:${newBearerToken()}`);
  await storeCode(ctx, email, purpose, hash, null);
}

async function storeCode(
  ctx: CodeContext,
  email: string,
  purpose: OtpPurpose,
  codeHash: string,
  payload: string | null,
) {
  await ctx.q.issueOtpCode({
    email,
    purpose,
    codeHash,
    payload,
    now: ctx.now().toISOString(),
    ttlMs: ctx.config.limits.otpTtlMs,
  });
}

/**
 * Checks a code: it must match one of the live codes of this e-mail and purpose, within its
 * validity, with tries left for this client address (5) and in all (50). Used once, it is gone,
 * with the other live codes of its e-mail and purpose. Answers the payload stored with the code
 * that matched, so a registration creates what that code was sent for.
 */
export async function useCode(
  ctx: AppContext,
  email: string,
  purpose: OtpPurpose,
  code: string,
  address: string,
): Promise<string | null> {
  const now = nowIso(ctx);
  const { limits } = ctx.config;
  const claim = await ctx.q.claimOtpTries({
    email,
    purpose,
    address,
    now,
    perAddress: limits.otpTriesPerAddress,
    total: limits.otpMaxTries,
  });
  if (claim.kind === 'none') throw new HttpError(400, OtpTexts.wrongOrExpired);
  // A locked code stays locked: a new one may be asked for at once, and no code lives longer than this.
  if (claim.kind === 'locked') throw tooMany(OtpTexts.locked, limits.otpTtlMs, 'code_tries');
  const hash = otpHash(ctx.config.otpSecret, purpose, email, code);
  // Every claimed code is compared, so the time taken does not tell which one matched.
  let match: (typeof claim.codes)[number] | undefined;
  for (const c of claim.codes) if (sameHash(hash, c.codeHash) && !match) match = c;
  if (!match) throw new HttpError(400, OtpTexts.wrong);
  if (!(await ctx.q.consumeOtpCode(match.id, now))) throw new HttpError(400, OtpTexts.wrongOrExpired);
  return match.payload;
}
