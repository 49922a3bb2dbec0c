import type { VitalReading } from '@/services/api';

// A decimal number as the backend writes one: optional sign, digits with an
// optional fraction (or a bare fraction), optional exponent. Hexadecimal,
// "Infinity" and decimal commas are not decimal numbers here, although the
// engine's own Number() accepts some of them.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A reading's value as a number. Numbers are taken as they are; a decimal text
 * (white space around it ignored) is read; an empty or blank text and null read
 * as 0; anything else (missing, not a decimal, a boolean, an object) is NaN.
 */
export function readingValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

// YYYY-MM-DD, "T" (or a space), hh:mm, optional :ss and fraction, optional offset.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The instant of an ISO 8601 date-time text, in milliseconds since the epoch,
 * or NaN when the text is not one. An offset ("Z", "+07:00") is honoured; a
 * date-time without offset is local time. The text is taken apart here rather
 * than by Date.parse, whose leniency differs between Hermes and browsers.
 */
export function readInstant(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;

  if (!m[8] && !m[9]) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMins = Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return NaN;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return utc.getTime() - offsetMinutes * 60_000;
}

/** A reading together with its instant, read once. */
export type TimedReading = { reading: VitalReading; at: number };

/**
 * Readings oldest first by the instant of `measured_at`. Readings with the same
 * instant keep the backend's order. Readings whose time cannot be read are put
 * first, in the backend's order, so that one of them is never taken for the
 * latest while any reading can be placed in time.
 */
export function sortByMeasuredAt(readings: readonly VitalReading[]): TimedReading[] {
  const timed = readings.map((reading, index) => ({ reading, at: readInstant(reading.measured_at), index }));
  timed.sort((a, b) => {
    const aKnown = !Number.isNaN(a.at);
    const bKnown = !Number.isNaN(b.at);
    if (aKnown !== bKnown) return aKnown ? 1 : -1;
    if (aKnown && a.at !== b.at) return a.at - b.at;
    return a.index - b.index;
  });
  return timed.map(({ reading, at }) => ({ reading, at }));
}
