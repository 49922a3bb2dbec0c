import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { identityName } from './identity.ts';

export interface VNeIDIdentity {
  cccd: string;
  name: string;
  /** Names this token among all others: the hash of its signed part (header and claims). */
  tokenHash: string;
  /** When the token expires: until then it must not be accepted again. */
  expiresAt: Date;
}

export type VNeIDVerifier = (idToken: string) => Promise<VNeIDIdentity>;

/** The ID token does not check out (signature, issuer, audience, times or claims). */
export class VNeIDTokenInvalid extends Error {}

/** The issuer's discovery document or key set could not be read. */
export class VNeIDUnavailable extends Error {}

// Its discovery document names the key set; read again after a day in case it moved. The keys
// themselves are cached (and fetched again for an unknown key id) by jose.
const DISCOVERY_TTL_MS = 24 * 3600_000;
const FETCH_TIMEOUT_MS = 5000;
// While the issuer fails, sign-ins are answered from the remembered failure for this long
// instead of each one asking again.
export const FAILURE_MEMO_MS = 30_000;
// An `iat` this far ahead of our clock is not clock drift; a token older than this was not
// just issued for this sign-in.
const IAT_AHEAD_S = 5 * 60;
const MAX_AGE_S = 10 * 60;

const CCCD = /^[0-9]{12}$/;

/**
 * Checks a VNeID ID token against the keys its issuer publishes (OpenID discovery at the issuer,
 * then its `jwks_uri`): an asymmetric signature, `iss` equal to the issuer, `aud` holding this
 * backend's client id, `exp` in the future, `iat` at most 5 minutes ahead and at most 10
 * minutes past, a `cccd` of exactly 12 digits and a non-blank `name`. `now` is the clock of the
 * remembered failures (the token's own times are checked against the system clock).
 */
export function createVNeIDVerifier(
  issuer: string,
  clientId: string,
  options: { now?: () => number } = {},
): VNeIDVerifier {
  const now = options.now ?? Date.now;
  let keys: { set: JWTVerifyGetKey; until: number } | undefined;
  let loading: Promise<JWTVerifyGetKey> | undefined;
  let failed: { until: number; reason: string } | undefined;

  function failing(): void {
    if (failed && failed.until > now()) throw new VNeIDUnavailable(`${failed.reason} (remembered)`);
  }

  function remember(err: VNeIDUnavailable): VNeIDUnavailable {
    failed = { until: now() + FAILURE_MEMO_MS, reason: err.message };
    return err;
  }

  async function discover(): Promise<JWTVerifyGetKey> {
    const url = `${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`;
    let doc: { issuer?: unknown; jwks_uri?: unknown };
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' });
      if (!res.ok) throw new Error(`discovery answered ${res.status}`);
      doc = (await res.json()) as typeof doc;
    } catch (err) {
      throw new VNeIDUnavailable(`VNeID discovery failed: ${(err as Error).message}`);
    }
    if (doc?.issuer !== issuer || typeof doc.jwks_uri !== 'string') {
      throw new VNeIDUnavailable('VNeID discovery document does not name this issuer and a key set');
    }
    let jwksUrl: URL;
    try {
      jwksUrl = new URL(doc.jwks_uri);
    } catch {
      throw new VNeIDUnavailable('VNeID discovery names no valid key set address');
    }
    const remote = createRemoteJWKSet(jwksUrl, { timeoutDuration: FETCH_TIMEOUT_MS });
    // jose fetches the key set when it needs to and keeps no failure: a failure is remembered
    // here, so that while the key set cannot be read no sign-in fetches it again.
    return async (header, token) => {
      failing();
      try {
        return await remote(header, token);
      } catch (err) {
        if (isUnavailable(err))
          throw remember(new VNeIDUnavailable(`VNeID key set unavailable: ${(err as Error).message}`));
        throw err;
      }
    };
  }

  async function keySet(): Promise<JWTVerifyGetKey> {
    if (keys && keys.until > now()) return keys.set;
    failing();
    // One discovery at a time; a failed one is remembered for a while, then tried again.
    loading ??= discover()
      .then((set) => {
        keys = { set, until: now() + DISCOVERY_TTL_MS };
        return set;
      })
      .catch((err: unknown) => {
        throw err instanceof VNeIDUnavailable ? remember(err) : err;
      })
      .finally(() => {
        loading = undefined;
      });
    return loading;
  }

  return async (idToken) => {
    const set = await keySet();
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, set, {
        issuer,
        audience: clientId,
        algorithms: ['RS256', 'PS256', 'ES256'],
        requiredClaims: ['exp', 'iat'],
        clockTolerance: 5,
      }));
    } catch (err) {
      if (err instanceof VNeIDUnavailable) throw err;
      if (isUnavailable(err)) throw new VNeIDUnavailable(`VNeID key set unavailable: ${(err as Error).message}`);
      throw new VNeIDTokenInvalid((err as Error).message);
    }
    const seconds = Math.floor(Date.now() / 1000);
    const iat = payload.iat!;
    if (iat > seconds + IAT_AHEAD_S) throw new VNeIDTokenInvalid('iat is more than 5 minutes ahead');
    if (seconds - iat > MAX_AGE_S) throw new VNeIDTokenInvalid('token older than 10 minutes');
    const { cccd, name } = payload;
    if (typeof cccd !== 'string' || !CCCD.test(cccd)) throw new VNeIDTokenInvalid('cccd is not 12 digits');
    const shown = typeof name === 'string' ? identityName(name) : undefined;
    if (!shown) throw new VNeIDTokenInvalid('name is missing');
    const signed = idToken.split('.').slice(0, 2).join('.');
    return {
      cccd,
      name: shown,
      tokenHash: createHash('sha256').update(signed).digest('hex'),
      expiresAt: new Date(payload.exp! * 1000),
    };
  };
}

/**
 * Reading the key set failed (no answer, not 200, not a key set): the issuer's trouble, not the
 * token's. jose reports those as its base error class or as a key-set error.
 */
function isUnavailable(err: unknown): boolean {
  return (
    !(err instanceof errors.JOSEError) ||
    err.constructor === errors.JOSEError ||
    err instanceof errors.JWKSTimeout ||
    err instanceof errors.JWKSInvalid
  );
}
