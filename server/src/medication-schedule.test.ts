import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLocalDate, isTimeOfDay, localDate } from './local-days.ts';
import { drugName, strengthOf } from './medication-schedule.ts';

test('the strength is read off the end of a typed name, and the drug name is what comes before it', () => {
  const table: [string, string, string][] = [
    ['Metformin 500mg', '500mg', 'Metformin'],
    ['Losartan 50 mg', '50 mg', 'Losartan'],
    ['Insulin glargine 100 IU/ml', '100 IU/ml', 'Insulin glargine'],
    ['Vitamin D3 0.25mcg', '0.25mcg', 'Vitamin D3'],
    ['Siro ho 2,5ml', '2,5ml', 'Siro ho'],
    ['Vitamin C', '', 'Vitamin C'],
    ['500mg', '', '500mg'],
    ['Thuốc 5mg sáng', '', 'Thuốc 5mg sáng'],
  ];
  for (const [name, strength, drug] of table) {
    assert.equal(strengthOf(name), strength, name);
    assert.equal(drugName({ name, dose: strength }), drug, name);
  }
});

test("dates and times are Vietnam's, checked as the calendar and the clock have them", () => {
  const dates: [string, boolean][] = [
    ['2026-03-01', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-1', false],
    ['2026-03-01T00:00', false],
  ];
  for (const [text, ok] of dates) assert.equal(isLocalDate(text), ok, text);
  const times: [string, boolean][] = [
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['7:30', false],
    ['07:30 ', false],
  ];
  for (const [text, ok] of times) assert.equal(isTimeOfDay(text), ok, text);
  assert.deepEqual(['2026-03-01T16:59:59.999Z', '2026-03-01T17:00:00.000Z'].map(localDate), [
    '2026-03-01',
    '2026-03-02',
  ]);
});
