/**
 * Identity matching across the app's ways in. Registration sends the e-mail as typed, sign-in
 * sends it lower-cased, and Firebase reports a phone in international form while the
 * registration form holds "0…": everything is brought to one form before it is stored or compared.
 */

/**
 * An e-mail as it is stored and compared: trimmed, lower-cased and in Unicode NFC, so that an
 * "é" typed as one character and one typed as "e" with a combining accent are the same address.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

/** "0901234567" → "+84901234567"; "+84901234567" and "84901234567" stay that number. */
export function normalizePhone(phone: string): string {
  const compact = phone.replace(/[\s.\-()]/g, '');
  if (/^0\d{9,10}$/.test(compact)) return `+84${compact.slice(1)}`;
  if (/^\+84\d{9,10}$/.test(compact)) return compact;
  if (/^84\d{9,10}$/.test(compact)) return `+${compact}`;
  return compact;
}

/** Names are kept to this many characters (UTF-16 code units), as registration's form allows. */
export const NAME_MAX = 200;

/**
 * A name from an identity token as it is stored: trimmed and cut to `NAME_MAX`, never in the
 * middle of a character outside the Basic Multilingual Plane; undefined when blank.
 */
export function identityName(name: string): string | undefined {
  let cut = name.trim();
  if (cut.length > NAME_MAX) {
    cut = cut.slice(0, NAME_MAX);
    if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
    cut = cut.trimEnd();
  }
  return cut === '' ? undefined : cut;
}
