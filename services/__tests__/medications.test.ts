/*
 * Checks how a medication from the backend becomes a list of daily times, and how the week's dose
 * figures and today's ticks become the counts to show. Both parts are tables whose rows carry an
 * input and its expected result.
 */
import type { Medication } from '@/services/api';

import { readMedications, ringCounts, type TodayDose } from '../medications';

describe('readMedications', () => {
  it.each<[string, Medication, string[]]>([
    [
      'every daily time, in the day’s order',
      { id: 1, time: '07:30', times: [{ time: '07:30' }, { time: '20:00' }] } as Medication,
      ['07:30', '20:00'],
    ],
    ['a medication taken when needed has none', { id: 2, time: '—', times: [] }, []],
    ['an answer without times', { id: 3, time: '08:00' }, []],
    [
      'odd entries are left out',
      { id: 4, times: [null, { time: 7 }, { time: '12:00' }] } as unknown as Medication,
      ['12:00'],
    ],
  ])('%s', (_name, medication, times) => {
    // Only the times list counts: the row with just time '08:00' gives an empty list.
    expect(readMedications({ items: [medication] })[0].times).toEqual(times);
  });
});

describe('ringCounts', () => {
  const dose = (time: string, taken: boolean): TodayDose => ({
    id: time,
    time,
    name: 'A',
    dose: '',
    instruction: '',
    taken,
  });
  // Two doses ticked, one open. Against a week of 0 of 0, the two ticks count on both sides,
  // giving 2 of 2, and the open 20:00 dose adds nothing. Against 18 of 22 they change nothing.
  const today = [dose('07:30', true), dose('12:00', true), dose('20:00', false)];
  it.each<[string, { taken: number; scheduled: number }, TodayDose[], { taken: number; scheduled: number }]>([
    [
      'a medication added this morning, two doses ticked before their time',
      { taken: 0, scheduled: 0 },
      today,
      { taken: 2, scheduled: 2 },
    ],
    [
      'nothing due and nothing ticked: still nothing to count',
      { taken: 0, scheduled: 0 },
      [dose('20:00', false)],
      { taken: 0, scheduled: 0 },
    ],
    [
      'doses due this week: the backend’s figure as it is',
      { taken: 18, scheduled: 22 },
      today,
      { taken: 18, scheduled: 22 },
    ],
  ])('%s', (_name, week, doses, shown) => {
    expect(ringCounts(week, doses)).toEqual(shown);
  });
});
