// Where the citizen is signed in, as the devices screen shows it.
import type { SignedInSession, SignInMethod } from './api/sessions';

export const METHOD_TEXTS: Record<SignInMethod, string> = {
  email: 'Mã OTP qua email',
  google: 'Google',
  phone: 'Mã OTP qua SMS',
  vneid: 'VNeID',
};

export const THIS_DEVICE = 'thiết bị này';

/** The line of a remembered device: it asks for sign-in codes without waiting behind the limits. */
export const REMEMBERED_DEVICE = 'Thiết bị được ghi nhớ: xin mã OTP không phải chờ';

/** How a session signed in, in the citizen's words. */
export const methodText = (method: SignInMethod | null) => (method ? METHOD_TEXTS[method] : 'Không rõ cách đăng nhập');

/** "dd/mm/yyyy HH:MM" of an instant, in Vietnam. */
export function shownInstant(instant: string): string {
  const ms = Date.parse(instant);
  if (Number.isNaN(ms)) return '—';
  const t = new Date(ms + 7 * 3600_000).toISOString();
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`;
}

/** This device's session first, then the others as the backend ordered them (the one used last first). */
export function devicesInOrder(sessions: readonly SignedInSession[]): SignedInSession[] {
  return [...sessions.filter((s) => s.current), ...sessions.filter((s) => !s.current)];
}
