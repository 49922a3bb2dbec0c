// Reading the national e-ID's ID token. The token comes straight from the
// provider's token endpoint over TLS in answer to our own code exchange, so
// the connection vouches for its sender; what is checked here is that it was
// issued by that provider, for this app, for this very sign-in, and is current.

export type VNeIDIdentity = { cccd: string; fullName: string };

export type IdTokenExpectations = {
  /** The provider's host, as configured (the token's `iss`). */
  issuer: string;
  clientId: string;
  nonce: string;
  nowMs: number;
};

const CCCD = /^[0-9]{12}$/;

const INVALID = 'VNeID trả về ID token không hợp lệ.';

function base64UrlBytes(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const clean = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(clean) || clean.length % 4 === 1) throw new Error(INVALID);
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    buffer = (buffer << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The claims of a compact JWT, without looking at its signature. */
export function decodeJwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error(INVALID);
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1])));
  } catch {
    throw new Error(INVALID);
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw new Error(INVALID);
  return claims as Record<string, unknown>;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** Checks the ID token and gives the citizen's identity number and name; fails with a message to show. */
export function readVNeIDIdentity(idToken: string | undefined, expect: IdTokenExpectations): VNeIDIdentity {
  if (!idToken) throw new Error('VNeID không trả về ID token.');
  const claims = decodeJwtClaims(idToken);

  if (typeof claims.iss !== 'string' || withoutTrailingSlash(claims.iss) !== withoutTrailingSlash(expect.issuer)) {
    throw new Error('ID token không do VNeID cấp (iss không khớp).');
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(expect.clientId)) {
    throw new Error('ID token không cấp cho ứng dụng này (aud không khớp).');
  }
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) {
    throw new Error('ID token VNeID không có thời hạn (exp).');
  }
  if (claims.exp * 1000 <= expect.nowMs) throw new Error('ID token VNeID đã hết hạn.');
  if (typeof claims.nonce !== 'string' || claims.nonce !== expect.nonce) {
    throw new Error('ID token không thuộc phiên đăng nhập này (nonce không khớp).');
  }

  if (claims.cccd === undefined || claims.cccd === null || claims.cccd === '') {
    throw new Error('VNeID không trả về số CCCD.');
  }
  // The citizen identity number is exactly twelve ASCII digits; anything else
  // (spaces, other scripts' digits, a number type) is not taken.
  if (typeof claims.cccd !== 'string' || !CCCD.test(claims.cccd)) {
    throw new Error('VNeID trả về số CCCD không hợp lệ (phải gồm đúng 12 chữ số).');
  }
  const cccd = claims.cccd;
  const fullName = nonEmptyText(claims.name);
  if (!fullName) throw new Error('VNeID không trả về họ tên.');
  return { cccd, fullName };
}
