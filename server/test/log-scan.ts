// The backend's logs must never carry a citizen's codes, tokens, CCCDs, e-mails or readings. The
// test helper notes every such value a test sends or receives, and every log line of every
// backend of a test file is scanned for them when the file ends (see `closeAll`).

/** Values seen on the wire that no log line may hold, by kind. */
export class Secrets {
  readonly values = new Map<string, string>();

  add(kind: string, value: unknown): void {
    if (typeof value === 'string' && value.length >= 4) this.values.set(value, kind);
    else if (typeof value === 'number' && kind === 'code') this.values.set(String(value), kind);
  }

  /** Notes the identifiers, codes, tokens and readings in a request or answer body, at any depth. */
  addFrom(body: unknown): void {
    if (Array.isArray(body)) return body.forEach((item) => this.addFrom(item));
    if (typeof body !== 'object' || body === null) return;
    for (const [key, value] of Object.entries(body)) {
      const kind = KEYS[key];
      if (kind) this.add(kind, value);
      else this.addFrom(value);
    }
  }
}

const KEYS: Record<string, string> = {
  email: 'e-mail',
  otp: 'code',
  code: 'code',
  cccd: 'CCCD',
  phone: 'phone',
  token: 'token',
  id_token: 'token',
  refresh_token: 'token',
  device_token: 'token',
  challenge: 'challenge',
  measured_at: 'reading',
};

/** Keys a log line must never have: they would hold a request's data (a reading, a body, headers). */
const FORBIDDEN_KEYS = ['value', 'measured_at', 'body', 'headers', 'authorization', 'query', 'otp', 'cccd', 'email'];

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+/;
// Not inside a longer token (a request id's last group may be all digits).
const TWELVE_DIGITS = /(?<![0-9A-Za-z-])[0-9]{12}(?![0-9A-Za-z])/;

function keysOf(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, out));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      keysOf(v, out);
    }
  }
  return out;
}

/** What a log line gives away: each finding names the kind and the line. */
export function logFindings(lines: readonly Record<string, unknown>[], secrets: Secrets): string[] {
  const findings: string[] = [];
  for (const line of lines) {
    // The time and process fields are numbers of no one's; everything else is scanned.
    const { time: _t, pid: _p, ...rest } = line;
    const text = JSON.stringify(rest);
    for (const [value, kind] of secrets.values) {
      const at = text.indexOf(value);
      if (at < 0) continue;
      // A code is digits: only a run of exactly its digits counts, not six digits inside a longer
      // token (a request id's hex, a hash).
      const inToken = (c: string | undefined) => /[0-9A-Za-z]/.test(c ?? '');
      if (kind === 'code' && (inToken(text[at - 1]) || inToken(text[at + value.length]))) continue;
      findings.push(`${kind} in ${text}`);
    }
    if (EMAIL.test(text)) findings.push(`e-mail in ${text}`);
    if (TWELVE_DIGITS.test(text)) findings.push(`CCCD-like number in ${text}`);
    const bad = keysOf(rest).filter((k) => FORBIDDEN_KEYS.includes(k.toLowerCase()));
    if (bad.length > 0) findings.push(`key ${bad.join(', ')} in ${text}`);
  }
  return findings;
}
