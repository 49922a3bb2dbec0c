import { appConfig } from '../config';
import { secureStorage } from '../secure-storage';
import { helsoraApi } from './client';
import { NO_SESSION_IN_ANSWER } from './errors';
import type { paths } from './schema';
import {
  BEARER_TOKEN_KEY,
  removeIfStill,
  sessionRequestInit,
  storeTokenFrom,
  tokenOf,
  type SessionBound,
} from './session-token';

export { PRIVACY_VERSION, TOS_VERSION } from '../terms';
export const TOS_URL = `${appConfig.pagesUrl}/tos`;
export const PRIVACY_URL = `${appConfig.pagesUrl}/privacy`;

type SignedIn = paths['/api/auth/citizen/verify-otp']['post']['responses'][200]['content']['application/json'];

/** The citizen as a sign-in answer names them; every field is the reader's to check. */
export type BackendCitizen = Partial<SignedIn['citizen']>;

/** A sign-in answer: the bearer token, the citizen and the device token, each checked by its reader. */
export type AuthAnswer = { token?: string; citizen?: BackendCitizen; device_token?: unknown };

export type CitizenRegistrationForm =
  paths['/api/register/citizen/request-otp']['post']['requestBody']['content']['application/json'];

export type FirebaseLoginHint = NonNullable<
  paths['/api/auth/citizen/firebase']['post']['requestBody']['content']['application/json']['hint']
>;

export const NO_CHALLENGE_IN_ANSWER = 'Máy chủ không trả về mã yêu cầu OTP. Vui lòng thử lại.';

/** The challenge of a code request's answer; an answer without one is a failure (no code could be checked). */
export function challengeOf(body: unknown): string {
  const challenge = body && typeof body === 'object' ? (body as { challenge?: unknown }).challenge : undefined;
  if (typeof challenge !== 'string' || challenge === '') throw new Error(NO_CHALLENGE_IN_ANSWER);
  return challenge;
}

/**
 * Asks for a sign-in code; answers the request's challenge. A device token of an earlier
 * sign-in to this e-mail's account goes with it.
 */
export async function authRequestOtp(email: string, deviceToken?: string): Promise<string> {
  const body = { email, ...(deviceToken && { device_token: deviceToken }) };
  return challengeOf((await helsoraApi.POST('/api/auth/citizen/request-otp', { body })).data);
}

export async function authVerifyOtp(email: string, otp: string, challenge: string): Promise<AuthAnswer> {
  const { data } = await helsoraApi.POST('/api/auth/citizen/verify-otp', { body: { email, otp, challenge } });
  await storeTokenFrom(data);
  return data ?? {};
}

export async function authMe(): Promise<{ citizen?: BackendCitizen }> {
  return (await helsoraApi.GET('/api/auth/citizen/me')).data ?? {};
}

/**
 * Ends the backend session. A failed request is ignored; the stored token is
 * removed in every case.
 *
 * Given a session, it ends that session: the request carries its token, and
 * only that token is removed, while it is still the stored one. Cancelled, it
 * removes nothing.
 */
export async function authLogout(session?: SessionBound): Promise<void> {
  try {
    await helsoraApi.POST('/api/auth/citizen/logout', session && sessionRequestInit(session));
  } catch {
    // the token is dropped locally all the same
  }
  if (!session) await secureStorage.deleteItem(BEARER_TOKEN_KEY);
  else if (!session.signal?.aborted) await removeIfStill(BEARER_TOKEN_KEY, session.bearerToken);
}

export async function citizenFirebaseLogin(
  idToken: string,
  provider: 'google' | 'phone',
  hint: FirebaseLoginHint,
): Promise<AuthAnswer> {
  const { data } = await helsoraApi.POST('/api/auth/citizen/firebase', { body: { idToken, provider, hint } });
  await storeTokenFrom(data);
  return data ?? {};
}

/**
 * Exchanges the national e-ID's ID token for the citizen's record and a
 * backend session. An answer without a token is a failure: the citizen could
 * then read nothing.
 */
export async function citizenVNeIDLogin(idToken: string): Promise<AuthAnswer> {
  const { data } = await helsoraApi.POST('/api/auth/citizen/vneid', { body: { idToken } });
  if (!tokenOf(data)) throw new Error(NO_SESSION_IN_ANSWER);
  await storeTokenFrom(data);
  return data ?? {};
}

/** Starts a registration; answers the request's challenge. */
export async function citizenRequestOtp(form: CitizenRegistrationForm): Promise<string> {
  return challengeOf((await helsoraApi.POST('/api/register/citizen/request-otp', { body: form })).data);
}

export async function citizenVerifyOtp(
  email: string,
  otp: string,
  challenge: string,
): Promise<{ device_token?: unknown }> {
  return (await helsoraApi.POST('/api/register/citizen/verify-otp', { body: { email, otp, challenge } })).data ?? {};
}
