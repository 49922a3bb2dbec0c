import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLocalDate, isTimeOfDay, localDate, localInstant } from './local-days.ts';
import { adherence, doseKey, drugName, strengthOf } from './medication-schedule.ts';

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

test('adherence counts a medication added today from today, its doses ticked early included', () => {
  const med = {
    id: 7,
    name: 'Metformin 500mg',
    dose: '500mg',
    freq: '3 lần / ngày',
    note: '',
    startedAt: new Date(localInstant('2026-03-01', '06:00')).toISOString(),
    times: ['07:30', '12:00', '20:00'].map((time) => ({ time, instruction: '' })),
  };
  const taken = (...times: string[]) => new Set(times.map((t) => doseKey(7, '2026-03-01', t)));
  const at = (time: string) => localInstant('2026-03-01', time);
  const table: [string, Set<string>, number, { taken: number; scheduled: number }][] = [
    ['before its first dose, nothing ticked: nothing due', taken(), at('06:30'), { taken: 0, scheduled: 0 }],
    ['two doses ticked ahead of their time count', taken('07:30', '12:00'), at('06:30'), { taken: 2, scheduled: 2 }],
    ['a dose whose time came, not ticked, counts as missed', taken('07:30'), at('12:30'), { taken: 1, scheduled: 2 }],
    ['the days before it was added count for nothing', taken(), at('23:00'), { taken: 0, scheduled: 3 }],
  ];
  for (const [name, ticked, now, expected] of table) {
    assert.deepEqual(adherence([med], '2026-03-01', 7, ticked, now), expected, name);
  }
});
