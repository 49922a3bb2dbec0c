import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { identityName } from './identity.ts';

/** Google's published keys for Firebase ID tokens. */
export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface FirebaseIdentity {
  uid: string;
  email?: string;
  phone?: string;
  /** The display name, when the token carries a non-blank one. */
  name?: string;
}

export type FirebaseVerifier = (idToken: string) => Promise<FirebaseIdentity>;

/**
 * Checks a Firebase ID token: RS256 signature against the project's keys, issuer, audience,
 * expiry, issue and sign-in times. Only verified claims identify a citizen.
 */
export function createFirebaseVerifier(projectId: string, keys?: JWTVerifyGetKey): FirebaseVerifier {
  const keySet = keys ?? createRemoteJWKSet(new URL(FIREBASE_JWKS_URL));
  return async (idToken) => {
    const { payload } = await jwtVerify(idToken, keySet, {
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'iat', 'exp'],
      clockTolerance: 5,
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('token without subject');
    const authTime = payload.auth_time;
    if (typeof authTime === 'number' && authTime * 1000 > Date.now() + 5000)
      throw new Error('sign-in time in the future');
    const identity: FirebaseIdentity = { uid: payload.sub };
    if (typeof payload.email === 'string' && payload.email_verified === true) identity.email = payload.email;
    if (typeof payload.phone_number === 'string' && payload.phone_number !== '') identity.phone = payload.phone_number;
    const name = typeof payload.name === 'string' ? identityName(payload.name) : undefined;
    if (name) identity.name = name;
    return identity;
  };
}
