/** Something, "@", something, ".", something; no white space and no second "@" anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const SIX_DIGITS = /^\d{6}$/;

export const isSignInEmail = (typed: string) => EMAIL_PATTERN.test(typed.trim());

/** The SMS way only takes numbers in international form with the Vietnamese prefix, as typed. */
export const isSignInPhone = (typed: string) => typed.startsWith('+84');
