import { z } from 'zod';
import { CONTROL_ISSUE } from './errors.ts';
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

// ── free text ────────────────────────────────────────────────────────────────
// One rule for every field a person types or a device sends as text (names, notes, reasons,
// titles, device names, tokens): it is normalised to NFC before any length check, so the same
// name is the same bytes, and control characters other than tab, LF and CR never reach a
// database (NUL is not even storable in PostgreSQL's text) nor the record's export. A field
// refuses them with a 400, or, where a paste from another app may carry them, drops them:
//
// | field                                                     | control characters |
// |-----------------------------------------------------------|--------------------|
// | medication `name`, `dose`, `freq`                         | refused            |
// | medication `note`, a time's `instruction`                 | dropped            |
// | access request `reason` (a refusal's)                     | dropped            |
// | document `title` (the form's, or the file's name)         | made spaces        |
// | document `kind`                                           | refused (a kind)   |
// | registration `full_name`, `address_ward`, `address_province` | refused         |
// | medical ID `allergies`, `conditions` entries              | refused            |
// | vital `unit`                                              | refused            |
// | push `token`, `device_name`, `app_version`                | refused            |
// | sign-in `idToken` (Firebase, VNeID) and Firebase's `hint` | refused            |
// | e-mail addresses (`emailField`)                           | refused            |
// | a code's `challenge`, a `device_token` (opaque tokens)    | refused (pattern)  |
// | text recognised in an image (not typed: stored cleaned)   | dropped            |

/** Control characters but tab, LF and CR. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');

/** The text without control characters other than tab, LF and CR, in NFC. */
export function cleanText(text: string): string {
  return text.replace(CONTROLS, '').normalize('NFC');
}

/** True when the text holds a control character other than tab, LF and CR. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * A free-text field (see the table above): a string in NFC, whose control characters are
 * refused or dropped, before any check chained after it (`.trim()`, `.max()`, …). `params` are
 * zod's for the string itself (`{ error: '…' }` for a value that is no string).
 */
export function freeText(controls: 'refuse' | 'drop', params?: Parameters<typeof z.string>[0]) {
  if (controls === 'drop') return z.string(params).overwrite(cleanText);
  return z
    .string(params)
    .overwrite((s) => s.normalize('NFC'))
    .refine((s) => !hasControlCharacter(s), { params: { rule: CONTROL_ISSUE } });
}
