import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { CodePurpose } from '../db/schema.ts';
import { HttpError, tooMany } from '../errors.ts';
import type { MailJob } from '../db/queries.ts';
import { clientKey } from '../net-ranges.ts';
import type { Mailer } from './mailer.ts';
import { newBearerToken, newOtpCode, otpHash, sameHash, tokenHash } from './secrets.ts';

export const OtpTexts = {
  emailLimit: 'Bạn đã yêu cầu quá nhiều mã OTP cho email này. Vui lòng thử lại sau 15 phút.',
  emailDailyLimit: 'Bạn đã yêu cầu quá nhiều mã OTP cho email này trong 24 giờ qua. Vui lòng thử lại sau.',
  addressLimit: 'Có quá nhiều yêu cầu mã OTP từ địa chỉ này. Vui lòng thử lại sau.',
  wrongOrExpired: 'Mã OTP không đúng hoặc đã hết hạn',
  wrong: 'Mã OTP không đúng',
  locked: 'Mã OTP đã bị khoá do nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.',
  checkLimit: 'Có quá nhiều lần nhập mã OTP từ địa chỉ này. Vui lòng thử lại sau.',
} as const;

const DAY_MS = 24 * 3600_000;

/** Which sign-in a device token was made by: a citizen's or a doctor's. */
export type DeviceKind = 'citizen' | 'doctor';

/**
 * Counts a code request against its limits: per e-mail from this address, per e-mail in all in
 * each window and in each day (against mail floods from many addresses), and per address (IPv6
 * by its /64). A device that signed in to this e-mail's account before (`knownDevice`) is held by
 * the per-address limit only, so a stranger who spends every cap of someone's e-mail never stops
 * its owner. A refused request writes nothing.
 */
export async function admitCodeRequest(
  ctx: AppContext,
  email: string,
  address: string,
  knownDevice = false,
): Promise<void> {
  const { limits } = ctx.config;
  const now = ctx.now().getTime();
  const window = { ms: limits.otpWindowMs, since: new Date(now - limits.otpWindowMs).toISOString() };
  const day = { ms: DAY_MS, since: new Date(now - DAY_MS).toISOString() };
  const client = clientKey(address);
  const perEmail = [
    { key: `code-email-address:${client} ${email}`, limit: limits.otpPerEmail, ...window },
    { key: `code-email:${email}`, limit: limits.otpPerEmailCap, ...window },
    { key: `code-email-day:${email}`, limit: limits.otpPerEmailDailyCap, ...day },
  ];
  const perAddress = { key: `code-address:${client}`, limit: limits.otpPerAddress, ...window };
  const keys = knownDevice ? [perAddress] : [...perEmail, perAddress];
  const { refused, retryAfterMs } = await admit(ctx, keys);
  if (refused < 0) return;
  const [text, limit] =
    keys[refused] === perAddress
      ? [OtpTexts.addressLimit, 'code_address']
      : keys[refused] === perEmail[0]
        ? [OtpTexts.emailLimit, 'code_email_address']
        : keys[refused] === perEmail[1]
          ? [OtpTexts.emailLimit, 'code_email']
          : [OtpTexts.emailDailyLimit, 'code_email_day'];
  throw tooMany(text, retryAfterMs, limit);
}

/** Counts a code check (any sign-in or registration) against the per-address limit (IPv6 by /64). */
export async function admitCodeCheck(ctx: AppContext, address: string): Promise<void> {
  const window = ctx.config.limits.otpWindowMs;
  const { refused, retryAfterMs } = await admit(ctx, [
    {
      key: `verify-address:${clientKey(address)}`,
      limit: ctx.config.limits.verifyPerAddress,
      ms: window,
      since: new Date(ctx.now().getTime() - window).toISOString(),
    },
  ]);
  if (refused >= 0) throw tooMany(OtpTexts.checkLimit, retryAfterMs, 'verify_address');
}

/**
 * The index of the limit that refused the request (-1: admitted), and when that limit lets one
 * through: its oldest counted request leaves its window (`ms` long, counted `since`).
 */
async function admit(ctx: AppContext, keys: { key: string; limit: number; ms: number; since: string }[]) {
  const now = ctx.now();
  const { refused, oldest } = await ctx.q.admitHits({
    keys: keys.map(({ key, limit, since }) => ({ key, limit, since })),
    now: now.toISOString(),
  });
  const window = refused >= 0 ? keys[refused].ms : 0;
  const retryAfterMs = oldest ? Date.parse(oldest) + window - now.getTime() : window;
  return { refused, retryAfterMs };
}

/**
 * A code request's challenge: 256 random bits, answered to whoever asked and sent back with the
 * code. Only its hash is kept with the code.
 */
export function newChallenge(): string {
  return newBearerToken();
}

/** True when `deviceToken` is a live token of a device that signed in to this e-mail's account. */
export async function isKnownDevice(
  ctx: AppContext,
  deviceToken: string | undefined,
  kind: DeviceKind,
  email: string,
): Promise<boolean> {
  if (!deviceToken) return false;
  return ctx.q.isKnownDevice(tokenHash(deviceToken), kind, email, nowIso(ctx));
}

/** A new device token for the device that just signed in (kept only as its hash, 180 days). */
export async function issueDeviceToken(ctx: AppContext, kind: DeviceKind, email: string): Promise<string> {
  const token = newBearerToken();
  await ctx.q.createDeviceToken({
    tokenHash: tokenHash(token),
    kind,
    email,
    now: nowIso(ctx),
    ttlMs: ctx.config.limits.deviceTokenTtlMs,
  });
  return token;
}

