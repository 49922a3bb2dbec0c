/*
 * Checks how separate systolic and diastolic readings are joined into pairs by their moment of
 * measurement, and how each pair is written out. Most cases run both steps and compare the final
 * texts; the last one looks at the pair itself.
 */
import type { VitalReading } from '@/services/api';

import { pairByInstant, pressureText } from '../pressure';

/**
 * Months count from 0, so 5 is June, and at(0) is 08:00 UTC. The row with 15:00 at +07:00 names
 * that same instant.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 8, minute)).toISOString();
const sys = (id: number, value: unknown, minute: number): VitalReading => ({
  id,
  type: 'BP_SYS',
  value,
  measured_at: at(minute),
});
const dia = (id: number, value: unknown, minute: number): VitalReading => ({
  id,
  type: 'BP_DIA',
  value,
  measured_at: at(minute),
});

describe('pairByInstant', () => {
  // The dash marks a missing systolic half only: a lone diastolic reads '—/85', a lone systolic
  // just '135'.
  it.each<[string, VitalReading[], VitalReading[], string[]]>([
    ['one instant, both halves', [sys(1, 135, 0)], [dia(2, 85, 0)], ['135/85']],
    ['another instant: each stands alone, newest first', [sys(1, 135, 0)], [dia(2, 85, 5)], ['—/85', '135']],
    [
      'the same instant written another way still pairs',
      [sys(1, 135, 0)],
      [{ ...dia(2, 85, 0), measured_at: '2026-06-01T15:00:00+07:00' }],
      ['135/85'],
    ],
    [
      'two systolic readings of one instant: the first pairs, the other stands alone',
      [sys(1, 135, 0), sys(3, 150, 0)],
      [dia(2, 85, 0)],
      ['135/85', '150'],
    ],
    [
      'readings without a readable time are left out',
      [{ ...sys(1, 120, 0), measured_at: 'hôm qua' }],
      [dia(2, 80, 0)],
      ['—/80'],
    ],
    ['a half that is not a number shows the dash', [sys(1, 'cao', 0)], [dia(2, 85, 0)], ['—/85']],
  ])('%s', (_name, s, d, shown) => {
    expect(pairByInstant(s, d).map(pressureText)).toEqual(shown);
  });

  it('keeps each reading with its pair', () => {
    const [pair] = pairByInstant([sys(1, 135, 0)], [dia(2, 85, 0)]);
    expect([pair.sys?.id, pair.dia?.id, pair.at]).toEqual([1, 2, Date.parse(at(0))]);
  });
});
