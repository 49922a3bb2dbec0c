import type { Medication } from '@/services/api';

import { readMedications } from '../medications';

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
    expect(readMedications({ items: [medication] })[0].times).toEqual(times);
  });
});
