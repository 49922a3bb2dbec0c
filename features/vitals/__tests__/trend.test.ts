/*
 * Pins down the pure functions behind the vitals trend screen, from labelling one reading up to
 * deriveHistory, which builds on the others to give the lines, rows, figures and verdict. Every
 * input is built in the test, including the clock, which is passed in as a number, so results do
 * not depend on the day of the run. The small helpers are tested first, so when a deriveHistory
 * case fails alongside a helper's, the helper is the place to start. The cases share no mutable
 * state and may run in any order.
 */
import {
  classifyStatus,
  DAY_MS,
  deriveHistory,
  formatDate,
  inWindow,
  trendTypeOf,
  valueAsArrived,
  verdictOf,
  VERDICT_TEXTS,
  type HistoryData,
} from '../trend';

// Both ends of a normal range count as normal: 130 is normal and 131 high, 90 normal and 89 low.
// NaN fails both comparisons and so falls through to low. A type without a normal range, or an
// unknown one, gets the dash; "toString" checks that a name inherited by plain objects is not
// taken for a type.
describe('classifyStatus', () => {
  it.each([
    ['BP_SYS', 130, 'Bình thường'],
    ['BP_SYS', 90, 'Bình thường'],
    ['BP_SYS', 131, 'Cao'],
    ['BP_SYS', 89, 'Thấp'],
    ['BP_DIA', 85, 'Bình thường'],
    ['BP_DIA', 86, 'Cao'],
    ['BP_DIA', 59, 'Thấp'],
    ['HEART_RATE', 100, 'Bình thường'],
    ['HEART_RATE', 101, 'Cao'],
    ['SPO2', 95, 'Bình thường'],
    ['SPO2', 94, 'Thấp'],
    ['GLUCOSE', 3.9, 'Bình thường'],
    ['GLUCOSE', 6.2, 'Cao'],
    ['TEMP', 37.2, 'Bình thường'],
    ['TEMP', 36, 'Thấp'],
    ['BMI', 24.9, 'Bình thường'],
    ['BMI', 25, 'Cao'],
    ['BP_SYS', NaN, 'Thấp'],
    ['WEIGHT', 70, '—'],
    ['HEIGHT', 170, '—'],
    ['toString', 1, '—'],
    [undefined, 120, '—'],
  ])('%p at %p is %s', (type, value, label) => {
    expect(classifyStatus(type, value)).toBe(label);
  });
});

