import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

export interface VNeIDIdentity {
  cccd: string;
  name: string;
}

export type VNeIDVerifier = (idToken: string) => Promise<VNeIDIdentity>;

/** The ID token does not check out (signature, issuer, audience, expiry or claims). */
export class VNeIDTokenInvalid extends Error {}

/** The issuer's discovery document or key set could not be read. */
export class VNeIDUnavailable extends Error {}

// Its discovery document names the key set; read again after a day in case it moved. The keys
// themselves are cached (and fetched again for an unknown key id) by jose.
const DISCOVERY_TTL_MS = 24 * 3600_000;
const FETCH_TIMEOUT_MS = 5000;

const CCCD = /^[0-9]{12}$/;

/**
 * Checks a VNeID ID token against the keys its issuer publishes (OpenID discovery at the issuer,
 * then its `jwks_uri`): an asymmetric signature, `iss` equal to the issuer, `aud` holding this
 * backend's client id, `exp` in the future, a `cccd` of exactly 12 digits and a non-blank `name`.
 */
export function createVNeIDVerifier(issuer: string, clientId: string): VNeIDVerifier {
  let keys: { set: JWTVerifyGetKey; until: number } | undefined;
  let loading: Promise<JWTVerifyGetKey> | undefined;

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
    return createRemoteJWKSet(jwksUrl, { timeoutDuration: FETCH_TIMEOUT_MS });
  }

  async function keySet(): Promise<JWTVerifyGetKey> {
    if (keys && keys.until > Date.now()) return keys.set;
    // One discovery at a time; a failed one is not kept, so the next sign-in tries again.
    loading ??= discover()
      .then((set) => {
        keys = { set, until: Date.now() + DISCOVERY_TTL_MS };
        return set;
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
        requiredClaims: ['exp'],
        clockTolerance: 5,
      }));
    } catch (err) {
      // Reading the key set may fail too (no answer, not 200, not a key set): that is the
      // issuer's trouble, not the token's. jose reports those as its base error class.
      const unavailable =
        !(err instanceof errors.JOSEError) ||
        err.constructor === errors.JOSEError ||
        err instanceof errors.JWKSTimeout ||
        err instanceof errors.JWKSInvalid;
      if (unavailable) throw new VNeIDUnavailable(`VNeID key set unavailable: ${(err as Error).message}`);
      throw new VNeIDTokenInvalid((err as Error).message);
    }
    const { cccd, name } = payload;
    if (typeof cccd !== 'string' || !CCCD.test(cccd)) throw new VNeIDTokenInvalid('cccd is not 12 digits');
    if (typeof name !== 'string' || name.trim() === '') throw new VNeIDTokenInvalid('name is missing');
    return { cccd, name: name.trim() };
  };
}
