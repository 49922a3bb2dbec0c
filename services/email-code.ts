import { BEARER_TOKEN_KEY } from './api';
import { deviceTokenFor, keepDeviceToken, type DeviceKind } from './device-tokens';
import { secureStorage } from './secure-storage';
import { keepSession, type SessionUser } from './session';

// The one-time code sent by e-mail, for a citizen or a doctor account alike: the backend alone
// checks the code, and the user it gives is not persisted unless the form asks to stay signed in
// on this device; otherwise it lasts until the app restarts.

/** The address the backend is given: trimmed and lower-cased. */
export const normalisedEmail = (typed: string) => typed.trim().toLowerCase();

/**
 * Asks for a code to the address as typed with `request`; answers the request's challenge. A
 * device token kept from an earlier sign-in of this kind to that address goes with it.
 */
export async function requestCodeFor(
  kind: DeviceKind,
  typedEmail: string,
  request: (email: string, deviceToken: string | undefined) => Promise<string>,
): Promise<string> {
  const email = normalisedEmail(typedEmail);
  return request(email, await deviceTokenFor(kind, email));
}

/** What a code confirmation answers: its bearer token (already stored) and a device token. */
type CodeAnswer = { token?: unknown; device_token?: unknown };

/**
 * Confirms a code with `verify`, which stores the bearer token it is answered, and reads who
 * signed in with `userOf`: the user to set, or null when the attempt was left meanwhile. With
 * `keep`, the user is kept on this device beside the token. When nobody ends up signed in with
 * the token just stored (the user could not be read or kept, or the attempt was left), it is
 * removed again, while a token stored before is left alone.
 */
export async function signInWithCode<A extends CodeAnswer>(
  kind: DeviceKind,
  typedEmail: string,
  verify: (email: string) => Promise<A>,
  userOf: (answer: A) => SessionUser | Promise<SessionUser>,
  attempt: { stillCurrent(): boolean },
  options: { keep?: boolean },
): Promise<SessionUser | null> {
  let storedToken = false;
  try {
    const email = normalisedEmail(typedEmail);
    const answer = await verify(email);
    storedToken = typeof answer?.token === 'string' && answer.token !== '';
    // The code proved the address on this device, whatever happens next.
    await keepDeviceToken(kind, email, answer?.device_token);
    const user = await userOf(answer);
    if (!attempt.stillCurrent()) return null;
    // Asked for on the form: a reload or restart finds this user again.
    if (options.keep) await keepSession(user);
    storedToken = false;
    return user;
  } finally {
    if (storedToken) await secureStorage.deleteItem(BEARER_TOKEN_KEY).catch(() => undefined);
  }
}
