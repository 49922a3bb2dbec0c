import type { Insertable, Selectable } from 'kysely';
import type { Database } from '../database.ts';
import { addMs } from '../instants.ts';
import type { DoctorTable } from '../schema.ts';

export type DoctorRow = Selectable<DoctorTable>;
export type NewDoctor = Omit<Insertable<DoctorTable>, 'id'>;

/** A doctor as the sign-in answers and the operator's list show: never the row's id. */
export interface Doctor {
  email: string;
  full_name: string;
  specialty: string;
  organisation: string;
  code: string;
}

export function toDoctor(row: DoctorRow): Doctor {
  return {
    email: row.email,
    full_name: row.full_name,
    specialty: row.specialty,
    organisation: row.organisation,
    code: row.code,
  };
}

export function doctorQueries(database: Database) {
  const db = database.kysely;
  return {
    /** Adds a doctor account; a taken e-mail or code fails as a unique violation. */
    async insertDoctor(doctor: NewDoctor): Promise<DoctorRow> {
      return db.insertInto('doctors').values(doctor).returningAll().executeTakeFirstOrThrow();
    },

    async doctorByEmail(email: string): Promise<DoctorRow | undefined> {
      return db.selectFrom('doctors').selectAll().where('email', '=', email).executeTakeFirst();
    },

    async doctorByCode(code: string): Promise<DoctorRow | undefined> {
      return db.selectFrom('doctors').selectAll().where('code', '=', code).executeTakeFirst();
    },

    /** An active doctor with this e-mail: the only kind that may sign in. */
    async activeDoctorByEmail(email: string): Promise<DoctorRow | undefined> {
      return db
        .selectFrom('doctors')
        .selectAll()
        .where('email', '=', email)
        .where('status', '=', 'active')
        .executeTakeFirst();
    },

    async listDoctors(): Promise<DoctorRow[]> {
      return db.selectFrom('doctors').selectAll().orderBy('id').execute();
    },

    /**
     * Suspends a doctor and ends every session of theirs, in one transaction; undefined when no
     * doctor has this e-mail. Suspending a suspended doctor changes nothing but ends sessions again.
     */
    async suspendDoctor(email: string, now: string): Promise<DoctorRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const doctor = await trx
          .updateTable('doctors')
          .set({ status: 'suspended', updated_at: now })
          .where('email', '=', email)
          .returningAll()
          .executeTakeFirst();
        if (!doctor) return undefined;
        await trx.deleteFrom('doctor_sessions').where('doctor_id', '=', doctor.id).execute();
        return doctor;
      });
    },

    /** Writes a doctor's fields and status anew (the demo seed's reset). */
    async resetDoctor(id: number, fields: Omit<NewDoctor, 'created_at' | 'email'> & { email?: string }): Promise<void> {
      await db.updateTable('doctors').set(fields).where('id', '=', id).execute();
    },

    async countDoctors(): Promise<number> {
      const r = await db
        .selectFrom('doctors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // ── doctor sessions ───────────────────────────────────────────────────
    async createDoctorSession(tokenHash: string, doctorId: number, now: string, ttlMs: number): Promise<void> {
      await db
        .insertInto('doctor_sessions')
        .values({ token_hash: tokenHash, doctor_id: doctorId, created_at: now, expires_at: addMs(now, ttlMs) })
        .execute();
    },

    /** The active doctor of a live session; a suspended doctor's session finds nobody. */
    async sessionDoctor(tokenHash: string, now: string): Promise<{ sessionId: number; doctor: DoctorRow } | undefined> {
      const row = await db
        .selectFrom('doctor_sessions')
        .innerJoin('doctors', 'doctors.id', 'doctor_sessions.doctor_id')
        .selectAll('doctors')
        .select('doctor_sessions.id as session_id')
        .where('doctor_sessions.token_hash', '=', tokenHash)
        .where('doctor_sessions.expires_at', '>', now)
        .where('doctors.status', '=', 'active')
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_id, ...doctor } = row;
      return { sessionId: session_id, doctor };
    },

    async deleteDoctorSession(sessionId: number): Promise<void> {
      await db.deleteFrom('doctor_sessions').where('id', '=', sessionId).execute();
    },

    async deleteExpiredDoctorSessions(now: string): Promise<void> {
      await db.deleteFrom('doctor_sessions').where('expires_at', '<=', now).execute();
    },
  };
}
