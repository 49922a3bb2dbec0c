/*
 * Checks how loosely typed readings become numbers, how timestamp texts become epoch milliseconds,
 * and how readings are ordered by that instant. Bad input gives NaN in the first two instead of
 * throwing, and the sort has to find a place for readings whose time cannot be read.
 */
import { readInstant, readingValue, sortByMeasuredAt } from '../reading';

describe('readingValue', () => {
  // Null and blank texts count as 0, whereas a missing value gives NaN in the next table. Callers
  // must not treat the two alike.
  it.each([
    ['a number', 120, 120],
    ['a fraction', 36.8, 36.8],
    ['a decimal text', '98.60', 98.6],
    ['white space around a text', ' \t 5.6 \n', 5.6],
    ['a negative text', '-2.5', -2.5],
    ['a bare fraction', '.5', 0.5],
    ['an exponent', '1.2e2', 120],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['null', null, 0],
  ])('%s', (_name, value, expected) => {
    expect(readingValue(value)).toBe(expected);
  });

  // Number() alone would accept some of these: '0x10' gives 16, true gives 1 and [1] gives 1.
  it.each([
    ['missing', undefined],
    ['hexadecimal', '0x10'],
    ['"Infinity"', 'Infinity'],
    ['a decimal comma', '36,8'],
    ['words', 'cao'],
    ['a number with text after it', '120 mmHg'],
    ['a boolean', true],
    ['an object', { value: 1 }],
    ['a list', [1]],
  ])('%s gives no number', (_name, value) => {
    expect(readingValue(value)).toBeNaN();
  });
});

describe('readInstant', () => {
  // Offsets are subtracted to reach UTC: 14:30 at +07:00 and 02:30 at -0500 are both 07:30Z. The
  // year 50 is written out in milliseconds because Date.UTC maps years 0 to 99 to 1900 to 1999.
  it.each([
    ['UTC', '2026-06-05T07:30:00Z', Date.UTC(2026, 5, 5, 7, 30)],
    ['with milliseconds', '2026-06-05T07:30:00.250Z', Date.UTC(2026, 5, 5, 7, 30, 0, 250)],
    ['a positive offset', '2026-06-05T14:30:00+07:00', Date.UTC(2026, 5, 5, 7, 30)],
    ['a negative offset without colon', '2026-06-05T02:30:00-0500', Date.UTC(2026, 5, 5, 7, 30)],
    ['without seconds', '2026-06-05T07:30Z', Date.UTC(2026, 5, 5, 7, 30)],
    ['no offset is local time', '2026-06-05T07:30:00', new Date(2026, 5, 5, 7, 30).getTime()],
    ['a space separator, local', '2026-06-05 07:30:05', new Date(2026, 5, 5, 7, 30, 5).getTime()],
    ['29 February of a leap year', '2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['a long fraction keeps its milliseconds', '2026-06-05T07:30:00.123456Z', Date.UTC(2026, 5, 5, 7, 30, 0, 123)],
    ['a year below 100 is not taken for the 1900s', '0050-01-01T00:00:00Z', -60589296000000],
    ['white space around it', ' 2026-06-05T07:30:00Z\n', Date.UTC(2026, 5, 5, 7, 30)],
  ])('%s', (_name, text, instant) => {
    expect(readInstant(text)).toBe(instant);
  });

  // Date.UTC rolls impossible dates over, turning 31 June into 1 July, so the parts need a range
  // check of their own.
  it.each([
    ['a date alone', '2026-06-05'],
    ['words', 'hôm qua'],
    ['a day/month/year date', '05/06/2026 07:30'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['31 June', '2026-06-31T00:00:00Z'],
    ['29 February of a common year', '2026-02-29T00:00:00Z'],
    ['hour 25', '2026-06-05T25:00:00Z'],
    ['minute 60', '2026-06-05T07:60:00Z'],
    ['text after the offset', '2026-06-05T07:30:00Zx'],
    ['an offset without minutes', '2026-06-05T07:30:00+07'],
    ['an empty fraction', '2026-06-05T07:30:00.Z'],
    ['a cut-off time', '2026-06-05T07:30:'],
    ['a date with a slash', '2026/06/05T07:30:00Z'],
    ['an empty text', ''],
    ['a number', 1780000000000],
    ['missing', undefined],
  ])('%s is unreadable', (_name, text) => {
    expect(readInstant(text)).toBeNaN();
  });
});

describe('sortByMeasuredAt', () => {
  it('orders by instant, keeps ties in the given order and puts unreadable times first', () => {
    const readings = [
      { id: 'late', measured_at: '2026-06-05T09:00:00Z' },
      { id: 'bad1', measured_at: 'nope' },
      { id: 'tieA', measured_at: '2026-06-05T08:00:00Z' },
      { id: 'early', measured_at: '2026-06-05T14:00:00+08:00' },
      { id: 'tieB', measured_at: '2026-06-05T15:00:00+07:00' },
      { id: 'bad2' },
    ];
    // In UTC, 'early' is 06:00, since 14:00 is at +08:00, and both ties are 08:00. Comparing the
    // texts would put 'early' after 'late'. The two unreadable entries also keep their given
    // order.
    expect(sortByMeasuredAt(readings).map((t) => t.reading.id)).toEqual([
      'bad1',
      'bad2',
      'early',
      'tieA',
      'tieB',
      'late',
    ]);
  });
});
