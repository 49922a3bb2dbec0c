/*
 * Tests the report's text and its dates without rendering or requests. Readings go through the
 * same summary the home uses, so the cards and risk level given to buildReport are computed, not
 * written by hand. The time is passed in as a fixed local date, which keeps the results the same
 * on every day and in every time zone.
 */
import type { ItemsAnswer, VitalReading } from '@/services/api';
import { summariseCalls } from '@/services/latest-vitals';
import { riskLevelOf } from '@/services/vital-cards';

import { buildReport, isoWeek, isoWeekYear, localDate } from '../report';

const NOW = new Date(2026, 4, 28, 9, 30); // 28 May 2026, a Thursday of ISO week 22
const TYPES = ['BP_SYS', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP'];
const NORMAL = { BP_SYS: 120, HEART_RATE: 72, SPO2: 98, GLUCOSE: 5.2, BMI: 22, TEMP: 36.6 };

/** The home's load as it would end for these latest values, one reading a type. */
function home(latest: Partial<Record<string, number | string>>) {
  // The answers carry no type name, so their order in TYPES is what tells them apart; keep that
  // order when changing the list.
  return summariseCalls(
    TYPES.map((type) => {
      const value = latest[type];
      const items: VitalReading[] =
        value === undefined ? [] : [{ value, unit: '', measured_at: '2026-05-28T01:00:00Z' }];
      // `failed` stays false even for an empty list: having no reading is different from a load
      // that went wrong.
      return { answer: { items } as ItemsAnswer<VitalReading>, failed: false };
    }),
  );
}

const GOOD = { taken: 3, scheduled: 3 };

// The table covers the edges of the levels: 130 systolic is still normal and 131 is not, one or
// two readings out of range give "Trung bình", three give "Cao", and a value that is no number is
// not counted.
describe('the report states the home’s risk level for the same readings', () => {
  it.each<[string, Partial<Record<string, number | string>>, string]>([
    ['six normal readings', NORMAL, 'Thấp'],
    ['one reading only, normal', { TEMP: 36.6 }, 'Thấp'],
    ['a value on its bound', { ...NORMAL, BP_SYS: 130 }, 'Thấp'],
    ['one high', { ...NORMAL, BP_SYS: 131 }, 'Trung bình'],
    ['one below its range', { ...NORMAL, SPO2: 94 }, 'Trung bình'],
    ['two high', { ...NORMAL, BP_SYS: 142, GLUCOSE: 6.8 }, 'Trung bình'],
    ['three out of range', { ...NORMAL, BP_SYS: 142, GLUCOSE: 6.8, SPO2: 90 }, 'Cao'],
    ['a value that is no number beside normal ones', { ...NORMAL, BMI: 'n/a' }, 'Thấp'],
  ])('%s', (_case, latest, level) => {
    const loaded = home(latest);
    expect(riskLevelOf(loaded.cards)).toBe(level);
    // The full stop after the level is part of the match, so the sentence has to end there.
    expect(buildReport(loaded, GOOD, NOW).body.startsWith(`Mức nguy cơ: ${level}.`)).toBe(true);
  });
});

describe('buildReport', () => {
  it('reads as the familiar sentence for a low risk with good adherence, dated the day it was made', () => {
    expect(buildReport(home(NORMAL), GOOD, NOW)).toEqual({
      title: 'Báo cáo tuần 22/2026',
      date: '28/05/2026',
      body: 'Mức nguy cơ: Thấp. Các chỉ số ổn định, tuân thủ thuốc tốt. Khuyến nghị duy trì chế độ hiện tại và tái khám trong 3 tháng.',
    });
  });

  it('names the readings out of range, which way, and speaks of doses only where some were due', () => {
    // One reading above its range and one below it, so both direction words appear in the same
    // sentence.
    const loaded = home({ ...NORMAL, BP_SYS: 142, SPO2: 94 });
    expect(buildReport(loaded, { taken: 0, scheduled: 0 }, NOW).body).toBe(
      'Mức nguy cơ: Trung bình. Chỉ số ngoài ngưỡng bình thường: huyết áp tâm thu 142 mmHg (cao), SpO2 94 % (thấp). ' +
        'Khuyến nghị theo dõi các chỉ số này thường xuyên hơn và trao đổi với bác sĩ trong tháng này.',
    );
    // No adherence at all must read like nothing scheduled: doses are left out of the text.
    expect(buildReport(loaded, null, NOW).body).not.toMatch(/thuốc/);
    // 1 of 3 doses is under the 0.8 share (0.8 × 3 = 2.4), so the count is named after a semicolon
    // and the advice on taking doses comes last.
    expect(buildReport(loaded, { taken: 1, scheduled: 3 }, NOW).body).toMatch(
      /\(thấp\); tuân thủ thuốc chưa tốt \(hôm nay đã uống 1\/3 liều đến giờ\)\..*Hãy uống thuốc đúng giờ theo đơn\.$/,
    );
  });

  it('says there is not enough data without any reading, and no level', () => {
    const report = buildReport(home({}), null, NOW);
    expect(report.body).toBe(
      'Chưa đủ dữ liệu để phân tích: chưa có chỉ số sức khoẻ nào được ghi nhận. Hãy đo và ghi lại các chỉ số để có phân tích.',
    );
    expect(report.body).not.toMatch(/Mức nguy cơ|Thấp/);
    // Doses are still reported without readings, as a sentence of their own, hence the capital
    // letter.
    expect(buildReport(home({}), { taken: 2, scheduled: 2 }, NOW).body).toMatch(/ Tuân thủ thuốc tốt\. /);
  });

  // The week belongs to the year of its Thursday: 1 January 2027 is a Friday, its Thursday is 31
  // December 2026, day 365, and 365 / 7 rounded up is 53.
  it.each([
    [new Date(2026, 0, 1), 1, 2026, '2026-01-01'],
    [new Date(2027, 0, 1), 53, 2026, '2027-01-01'],
    [new Date(2026, 11, 28), 53, 2026, '2026-12-28'],
    [new Date(2026, 4, 25), 22, 2026, '2026-05-25'],
    // a Monday at the end of December already in the next year's first week
    [new Date(2029, 11, 31), 1, 2030, '2029-12-31'],
  ])('%s is in ISO week %d of %d, local date %s', (date, week, year, text) => {
    expect(isoWeek(date)).toBe(week);
    expect(isoWeekYear(date)).toBe(year);
    expect(localDate(date)).toBe(text);
  });

  it('titles the report with the week and its week-year: 1 January 2027 is week 53 of 2026', () => {
    // The title must take its year from the week, not from the calendar date, or this would read
    // 53/2027.
    expect(buildReport(home({}), null, new Date(2027, 0, 1, 9)).title).toBe('Báo cáo tuần 53/2026');
  });
});
