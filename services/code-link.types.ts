/** What a code mail's link carries to the code step: the e-mail, its request's challenge and the code. */
export type CodeLink = { email: string; challenge: string; code: string };

/** The app screens whose code step a mail's link opens. */
export type CodeStep = 'login' | 'register' | 'doctor-login';

/** Reads the e-mail, challenge and code from a link's fragment ("#email=…&challenge=…&code=…"). */
export function parseCodeLink(fragment: string): CodeLink | null {
  const { email = '', challenge = '', code = '' } = Object.fromEntries(new URLSearchParams(fragment.replace(/^#/, '')));
  if (!email || !/^[A-Za-z0-9_-]{22,128}$/.test(challenge) || !/^\d{6}$/.test(code)) return null;
  return { email, challenge, code };
}
