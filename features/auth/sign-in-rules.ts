import type { BackendCitizen } from '@/services/api';
import type { SessionUser } from '@/services/session';

/** Something, "@", something, ".", something; no white space and no second "@" anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const SIX_DIGITS = /^\d{6}$/;

/** The address the backend is given: trimmed and lower-cased. */
export const normalisedEmail = (typed: string) => typed.trim().toLowerCase();

export const isSignInEmail = (typed: string) => EMAIL_PATTERN.test(typed.trim());

/** The SMS way only takes numbers in international form with the Vietnamese prefix, as typed. */
export const isSignInPhone = (typed: string) => typed.startsWith('+84');

/**
 * The user of an e-mail sign-in, from the citizen record `authMe` answers.
 * Such a user carries provider "phone": the backend knows no e-mail provider.
 */
export function emailSignInUser(citizen: BackendCitizen | undefined, typedEmail: string): SessionUser {
  const c = citizen ?? {};
  return {
    uid: c.id === undefined || c.id === null ? '' : String(c.id),
    cccd: typeof c.cccd === 'string' ? c.cccd : undefined,
    fullName: typeof c.full_name === 'string' ? c.full_name : '',
    email: typeof c.email === 'string' && c.email !== '' ? c.email : typedEmail,
    phone: typeof c.phone === 'string' ? c.phone : undefined,
    role: 'citizen',
    provider: 'phone',
  };
}