describe('formatDate', () => {
  // Texts without an offset are read as local time, so these rows hold in whatever zone the tests
  // run. Seconds are cut, not rounded: 23:59:59 stays 23:59 on the same day.
  it.each([
    ['2026-06-05T07:30:00', '05/06/2026 07:30'],
    ['2026-12-31T23:59:59', '31/12/2026 23:59'],
    ['2026-01-09T00:05:00', '09/01/2026 00:05'],
  ])('%s (local) is written %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it('writes an instant with an offset in local time', () => {
    // The expected text is built from the local getters because a fixed one would match in some
    // time zones and fail in others. Months count from 0, so 5 is June.
    const local = new Date(Date.UTC(2026, 5, 5, 7, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(formatDate('2026-06-05T07:30:00Z')).toBe(expected);
  });
});

describe('inWindow', () => {
  const now = Date.UTC(2026, 5, 30, 12);
  // A positive extraMs moves the instant later, so -1 makes it one millisecond older; negative
  // days give a time after now.
  const ago = (days: number, extraMs = 0) => new Date(now - days * DAY_MS + extraMs).toISOString();

  // The window's start is inclusive and it has no upper end, which is why the reading dated a day
  // after now is kept.
  it.each([
    ['29 days ago is in', ago(29), true],
    ['exactly 30 days ago is in', ago(30), true],
    ['30 days and a millisecond ago is out', ago(30, -1), false],
    ['31 days ago is out', ago(31), false],
    ['a reading dated after now stays', ago(-1), true],
    ['an unreadable time is dropped', 'yesterday', false],
  ])('%s', (_name, measuredAt, kept) => {
    expect(inWindow([{ measured_at: measuredAt }], 30, now)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the backend order', () => {
    // The ids are sorted neither by number nor by time (1, 3 and 2 days ago), so a sort in either
    // direction would fail here.
    const readings = [
      { id: 2, measured_at: ago(1) },
      { id: 1, measured_at: ago(3) },
      { id: 3, measured_at: ago(2) },
    ];
    expect(inWindow(readings, 7, now).map((r) => r.id)).toEqual([2, 1, 3]);
  });
});

// Text passes through untouched, so "098.60" keeps its leading and trailing zeros, while numbers
// are formatted.
describe('valueAsArrived', () => {
  it.each([
    [120, '120'],
    [98.6, '98.6'],
    ['098.60', '098.60'],
    [null, '--'],
    [undefined, '--'],
  ])('%p is listed as %p', (value, text) => {
    expect(valueAsArrived(value)).toBe(text);
  });
});

// A repeated address parameter arrives as an array, and its first entry counts. BP_DIA falls back
// to BP_SYS because the diastolic has no history of its own: it is drawn as half of blood
// pressure.
describe('trendTypeOf', () => {
  it.each([
    ['HEART_RATE', 'HEART_RATE'],
    [['GLUCOSE'], 'GLUCOSE'],
    [undefined, 'BP_SYS'],
    ['', 'BP_SYS'],
    ['BP_DIA', 'BP_SYS'],
    ['toString', 'BP_SYS'],
  ])('%p shows %s', (param, type) => {
    expect(trendTypeOf(param)).toBe(type);
  });
});

describe('verdictOf', () => {
  // Builds a point d days after the epoch. The verdict measures time from the earliest point, so
  // the actual date does not matter.
  const day = (d: number, value: number) => ({ at: d * DAY_MS, value });
  // The verdict follows the fitted line, not last minus first. In the up-and-down case the slope
  // is -6/20 = -0.3 a day, so the change over 6 days is -1.8, within ±5, although the last value
  // is 2 above the first. The threshold itself counts as rising. Readings at one instant have no
  // spread in time, so the change is set to 0 instead of dividing by zero.
  it.each<[string, { at: number; value: number }[] | null, string]>([
    ['no readings', [], 'none'],
    ['two readings, however far apart', [day(0, 120), day(6, 150)], 'none'],
    ['rising: +6 over the window', [day(0, 120), day(3, 123), day(6, 126)], 'rising'],
    ['falling: −9 over the window', [day(0, 140), day(2, 131), day(4, 136), day(6, 130)], 'falling'],
    ['stable: up and down around one level', [day(0, 128), day(2, 136), day(4, 124), day(6, 130)], 'stable'],
    ['stable just below the threshold: +4.8', [day(0, 120), day(3, 122.4), day(6, 124.8)], 'stable'],
    ['at the threshold: +5', [day(0, 120), day(3, 122.5), day(6, 125)], 'rising'],
    ['all at one instant', [day(1, 120), day(1, 150), day(1, 90)], 'stable'],
    ['a failed load', null, 'none'],
  ])('%s', (_name, points, kind) => {
    expect(verdictOf('BP_SYS', points).kind).toBe(kind);
  });

  // Too few readings and a failed load share the kind "none", so the text alone tells them apart;
  // null must stay distinct from an empty list.
  it('says why it gives none, and states the rule when it gives one', () => {
    expect(verdictOf('BP_SYS', [])).toEqual({ kind: 'none', text: VERDICT_TEXTS.few });
    expect(verdictOf('BP_SYS', null)).toEqual({ kind: 'none', text: VERDICT_TEXTS.failed });
    expect(verdictOf('BP_SYS', [day(0, 120), day(3, 123), day(6, 126)])).toEqual({
      kind: 'rising',
      text: 'Xu hướng tăng / Rising trend',
      rule: 'Đường khớp nhất qua 3 lần đo: +6 mmHg trong khoảng này (ngưỡng ±5 mmHg).',
    });
  });

  // The fitted change is 0.2 a day over 2 days, 0.4 in all: past the 0.3 threshold for TEMP, short
  // of the 0.5 for GLUCOSE.
  it('weighs each type by its own threshold: 0.4 °C is a rise, 0.4 mmol/L is not', () => {
    const points = [day(0, 36.5), day(1, 36.7), day(2, 36.9)];
    expect(verdictOf('TEMP', points).kind).toBe('rising');
    expect(verdictOf('GLUCOSE', points).kind).toBe('stable');
  });
});

describe('deriveHistory', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 5, 1) + minute * 60_000).toISOString();
  // deriveHistory does not filter by now, so readings must already be cut to the window, as
  // inWindow does.
  const data = (readings: HistoryData['readings']): HistoryData => ({ readings, now: Date.UTC(2026, 5, 2) });

  it('lists the first 20 of one type in the backend order and charts all of them', () => {
    // Newest first, as the backend lists them: 25 readings.
    const readings = Array.from({ length: 25 }, (_, k) => ({
      id: k,
      type: 'HEART_RATE',
      value: 70 + k,
      unit: 'bpm',
      measured_at: at(100 - k),
    }));
    const history = deriveHistory('HEART_RATE', data({ HEART_RATE: readings }));
    // Rows stop at 70 + 19 = 89, yet the maximum below is 94 and the mean (70 + 94) / 2 = 82,
    // which shows that the figures cover all 25 readings. The description takes its latest value
    // from the first row, so it relies on the newest-first order.
    expect(history.rows.map((r) => r.value)).toEqual(readings.slice(0, 20).map((r) => String(r.value)));
    expect(history.series).toHaveLength(1);
    expect(history.series[0].points).toHaveLength(25);
    expect(history.stats).toEqual({ min: '70', mean: '82', max: '94', unit: 'bpm' });
    expect(history.description).toBe('Biểu đồ nhịp tim, 25 lần đo, mới nhất 70 bpm');
  });

  it('lists odd values as they came and charts only the numbers', () => {
    const history = deriveHistory(
      'HEART_RATE',
      data({
        HEART_RATE: [
          { id: 'a', type: 'HEART_RATE', value: 'cao', unit: 'bpm', measured_at: at(3) },
          { id: 'b', type: 'HEART_RATE', value: '', measured_at: at(2) },
          { id: 'c', type: 'HEART_RATE', value: '72.50', unit: 'bpm', measured_at: at(1) },
          { id: 'd', type: 'HEART_RATE', value: 140, unit: 'bpm', measured_at: at(0) },
        ],
      }),
    );
    // Rows keep the text as it came: "cao" is listed, labelled low as not a number, and left off
    // the chart, while "72.50" keeps its zero here and is charted as 72.5. A reading without a
    // unit gets an empty one, not the type's default.
    expect(history.rows.map(({ value, unit, label }) => [value, unit, label])).toEqual([
      ['cao', 'bpm', 'Thấp'],
      ['', '', 'Thấp'],
      ['72.50', 'bpm', 'Bình thường'],
      ['140', 'bpm', 'Cao'],
    ]);
    expect(history.series[0].points.map((p) => p.value)).toEqual([0, 72.5, 140]);
  });

  it('shows blood pressure as pairs of one instant, with both lines and both bands', () => {
    const sys = [
      { id: 1, type: 'BP_SYS', value: 135, unit: 'mmHg', measured_at: at(30) },
      { id: 2, type: 'BP_SYS', value: 141, unit: 'mmHg', measured_at: at(20) },
      { id: 3, type: 'BP_SYS', value: 120, unit: 'mmHg', measured_at: at(10) },
    ];
    const dia = [
      { id: 11, type: 'BP_DIA', value: 85, unit: 'mmHg', measured_at: at(30) },
      { id: 13, type: 'BP_DIA', value: 92, unit: 'mmHg', measured_at: at(10) },
      { id: 14, type: 'BP_DIA', value: 80, unit: 'mmHg', measured_at: at(5) },
    ];
    const history = deriveHistory('BP_SYS', data({ BP_SYS: sys, BP_DIA: dia }));
    // Minutes 30 and 10 have both halves; minute 20 has just a systolic and minute 5 just a
    // diastolic, whose row shows a dash for the other half. A pair takes the worse of its two
    // labels, a lone half its own.
    expect(history.rows.map(({ value, label }) => [value, label])).toEqual([
      ['135/85', 'Cao'],
      ['141', 'Cao'],
      // the diastolic is high although the systolic is normal
      ['120/92', 'Cao'],
      ['—/80', 'Bình thường'],
    ]);
    expect(history.series.map((s) => [s.name, s.points.length])).toEqual([
      ['Tâm thu', 3],
      ['Tâm trương', 3],
    ]);
    expect(history.bands).toEqual([
      { low: 90, high: 130 },
      { low: 60, high: 85 },
    ]);
    // Each half is worked out separately, so 141/92 joins values from two different instants. The
    // diastolic mean is 257 / 3, rounded to 85,7. The description counts systolic readings, hence
    // 3 although there are four rows.
    expect(history.stats).toEqual({ min: '120/80', mean: '132/85,7', max: '141/92', unit: 'mmHg' });
    expect(history.description).toBe('Biểu đồ huyết áp, 3 lần đo, mới nhất 135/85 mmHg');
  });

  it('shows the weights and heights beside the BMI, newest first, and marks a derived BMI', () => {
    const history = deriveHistory(
      'BMI',
      data({
        BMI: [{ id: 1, type: 'BMI', value: 22.9, unit: 'kg/m2', measured_at: at(20), source: 'derived' }],
        WEIGHT: [{ id: 2, type: 'WEIGHT', value: 70, unit: 'kg', measured_at: at(20) }],
        HEIGHT: [{ id: 3, type: 'HEIGHT', value: 175, unit: 'cm', measured_at: at(10) }],
      }),
    );
    expect(history.rows.map(({ value, note }) => [value, note])).toEqual([['22.9', 'Tính từ cân nặng và chiều cao']]);
    // Weights and heights are merged and sorted by time, so the weight at minute 20 precedes the
    // height at minute 10. Neither has a normal range, hence the dashes.
    expect(history.related.map(({ value, unit, label }) => [value, unit, label])).toEqual([
      ['70', 'kg', '—'],
      ['175', 'cm', '—'],
    ]);
  });

  it('names a glucose reading’s context in its row', () => {
    const history = deriveHistory(
      'GLUCOSE',
      data({
        GLUCOSE: [
          { id: 1, type: 'GLUCOSE', value: 5.2, measured_at: at(2), context: 'fasting' },
          { id: 2, type: 'GLUCOSE', value: 7.9, measured_at: at(1), context: 'after_meal' },
          { id: 3, type: 'GLUCOSE', value: 6, measured_at: at(0) },
          { id: 4, type: 'GLUCOSE', value: 6, measured_at: at(0), context: 'bedtime' as never },
        ],
      }),
    );
    // The cast lets a context outside the type reach the code; with no label of its own it gives
    // no note, the same as a missing context.
    expect(history.rows.map((r) => r.note)).toEqual(['Lúc đói', 'Sau ăn', undefined, undefined]);
  });

  it('no readings: no rows, no figures, and no verdict, with the reason; a failed load says it failed', () => {
    // A type absent from the readings is treated as an empty list, so this is a load that
    // succeeded and found nothing, unlike the null below.
    const empty = deriveHistory('TEMP', data({}));
    expect(empty).toMatchObject({ rows: [], stats: null, verdict: { kind: 'none', text: VERDICT_TEXTS.few } });
    expect(empty.description).toBe('Biểu đồ nhiệt độ, chưa có lần đo nào');
    expect(deriveHistory('TEMP', null).verdict).toEqual({ kind: 'none', text: VERDICT_TEXTS.failed });
  });
});