/** What issuing a code needs of the context (the mail outbox issues codes too). */
type CodeContext = Pick<AppContext, 'q' | 'config' | 'now'>;

/** Issues the code of a request's challenge and answers it, to be mailed. */
export async function issueCode(
  ctx: CodeContext,
  email: string,
  purpose: CodePurpose,
  challenge: string,
  payload: string | null,
): Promise<string> {
  const code = newOtpCode();
  await storeCode(ctx, email, purpose, challenge, otpHash(ctx.config.otpSecret, purpose, email, code), payload);
  return code;
}

/**
 * Issues a code that no six digits can match, sent to nobody: where no code may be mailed (an
 * e-mail without an account, or one registered already), checking a code with the challenge
 * still runs exactly as for a wrong code, tries and lock included, so it tells nothing about the
 * e-mail.
 */
export async function issueUnguessableCode(
  ctx: CodeContext,
  email: string,
  purpose: CodePurpose,
  challenge: string,
): Promise<void> {
  const hash = otpHash(ctx.config.otpSecret, purpose, email, `never-sent:${newBearerToken()}`);
  await storeCode(ctx, email, purpose, challenge, hash, null);
}

async function storeCode(
  ctx: CodeContext,
  email: string,
  purpose: CodePurpose,
  challenge: string,
  codeHash: string,
  payload: string | null,
) {
  await ctx.q.issueOtpCode({
    email,
    purpose,
    codeHash,
    challengeHash: tokenHash(challenge),
    payload,
    now: ctx.now().toISOString(),
    ttlMs: ctx.config.limits.otpTtlMs,
  });
}

/**
 * Checks a code against the one code of its challenge (never against the e-mail's other live
 * codes), within its validity and with tries left: 5 per challenge, whoever makes them, and only
 * the holder of the challenge can. Used once, it is gone, with the other live codes of its e-mail
 * and purpose. Answers the payload stored with the code, so a registration creates what that code
 * was sent for.
 */
export async function useCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  code: string,
  challenge: string,
): Promise<string | null> {
  const now = nowIso(ctx);
  const claim = await ctx.q.claimOtpTry({
    email,
    purpose,
    challengeHash: tokenHash(challenge),
    now,
    tries: ctx.config.limits.otpTriesPerChallenge,
  });
  if (claim.kind === 'none') throw new HttpError(400, OtpTexts.wrongOrExpired);
  // A locked code stays locked: a new one may be asked for at once, and no code lives longer than this.
  if (claim.kind === 'locked') throw tooMany(OtpTexts.locked, ctx.config.limits.otpTtlMs, 'code_tries');
  const hash = otpHash(ctx.config.otpSecret, purpose, email, code);
  if (!sameHash(hash, claim.code.codeHash)) throw new HttpError(400, OtpTexts.wrong);
  if (!(await ctx.q.consumeOtpCode(claim.code.id, now))) throw new HttpError(400, OtpTexts.wrongOrExpired);
  return claim.code.payload;
}

/**
 * Makes one queued code mail and sends it: the code is issued only now, after the request's
 * answer, and only a citizen's proven e-mail (or an active doctor's, for a doctor's sign-in) gets
 * one; any other e-mail, or one that registers again, gets a code no one can match (the second
 * also a notice). `issued.code` holds the code made, so the outbox can blank it out of any
 * failure text.
 */
export async function deliverCodeMail(
  ctx: CodeContext,
  mailer: Mailer,
  job: MailJob,
  issued: { code?: string },
): Promise<void> {
  const now = ctx.now().toISOString();
  // A mail queued before requests had challenges has no one who could send its code back.
  const challenge = job.challenge ?? newChallenge();
  if (job.purpose === 'doctor-login') {
    // Only an active doctor's e-mail gets a code; any other gets one that nothing matches.
    const doctor = await ctx.q.activeDoctorByEmail(job.email);
    if (!doctor) {
      await issueUnguessableCode(ctx, job.email, 'doctor-login', challenge);
      return;
    }
    issued.code = await issueCode(ctx, job.email, 'doctor-login', challenge, null);
    await mailer.sendOtp(job.email, 'doctor-login', now, { code: issued.code, challenge });
    return;
  }
  const owner = await ctx.q.citizenByProven('email', job.email);
  if (job.purpose === 'login') {
    if (!owner) {
      await issueUnguessableCode(ctx, job.email, 'login', challenge);
      return;
    }
    issued.code = await issueCode(ctx, job.email, 'login', challenge, null);
    await mailer.sendOtp(job.email, 'login', now, { code: issued.code, challenge });
    return;
  }
  if (owner) {
    // Someone registers an e-mail that has an account: its owner is told, and no code exists
    // that could create a second account for it.
    await issueUnguessableCode(ctx, job.email, 'register', challenge);
    await mailer.sendAccountExists(job.email, now);
    return;
  }
  issued.code = await issueCode(ctx, job.email, 'register', challenge, job.payload);
  const form = JSON.parse(job.payload ?? '{}') as { full_name?: string; cccd?: string };
  await mailer.sendOtp(job.email, 'register', now, {
    code: issued.code,
    challenge,
    registers: { fullName: form.full_name ?? '', cccd: form.cccd ?? '' },
  });
}
