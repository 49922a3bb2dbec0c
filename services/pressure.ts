import type { VitalReading } from '@/services/api';
import { formatNumber } from '@/ui/number-text';

import { readInstant, readingValue } from './reading';

/**
 * One blood pressure: the systolic and the diastolic reading measured at one instant. A reading
 * without its other half stands alone (`sys` or `dia` missing).
 */
export type PressurePair = { at: number; sys?: VitalReading; dia?: VitalReading };

/**
 * Pairs systolic and diastolic readings that share an instant, newest first. Readings whose time
 * cannot be read are left out; of two readings of one half at the same instant, the first given
 * is paired and the other stands alone.
 */
export function pairByInstant(
  sys: readonly VitalReading[],
  dia: readonly VitalReading[],
  /** The instant of a reading, where the caller has read them already. */
  instantOf: (reading: VitalReading) => number = (reading) => readInstant(reading.measured_at),
): PressurePair[] {
  const pairs: PressurePair[] = [];
  const open = new Map<number, PressurePair>();
  for (const reading of sys) {
    const at = instantOf(reading);
    if (Number.isNaN(at)) continue;
    const pair: PressurePair = { at, sys: reading };
    pairs.push(pair);
    if (!open.has(at)) open.set(at, pair);
  }
  for (const reading of dia) {
    const at = instantOf(reading);
    if (Number.isNaN(at)) continue;
    const pair = open.get(at);
    if (pair && pair.dia === undefined) {
      pair.dia = reading;
      open.delete(at);
    } else {
      pairs.push({ at, dia: reading });
    }
  }
  // Stable: pairs at the same instant keep the order they were made in.
  return pairs.sort((a, b) => b.at - a.at);
}

/** What a missing or unreadable half shows. */
export const NO_HALF = '—';

const half = (reading: VitalReading | undefined): string => {
  if (!reading) return NO_HALF;
  const v = readingValue(reading.value);
  return Number.isFinite(v) ? formatNumber(v) : NO_HALF;
};

/** "135/85"; "135" for a systolic alone; "—/85" for a diastolic alone. */
export function pressureText(pair: Pick<PressurePair, 'sys' | 'dia'>): string {
  return pair.dia === undefined ? half(pair.sys) : `${half(pair.sys)}/${half(pair.dia)}`;
}
