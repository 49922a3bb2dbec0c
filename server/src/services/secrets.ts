import crypto, { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Six random digits, leading zeros kept. */
export function newOtpCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are stored only as this keyed hash, bound to the e-mail and purpose they were sent for. */
export function otpHash(secret: string, purpose: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${email}\n${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A bearer token: 256 random bits. */
export function newBearerToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Bearer tokens are stored only as this hash; 256 random bits need no key or salt. */
export function tokenHash(token: string): string {
  // Every authenticated request hashes its token: the one-shot form (Node 20.12+) is cheaper.
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex');
}

const oneShotHash: typeof crypto.hash | undefined = typeof crypto.hash === 'function' ? crypto.hash : undefined;
