import type { VitalReading } from '@/services/api';

/** What the home and the trend screen say when readings could not be loaded. */
export const VITALS_LOAD_FAILED_TEXT = 'Không tải được chỉ số sức khoẻ.';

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

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The number written by `count` decimal digits at `at`, or -1 when they are not all digits. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    n = n * 10 + c;
  }
  return n;
}

const MINUS = 45; // "-"
const PLUS = 43; // "+"
const COLON = 58; // ":"

/**
 * The instant of an ISO 8601 date-time text, in milliseconds since the epoch,
 * or NaN when the text is not one: YYYY-MM-DD, "T" (or a space), hh:mm, then
 * optionally :ss and a fraction, then optionally "Z" or an offset ±hh:mm
 * (±hhmm). An offset is honoured; a date-time without one is local time.
 *
 * The text is taken apart here rather than by Date.parse, whose leniency
 * differs between Hermes and browsers. It is read character by character: the
 * trend screen reads hundreds of these on every load.
 */
export function readInstant(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  const end = text.length;
  if (end < 16) return NaN;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const sep = text[10];
  if (year < 0 || month < 1 || day < 1 || hour < 0 || minute < 0) return NaN;
  if (text.charCodeAt(4) !== MINUS || text.charCodeAt(7) !== MINUS || text.charCodeAt(13) !== COLON) return NaN;
  if (sep !== 'T' && sep !== 't' && sep !== ' ') return NaN;

  let i = 16;
  let second = 0;
  let ms = 0;
  if (i < end && text.charCodeAt(i) === COLON) {
    second = digitsAt(text, i + 1, 2);
    if (second < 0) return NaN;
    i += 3;
    if (i < end && (text[i] === '.' || text[i] === ',')) {
      const from = ++i;
      while (i < end && digitsAt(text, i, 1) >= 0) i++;
      if (i === from) return NaN;
      // Milliseconds from the first three digits of the fraction.
      const first3 = text.slice(from, Math.min(i, from + 3)).padEnd(3, '0');
      ms = digitsAt(first3, 0, 3);
    }
  }
  if (month > 12 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return NaN;

  if (i === end) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }

  let offsetMinutes = 0;
  const mark = text[i];
  if (mark === 'Z' || mark === 'z') {
    if (i + 1 !== end) return NaN;
  } else if (text.charCodeAt(i) === PLUS || text.charCodeAt(i) === MINUS) {
    const oh = digitsAt(text, i + 1, 2);
    const withColon = text.charCodeAt(i + 3) === COLON;
    const om = digitsAt(text, withColon ? i + 4 : i + 3, 2);
    if (oh < 0 || om < 0 || oh > 23 || om > 59 || (withColon ? i + 6 : i + 5) !== end) return NaN;
    offsetMinutes = (mark === '-' ? -1 : 1) * (oh * 60 + om);
  } else {
    return NaN;
  }
  // Date.UTC takes years 0–99 as 1900–1999; such years are set apart.
  const utc =
    year >= 100
      ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
      : new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms)).setUTCFullYear(year, month - 1, day);
  return utc - offsetMinutes * 60_000;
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
