import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import type { Schema } from '../schema.ts';

/** The key of one dose, and its id on the wire: "{medication id}:{YYYY-MM-DD}:{HH:MM}". */
export function doseKey(medicationId: number, date: string, time: string): string {
  return `${medicationId}:${date}:${time}`;
}

/** A medication with its daily times (in time order), as the schedule reads it. */
export interface MedicationRecord {
  id: number;
  name: string;
  dose: string;
  freq: string;
  note: string;
  startedAt: string;
  stoppedAt?: string;
  times: { time: string; instruction: string }[];
}

export interface NewMedication {
  citizen_id: number;
  name: string;
  dose: string;
  freq: string;
  note: string;
  started_at: string;
  stopped_at?: string;
  created_at: string;
  times: { time: string; instruction: string }[];
}

export interface DoseMark {
  medication_id: number;
  dose_date: string;
  dose_time: string;
  taken: boolean;
}

export type StopOutcome = { kind: 'done'; medication: MedicationRecord } | { kind: 'not_found' } | { kind: 'stopped' };

export function medicationQueries(database: Database) {
  const db = database.kysely;

  /** Runs `work` in a transaction, or in the one already open (the demo seed's). */
  const atomically = <T>(work: (trx: Kysely<Schema>) => Promise<T>): Promise<T> =>
    db.isTransaction ? work(db) : db.transaction().execute((trx: Transaction<Schema>) => work(trx));

  async function records(citizenId: number, medicationId?: number): Promise<MedicationRecord[]> {
    let meds = db.selectFrom('medications').selectAll().where('citizen_id', '=', citizenId);
    if (medicationId !== undefined) meds = meds.where('id', '=', medicationId);
    const rows = await meds.orderBy('id').execute();
    if (rows.length === 0) return [];
    const times = await db
      .selectFrom('medication_times')
      .select(['medication_id', 'time', 'instruction'])
      .where(
        'medication_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('time')
      .execute();
    return rows.map((r) => {
      const record: MedicationRecord = {
        id: Number(r.id),
        name: r.name,
        dose: r.dose,
        freq: r.freq,
        note: r.note,
        startedAt: iso(r.started_at),
        times: times
          .filter((t) => Number(t.medication_id) === Number(r.id))
          .map((t) => ({ time: t.time, instruction: t.instruction })),
      };
      const stoppedAt = iso(r.stopped_at);
      if (stoppedAt) record.stoppedAt = stoppedAt;
      return record;
    });
  }

  return {
    /** Every medication of the citizen, current and stopped, oldest first. */
    listMedications: (citizenId: number) => records(citizenId),

    /** One medication of the citizen; undefined for another citizen's or nobody's. */
    async findMedication(citizenId: number, medicationId: number): Promise<MedicationRecord | undefined> {
      return (await records(citizenId, medicationId))[0];
    },

    /** Writes a medication with its daily times, all or nothing; answers its id. */
    async insertMedication(input: NewMedication): Promise<number> {
      const { times, ...row } = input;
      return atomically(async (trx) => {
        const { id } = await trx
          .insertInto('medications')
          .values({ ...row, stopped_at: row.stopped_at ?? null })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (times.length > 0) {
          await trx
            .insertInto('medication_times')
            .values(times.map((t) => ({ medication_id: id, time: t.time, instruction: t.instruction })))
            .execute();
        }
        return Number(id);
      });
    },

    /** Stops a current medication at `now`; one conditional update, so of two stops one wins. */
    async stopMedication(citizenId: number, medicationId: number, now: string): Promise<StopOutcome> {
      const updated = await db
        .updateTable('medications')
        .set({ stopped_at: now })
        .where('id', '=', medicationId)
        .where('citizen_id', '=', citizenId)
        .where('stopped_at', 'is', null)
        .executeTakeFirst();
      const [medication] = await records(citizenId, medicationId);
      if (!medication) return { kind: 'not_found' };
      if (Number(updated.numUpdatedRows) === 0) return { kind: 'stopped' };
      return { kind: 'done', medication };
    },

    /** The citizen's ticked doses of the local dates `from` to `to`, both included. */
    async takenDoses(citizenId: number, from: string, to: string): Promise<Set<string>> {
      const rows = await db
        .selectFrom('dose_log')
        .select(['medication_id', 'dose_date', 'dose_time'])
        .where('citizen_id', '=', citizenId)
        .where('dose_date', '>=', from)
        .where('dose_date', '<=', to)
        .where('taken', '=', 1)
        .execute();
      return new Set(rows.map((r) => doseKey(Number(r.medication_id), r.dose_date, r.dose_time)));
    },

    /**
     * Sets a dose's taken flag. One upsert on the dose's unique key: a repeat changes nothing,
     * and two instances ticking the same dose at once leave one row.
     */
    async markDose(citizenId: number, mark: DoseMark, now: string): Promise<void> {
      const taken = mark.taken ? 1 : 0;
      await db
        .insertInto('dose_log')
        .values({ citizen_id: citizenId, ...mark, taken, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['medication_id', 'dose_date', 'dose_time']).doUpdateSet({ taken, updated_at: now }),
        )
        .execute();
    },

    /** The demo seed's dose history, in one statement per 500 rows. */
    async insertDoseLog(citizenId: number, marks: DoseMark[], now: string): Promise<void> {
      const rows = marks.map((m) => ({ citizen_id: citizenId, ...m, taken: m.taken ? 1 : 0, updated_at: now }));
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto('dose_log')
          .values(rows.slice(i, i + 500))
          .execute();
    },

    async countDoseLogRows(medicationId: number): Promise<number> {
      const r = await db
        .selectFrom('dose_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('medication_id', '=', medicationId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
  };
}
