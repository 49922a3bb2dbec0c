import { doctorRequestOtp, doctorVerifyOtp, type BackendDoctor } from './api/doctor-auth';
import { normalisedEmail, requestCodeFor, signInWithCode } from './email-code';
import type { SignInAttempt } from './identity';
import type { SessionUser } from './session';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The user of a doctor's sign-in: role "doctor", named as the doctor account is. Like the
 * citizen's e-mail sign-in it is persisted only when the doctor asks to stay signed in;
 * otherwise it lasts until the app restarts.
 */
export function doctorSignInUser(doctor: BackendDoctor | undefined, typedEmail: string): SessionUser {
  return {
    uid: text(doctor?.code) ?? '',
    fullName: text(doctor?.full_name) ?? '',
    email: text(doctor?.email) ?? normalisedEmail(typedEmail),
    role: 'doctor',
    provider: 'doctor-email',
  };
}

/** Asks for a doctor's sign-in code; answers the request's challenge (a kept device token goes with it). */
export async function requestDoctorCode(typedEmail: string): Promise<string> {
  return requestCodeFor('doctor', typedEmail, doctorRequestOtp);
}

/**
 * Confirms a doctor's code with its challenge: the doctor user to set, or null when the attempt
 * was left meanwhile, in which case the bearer token just stored is removed again. With `keep`
 * (asked for on the form), the user is kept on this device beside the token; should keeping
 * fail, the sign-in fails and its token goes.
 */
export async function signInDoctorWithCode(
  typedEmail: string,
  code: string,
  challenge: string,
  attempt: Pick<SignInAttempt, 'stillCurrent'>,
  options: { keep?: boolean } = {},
): Promise<SessionUser | null> {
  return signInWithCode(
    'doctor',
    typedEmail,
    (email) => doctorVerifyOtp(email, code, challenge),
    (answer) => doctorSignInUser(answer.doctor, typedEmail),
    attempt,
    options,
  );
}
