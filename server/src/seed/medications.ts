// The demo citizen's medicines: three current ones taken once a day, one stopped a few days
// ago, and a month of ticked doses. Free of database code but for types, so browser tests can
// import the facts.
import type { DoseMark, Queries } from '../db/queries.ts';
import { addDays, localDate, localInstant } from '../local-days.ts';
import { doseKey } from '../medication-schedule.ts';

/** Today's doses of the demo citizen, in time order, as the medications screen lists them. */
export const DEMO_TODAY_DOSES = [
  { time: '07:30', name: 'Gliclazide', dose: '30mg', instruction: '1 viên sáng', taken: true },
  { time: '08:00', name: 'Amlodipine', dose: '5mg', instruction: '', taken: true },
  { time: '20:00', name: 'Metformin', dose: '500mg', instruction: '1 viên tối', taken: false },
] as const;

/** The week's adherence right after seeding, whatever the time of day. */
export const DEMO_ADHERENCE = { taken: 18, scheduled: 22 } as const;

const CURRENT = [
  { name: 'Amlodipine 5mg', dose: '5mg', freq: '1 lần / ngày', note: 'Sau ăn sáng', time: '08:00', instruction: '' },
  {
    name: 'Metformin 500mg',
    dose: '500mg',
    freq: '1 lần / ngày',
    note: 'Sau ăn tối',
    time: '20:00',
    instruction: '1 viên tối',
  },
  {
    name: 'Gliclazide 30mg',
    dose: '30mg',
    freq: '1 lần / ngày',
    note: 'Trước ăn sáng',
    time: '07:30',
    instruction: '1 viên sáng',
  },
] as const;

const PARACETAMOL_TIMES = ['08:00', '20:00'];
const HISTORY_DAYS = 30;
const WINDOW_DAYS = 7;

/**
 * Writes the demo's medicines and dose history. The week's figure is made to read 18 of 22 at
 * the moment of seeding: today's doses count once their time has come, so the history makes
 * up for those already due (the stopped medicine's last doses and a few missed ones).
 */
export async function seedMedications(q: Queries, citizenId: number, now: Date): Promise<void> {
  const nowMs = now.getTime();
  const created = now.toISOString();
  const today = localDate(now);
  const windowStart = addDays(today, -(WINDOW_DAYS - 1));

  const due = DEMO_TODAY_DOSES.filter((d) => localInstant(today, d.time) <= nowMs);
  const dueTaken = due.filter((d) => d.taken).length;
  // Past days of the window: three daily doses on each of six days, plus the stopped
  // medicine's doses, so that with today's due ones the week holds 22.
  const paracetamolDoses = DEMO_ADHERENCE.scheduled - (WINDOW_DAYS - 1) * CURRENT.length - due.length;
  const missed = DEMO_ADHERENCE.scheduled - due.length - (DEMO_ADHERENCE.taken - dueTaken);

  const marks: DoseMark[] = [];
  const ids = new Map<string, number>();
  for (const m of CURRENT) {
    const id = await q.insertMedication({
      citizen_id: citizenId,
      name: m.name,
      dose: m.dose,
      freq: m.freq,
      note: m.note,
      started_at: new Date(localInstant(addDays(today, -HISTORY_DAYS), '06:00')).toISOString(),
      created_at: created,
      times: [{ time: m.time, instruction: m.instruction }],
    });
    ids.set(m.time, id);
  }

  const paracetamolStart = addDays(windowStart, -2);
  const windowDoses = [0, 1].flatMap((day) =>
    PARACETAMOL_TIMES.map((time) => ({ date: addDays(windowStart, day), time })),
  );
  const last = windowDoses[paracetamolDoses - 1];
  const paracetamol = await q.insertMedication({
    citizen_id: citizenId,
    name: 'Paracetamol 500mg',
    dose: '500mg',
    freq: 'Khi sốt',
    note: 'Hạ sốt',
    started_at: new Date(localInstant(paracetamolStart, '06:00')).toISOString(),
    stopped_at: new Date(localInstant(last.date, last.time) + 3600_000).toISOString(),
    created_at: created,
    times: PARACETAMOL_TIMES.map((time) => ({ time, instruction: '1 viên khi sốt' })),
  });
  for (let date = paracetamolStart; date <= last.date; date = addDays(date, 1)) {
    for (const time of PARACETAMOL_TIMES) {
      if (date === last.date && time > last.time) continue;
      marks.push({ medication_id: paracetamol, dose_date: date, dose_time: time, taken: true });
    }
  }

  // A few evening and morning doses of the past week were forgotten.
  const forgotten = [
    [1, '20:00'],
    [3, '08:00'],
    [4, '20:00'],
    [2, '07:30'],
  ]
    .slice(0, missed)
    .map(([back, time]) => doseKey(ids.get(time as string)!, addDays(today, -back), time as string));
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    const date = addDays(today, -back);
    for (const m of CURRENT) {
      const id = ids.get(m.time)!;
      if (!forgotten.includes(doseKey(id, date, m.time))) {
        marks.push({ medication_id: id, dose_date: date, dose_time: m.time, taken: true });
      }
    }
  }
  for (const d of DEMO_TODAY_DOSES) {
    if (d.taken) marks.push({ medication_id: ids.get(d.time)!, dose_date: today, dose_time: d.time, taken: true });
  }
  await q.insertDoseLog(citizenId, marks, created);
}
