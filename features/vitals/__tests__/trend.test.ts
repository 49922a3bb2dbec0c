import type { VitalReading } from '@/services/api';

import { classifyStatus, DAY_MS, deriveTrend, formatDate, inWindow, trendDescription, valueAsArrived } from '../trend';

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
    ['toString', 1, '—'],
    [undefined, 120, '—'],
  ])('%p at %p is %s', (type, value, label) => {
    expect(classifyStatus(type, value)).toBe(label);
  });
});

describe('formatDate', () => {
  it.each([
    ['2026-06-05T07:30:00', '05/06/2026 07:30'],
    ['2026-12-31T23:59:59', '31/12/2026 23:59'],
    ['2026-01-09T00:05:00', '09/01/2026 00:05'],
  ])('%s (local) is written %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it('writes an instant with an offset in local time', () => {
    const local = new Date(Date.UTC(2026, 5, 5, 7, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(formatDate('2026-06-05T07:30:00Z')).toBe(expected);
  });
});

describe('inWindow', () => {
  const now = Date.UTC(2026, 5, 30, 12);
  const ago = (days: number, extraMs = 0) => new Date(now - days * DAY_MS + extraMs).toISOString();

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
    const readings = [
      { id: 2, measured_at: ago(1) },
      { id: 1, measured_at: ago(3) },
      { id: 3, measured_at: ago(2) },
    ];
    expect(inWindow(readings, 7, now).map((r) => r.id)).toEqual([2, 1, 3]);
  });
});

describe('deriveTrend', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 5, 1) + minute * 60_000).toISOString();

  it('lists the first 20 in the backend order and charts all of them oldest first', () => {
    // Newest first, as the backend lists them: 25 readings.
    const readings: VitalReading[] = Array.from({ length: 25 }, (_, k) => ({
      id: k,
      type: 'BP_SYS',
      value: 100 + k,
      unit: 'mmHg',
      measured_at: at(100 - k),
    }));
    const trend = deriveTrend(readings);
    expect(trend.rows).toHaveLength(20);
    expect(trend.rows.map((r) => r.value)).toEqual(readings.slice(0, 20).map((r) => String(r.value)));
    expect(trend.series).toEqual(readings.map((r) => r.value).reverse());
    expect(trend.path.split(' L ')).toHaveLength(25);
  });

  it('one reading is listed while the chart shows the flat line', () => {
    const trend = deriveTrend([{ id: 1, type: 'BP_SYS', value: 120, unit: 'mmHg', measured_at: at(0) }]);
    expect(trend.rows).toHaveLength(1);
    expect(trend.path).toBe('M 0 170 L 320 170');
  });

  it('no readings give no rows and the flat line', () => {
    expect(deriveTrend([])).toEqual({ series: [], rows: [], path: 'M 0 170 L 320 170' });
  });

  it('lists odd values as they came and charts only the numbers', () => {
    const trend = deriveTrend([
      { id: 'a', type: 'BP_SYS', value: 'cao', unit: 'mmHg', measured_at: at(3) },
      { id: 'b', type: 'BP_SYS', value: '', measured_at: at(2) },
      { id: 'c', type: 'BP_SYS', value: '125.50', unit: 'mmHg', measured_at: at(1) },
      { id: 'd', type: 'BP_SYS', value: 140, unit: 'mmHg', measured_at: at(0) },
    ]);
    expect(trend.rows.map(({ value, unit, label }) => [value, unit, label])).toEqual([
      ['cao', 'mmHg', 'Thấp'],
      ['', '', 'Thấp'],
      ['125.50', 'mmHg', 'Bình thường'],
      ['140', 'mmHg', 'Cao'],
    ]);
    expect(trend.series).toEqual([140, 125.5, 0]);
  });
});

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

describe('trendDescription', () => {
  it.each([
    ['no readings', [], 'Biểu đồ huyết áp tâm thu, chưa có lần đo nào'],
    ['one reading', [128], 'Biểu đồ huyết áp tâm thu, 1 lần đo, mới nhất 128 mmHg'],
    ['the newest last', [120, 135.5], 'Biểu đồ huyết áp tâm thu, 2 lần đo, mới nhất 135.5 mmHg'],
  ])('%s', (_case, series, text) => {
    expect(trendDescription({ series, path: '', rows: [] })).toBe(text);
  });
});
