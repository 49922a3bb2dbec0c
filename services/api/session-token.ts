import { secureStorage } from '../secure-storage';

/** Key under which the backend bearer token is kept in secure storage. */
export const BEARER_TOKEN_KEY = 'helsora_citizen_jwt';

/**
 * A request on behalf of one session: it carries the bearer token that was
 * stored when that session's work began, never whatever is stored by the time
 * it goes out, and it can be cancelled.
 */
export type SessionBound = { bearerToken: string; signal?: AbortSignal };

/** The request options of a call made for one session (see SessionBound). */
export function sessionRequestInit({ bearerToken, signal }: SessionBound) {
  return { headers: { Authorization: `Bearer ${bearerToken}` }, signal };
}

/** The bearer token of a sign-in answer, or null when it carries none that is usable. */
export function tokenOf(body: unknown): string | null {
  const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Keeps the bearer token of a sign-in answer; an answer without one leaves the stored token as it is. */
export async function storeTokenFrom(body: unknown): Promise<void> {
  const token = tokenOf(body);
  if (token) await secureStorage.setItem(BEARER_TOKEN_KEY, token);
}

/** Removes a stored value only while it still is the one a step read, so a newer session's value stays. */
export async function removeIfStill(key: string, value: string): Promise<void> {
  if ((await secureStorage.getItem(key)) === value) await secureStorage.deleteItem(key);
}
