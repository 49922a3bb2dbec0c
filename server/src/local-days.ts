// Citizens keep their medicines by the day they live in: Vietnam's day, UTC+7 all year round
// (no daylight saving), whatever zone the server runs in.

/** Vietnam's offset from UTC, the one place it is written. */
export const VIETNAM_OFFSET_MS = 7 * 3600_000;
const DAY_MS = 24 * 3600_000;

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** True for a calendar date written "YYYY-MM-DD" (2026-02-30 is not one). */
export function isLocalDate(text: string): boolean {
  const m = DATE_PATTERN.exec(text);
  if (!m) return false;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text;
}

/** True for a time of day on a 24-hour clock, "HH:MM". */
export function isTimeOfDay(text: string): boolean {
  return TIME_PATTERN.test(text);
}

/** The local date of an instant. */
export function localDate(instant: Date | number | string): string {
  const ms = typeof instant === 'number' ? instant : new Date(instant).getTime();
  return new Date(ms + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of a local date and time of day ("00:00" when none is given). */
export function localInstant(date: string, time = '00:00'): number {
  return Date.parse(`${date}T${time}:00.000Z`) - VIETNAM_OFFSET_MS;
}

/** The local date `days` days after `date` (before it, for a negative count). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** "dd/mm/yyyy", as the app shows dates. */
export function shownDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}
