import { API_PATHS } from '../api-paths';
import {
  challengeOf,
  helsoraApi,
  NO_SESSION_IN_ANSWER,
  sessionRequestConfig,
  storeTokenFrom,
  type SessionBound,
} from '../api';

/** A doctor account as the doctor sign-in answers it. */
export type BackendDoctor = {
  email?: unknown;
  full_name?: unknown;
  specialty?: unknown;
  organisation?: unknown;
  code?: unknown;
};

export type DoctorSessionAnswer = { token?: unknown; device_token?: unknown; role?: unknown; doctor?: BackendDoctor };

/** Asks for a doctor's sign-in code; answers the request's challenge. */
export async function doctorRequestOtp(email: string, deviceToken?: string): Promise<string> {
  const body = { email, ...(deviceToken && { device_token: deviceToken }) };
  return challengeOf((await helsoraApi.post(API_PATHS.doctorRequestOtp, body)).data);
}

/**
 * Signs a doctor in with the code and its challenge. The doctor's bearer token is stored where
 * the one client reads it; an answer without one is a failure.
 */
export async function doctorVerifyOtp(email: string, otp: string, challenge: string): Promise<DoctorSessionAnswer> {
  const body = (await helsoraApi.post(API_PATHS.doctorVerifyOtp, { email, otp, challenge }))
    .data as DoctorSessionAnswer;
  if (typeof body?.token !== 'string' || body.token === '') throw new Error(NO_SESSION_IN_ANSWER);
  await storeTokenFrom(body);
  return body;
}

/** Ends a doctor's backend session (best effort: a failure is ignored). */
export async function doctorLogout(session: SessionBound): Promise<void> {
  try {
    await helsoraApi.post(API_PATHS.doctorLogout, undefined, sessionRequestConfig(session));
  } catch {
    // the session is over on this device all the same
  }
}
