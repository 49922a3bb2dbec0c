import { ADMISSION_CARD_KEY } from './admission-card';
import { BEARER_TOKEN_KEY } from './api';
import { googleSignIn } from './google-signin';
import { keptStorage } from './kept-storage';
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
  provider?: 'google' | 'phone' | 'vneid' | 'email' | string;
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

/**
 * Keeps an e-mail sign-in on this device at the citizen's asking: the user beside the bearer
 * token that signed them in, where a reload or restart finds both (see `keptStorage`).
 */
export async function keepSession(user: SessionUser): Promise<void> {
  const bearerToken = await secureStorage.getItem(BEARER_TOKEN_KEY);
  if (!bearerToken) throw new Error('Không có phiên đăng nhập để giữ.');
  await keptStorage.setItem(USER_KEY, JSON.stringify(withoutAbsent(user)));
  await keptStorage.setItem(BEARER_TOKEN_KEY, bearerToken);
}

/**
 * The stored user: the one a sign-in saved, else one kept at the citizen's asking. A kept user
 * comes back only with the token kept beside it, which requests then carry.
 */
export async function getSession(): Promise<SessionUser | null> {
  const saved = parseSessionUser(await secureStorage.getItem(USER_KEY));
  if (saved || keptStorage === secureStorage) return saved;
  const kept = parseSessionUser(await keptStorage.getItem(USER_KEY));
  if (!kept) return null;
  const bearerToken = await keptStorage.getItem(BEARER_TOKEN_KEY);
  if (!bearerToken) return null;
  await secureStorage.setItem(BEARER_TOKEN_KEY, bearerToken);
  return kept;
}

/**
 * Removes the record, the session token and the bearer token, one after the
 * other, then a kept sign-in's copies; a failed removal stops here and reaches
 * the caller. Google Sign-In is then signed out, ignoring any failure (also for
 * users who never used Google).
 */
export async function clearSession(): Promise<void> {
  await secureStorage.deleteItem(USER_KEY);
  await secureStorage.deleteItem(SESSION_TOKEN_KEY);
  await secureStorage.deleteItem(BEARER_TOKEN_KEY);
  // The medical ID kept for the admission QR is this citizen's.
  await secureStorage.deleteItem(ADMISSION_CARD_KEY);
  if (keptStorage !== secureStorage) await forgetKeptSession();
  try {
    await googleSignIn.signOut();
  } catch {
    // nothing to undo when Google was never used
  }
}

/** Removes a kept sign-in's user and token. */
export async function forgetKeptSession(): Promise<void> {
  await keptStorage.deleteItem(USER_KEY);
  await keptStorage.deleteItem(BEARER_TOKEN_KEY);
}
