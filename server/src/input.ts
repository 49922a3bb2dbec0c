import { z } from 'zod';
import { isLocalDate } from './local-days.ts';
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
export const emailField = z
  .string()
  .max(320)
  .transform(normalizeEmail)
  .refine(isAcceptableEmail)
  .meta({ description: 'Read trimmed and in lower case.', wire: { type: 'string', format: 'email', maxLength: 320 } });

/**
 * A whole-number query parameter, written in plain decimal digits only: `Number()` alone would
 * also read "0x10", "1e2", "0b11" or " 5" as numbers. The document names it an integer within
 * its bounds, which is what the digits must spell.
 */
export function decimalInt(min: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))
    .meta({ wire: { type: 'integer', minimum: min, maximum: max } });
}

/** A local date, "YYYY-MM-DD", that is on the calendar (2026-02-30 is not). */
export const localDateField = () =>
  z
    .string()
    .refine(isLocalDate)
    .meta({ wire: { type: 'string', format: 'date' } });

/** A time of day, "HH:MM" on the 24-hour clock. */
export const TIME_OF_DAY_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';
