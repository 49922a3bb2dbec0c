import { z } from 'zod';
import { normalizeEmail } from './services/identity.ts';

// The app checks an address with this same pattern before it sends it.
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Control characters, any kind of space, angle brackets and commas: none belongs in an address,
// and each can turn one into a header injection, a second recipient or markup in a mail.
const FORBIDDEN_IN_EMAIL = /[\p{Cc}\p{Z}\s<>,]/u;

/** True for an address (already normalised) that this backend stores, compares and mails to. */
export function isAcceptableEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email) && !FORBIDDEN_IN_EMAIL.test(email);
}

/**
 * An e-mail field as the app sends it (as typed, with spaces around it or capitals): it comes
 * out normalised (see `normalizeEmail`), and is refused when it is no plain address.
 */
export const emailField = z.string().max(320).transform(normalizeEmail).refine(isAcceptableEmail);

/**
 * A whole-number query parameter, written in plain decimal digits only: `Number()` alone would
 * also read "0x10", "1e2", "0b11" or " 5" as numbers.
 */
export function decimalInt(min: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));
}
