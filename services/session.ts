import { BEARER_TOKEN_KEY } from './api';
import { googleSignIn } from './google-signin';
import { secureStorage } from './secure-storage';

export const USER_KEY = 'helsora_user';
export const SESSION_TOKEN_KEY = 'helsora_jwt';

export type SessionUser = {
  uid?: string;
  cccd?: string;
  fullName?: string;
  email?: string;
  phone?: string;
  /** "citizen" in every record the app makes; anything else is a doctor. */
  role?: string;
  provider?: 'google' | 'phone' | 'vneid' | string;
};

const USER_FIELDS = ['uid', 'cccd', 'fullName', 'email', 'phone', 'role', 'provider'] as const;

/**
 * Reads a stored record. Storage is outside input: anything that is not a JSON
 * object restores as nobody, and fields that are not texts are dropped.
 */
export function parseSessionUser(stored: string | null | undefined): SessionUser | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const user: SessionUser = {};
  for (const field of USER_FIELDS) {
    const v = record[field];
    if (typeof v === 'string') user[field] = v;
  }
  return user;
}

/** Drops absent fields so that the stored JSON leaves them out. */
function withoutAbsent(user: SessionUser): SessionUser {
  const out: SessionUser = {};
  for (const field of USER_FIELDS) {
    const v = user[field];
    if (typeof v === 'string') out[field] = v;
  }
  return out;
}

export async function saveSession(user: SessionUser, token: string): Promise<void> {
  await secureStorage.setItem(USER_KEY, JSON.stringify(withoutAbsent(user)));
  await secureStorage.setItem(SESSION_TOKEN_KEY, token);
}

export async function getSession(): Promise<SessionUser | null> {
  return parseSessionUser(await secureStorage.getItem(USER_KEY));
}

/**
 * Removes the record, the session token and the bearer token, one after the
 * other; a failed removal stops here and reaches the caller. Google Sign-In is
 * then signed out, ignoring any failure (also for users who never used Google).
 */
export async function clearSession(): Promise<void> {
  await secureStorage.deleteItem(USER_KEY);
  await secureStorage.deleteItem(SESSION_TOKEN_KEY);
  await secureStorage.deleteItem(BEARER_TOKEN_KEY);
  try {
    await googleSignIn.signOut();
  } catch {
    // nothing to undo when Google was never used
  }
}
