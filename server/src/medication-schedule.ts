// Which doses a citizen has: each medication's daily times on every local day from the day it
// started, up to the moment it was stopped. Doses are never stored as such; only their ticks are.
import { doseKey, type MedicationRecord } from './db/tables/medications.ts';
import { addDays, localDate, localInstant, shownDate } from './local-days.ts';

export { doseKey };

export interface Dose {
  id: string;
  time: string;
  name: string;
  dose: string;
  instruction: string;
  taken: boolean;
}

export interface MedicationAnswer {
  id: number;
  name: string;
  dose: string;
  freq: string;
  time: string;
  note: string;
  status: 'current' | 'past';
  times: { time: string; instruction: string }[];
}

/** The drug name without the strength the citizen wrote after it ("Metformin 500mg" → "Metformin"). */
export function drugName(m: Pick<MedicationRecord, 'name' | 'dose'>): string {
  if (m.dose && m.name.endsWith(` ${m.dose}`)) return m.name.slice(0, -(m.dose.length + 1));
  return m.name;
}

const STRENGTH = /\s(\d+(?:[.,]\d+)?\s?(?:mg|mcg|µg|g|ml|iu|ui|%)(?:\/\s?\d*\s?[a-zµ]+)?)$/i;

/** The strength at the end of a medication's name ("Metformin 500mg" → "500mg"), or empty. */
export function strengthOf(name: string): string {
  return STRENGTH.exec(name.trim())?.[1] ?? '';
}

/** A stopped medication's note says since when; its daily times are no longer shown. */
export function medicationAnswer(m: MedicationRecord): MedicationAnswer {
  const current = m.stoppedAt === undefined;
  return {
    id: m.id,
    name: m.name,
    dose: m.dose,
    freq: m.freq,
    time: current && m.times.length > 0 ? m.times[0].time : '—',
    note: current ? m.note : `Đã ngưng ${shownDate(localDate(m.stoppedAt!))}`,
    status: current ? 'current' : 'past',
    times: current ? m.times : [],
  };
}

/** The times of `m` that are doses on the local `date`: none before its start, none after its stop. */
export function doseTimesOn(m: MedicationRecord, date: string): MedicationRecord['times'] {
  if (date < localDate(m.startedAt)) return [];
  if (m.stoppedAt === undefined) return m.times;
  const stopped = Date.parse(m.stoppedAt);
  return m.times.filter((t) => localInstant(date, t.time) <= stopped);
}

/** The doses of one local day, in time order (then in the order the medications were added). */
export function dosesOn(meds: MedicationRecord[], date: string, taken: Set<string>): Dose[] {
  const doses = meds.flatMap((m) =>
    doseTimesOn(m, date).map((t) => {
      const id = doseKey(m.id, date, t.time);
      return { id, time: t.time, name: drugName(m), dose: m.dose, instruction: t.instruction, taken: taken.has(id) };
    }),
  );
  return doses.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/**
 * Doses taken of doses due over the `days` local days ending on `date`. A dose counts once its
 * time has come, so today's later doses (and any day after today) count for nothing yet.
 */
export function adherence(
  meds: MedicationRecord[],
  date: string,
  days: number,
  taken: Set<string>,
  nowMs: number,
): { taken: number; scheduled: number } {
  let scheduled = 0;
  let done = 0;
  for (let i = days - 1; i >= 0; i--) {
    const day = addDays(date, -i);
    for (const m of meds) {
      for (const t of doseTimesOn(m, day)) {
        if (localInstant(day, t.time) > nowMs) continue;
        scheduled++;
        if (taken.has(doseKey(m.id, day, t.time))) done++;
      }
    }
  }
  return { taken: done, scheduled };
}

/**
 * Every dose of `m` whose time has come by `nowMs`, oldest first: its local date, its time of
 * day and the instant it was due. Made one at a time, so a medicine taken for years costs no
 * memory.
 */
export function* dueDoses(
  m: MedicationRecord,
  nowMs: number,
): Generator<{ date: string; time: string; instruction: string; at: number }> {
  const last = localDate(nowMs);
  for (let day = localDate(m.startedAt); day <= last; day = addDays(day, 1)) {
    for (const t of doseTimesOn(m, day)) {
      const at = localInstant(day, t.time);
      if (at > nowMs) continue;
      yield { date: day, time: t.time, instruction: t.instruction, at };
    }
  }
}
