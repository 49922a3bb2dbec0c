import { helsoraApi } from './client';
import { challengeOf } from './auth';
import { NO_SESSION_IN_ANSWER } from './errors';
import type { paths } from './schema';
import { sessionRequestInit, storeTokenFrom, tokenOf, type SessionBound } from './session-token';

type DoctorSignedIn = paths['/api/auth/doctor/verify-otp']['post']['responses'][200]['content']['application/json'];

/** A doctor account as the doctor sign-in answers it; every field is the reader's to check. */
export type BackendDoctor = Partial<DoctorSignedIn['doctor']>;

/** A doctor's sign-in answer, each field checked by its reader. */
export type DoctorSessionAnswer = { token?: unknown; device_token?: unknown; role?: unknown; doctor?: BackendDoctor };

/** Asks for a doctor's sign-in code; answers the request's challenge (a kept device token goes with it). */
export async function doctorRequestOtp(email: string, deviceToken?: string): Promise<string> {
  const body = { email, ...(deviceToken && { device_token: deviceToken }) };
  return challengeOf((await helsoraApi.POST('/api/auth/doctor/request-otp', { body })).data);
}

/**
 * Signs a doctor in with the code and its challenge. The doctor's bearer token is stored where
 * the one client reads it; an answer without one is a failure.
 */
export async function doctorVerifyOtp(email: string, otp: string, challenge: string): Promise<DoctorSessionAnswer> {
  const { data } = await helsoraApi.POST('/api/auth/doctor/verify-otp', { body: { email, otp, challenge } });
  if (!tokenOf(data)) throw new Error(NO_SESSION_IN_ANSWER);
  await storeTokenFrom(data);
  return data ?? {};
}

/** Ends a doctor's backend session (best effort: a failure is ignored). */
export async function doctorLogout(session: SessionBound): Promise<void> {
  try {
    await helsoraApi.POST('/api/auth/doctor/logout', sessionRequestInit(session));
  } catch {
    // the session is over on this device all the same
  }
}
