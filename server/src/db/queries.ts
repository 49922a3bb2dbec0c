import type { Insertable } from 'kysely';
import type { Database } from './database.ts';
import { readsThrough } from './fast-read/driver-reads.ts';
import { sessionVitalsQueries } from './fast-read/session-vitals.ts';
import type { Schema } from './schema.ts';
import { accessRequestQueries } from './tables/access-requests.ts';
import { citizenQueries } from './tables/citizens.ts';
import { doctorQueries } from './tables/doctors.ts';
import { doctorAccessQueries } from './tables/doctor-access.ts';
import { deletionQueries } from './tables/deletions.ts';
import { documentQueries } from './tables/documents.ts';
import { exportQueries } from './tables/export.ts';
import { idempotencyQueries } from './tables/idempotency.ts';
import { medicationQueries } from './tables/medications.ts';
import { medicalIdQueries } from './tables/medical-ids.ts';
import { idTokenQueries } from './tables/id-tokens.ts';
import { otpQueries } from './tables/otp.ts';
import { pushTokenQueries } from './tables/push-tokens.ts';
import { queueQueries } from './tables/queues.ts';
import { recordQueries } from './tables/records.ts';
import { sessionQueries } from './tables/sessions.ts';
import { vitalQueries } from './tables/vitals.ts';

/**
 * Every query of the backend, typed, behind one object; each table group keeps its own in
 * tables/. Instants go in as ISO texts (see `Instant`) and come out through `iso()`, so callers
 * never see which engine answered.
 */

export { toCitizen, type Citizen, type CitizenRow, type ProvenField } from './tables/citizens.ts';
export { type MailJob, type OtpClaim } from './tables/otp.ts';
export { type NewVital, type Vital } from './tables/vitals.ts';
export { type SessionVitals } from './fast-read/session-vitals.ts';
export { type KeyClaim, type KeyScope } from './tables/idempotency.ts';
export { type DoseMark, type MedicationRecord, type StopOutcome } from './tables/medications.ts';
export { type DocumentEntry, type NewDocument, type OcrJob } from './tables/documents.ts';
export { type MedicalId } from './tables/medical-ids.ts';
export { type SessionRecord, type SignInMethod } from './tables/sessions.ts';
export { toDoctor, type Doctor, type DoctorRow, type NewDoctor } from './tables/doctors.ts';
export {
  type AccessLogEntry,
  type DoctorPatientRow,
  type Grant,
  type NewLogRow,
  type SentRequest,
  type SentRequestJob,
} from './tables/doctor-access.ts';
export { type DeletionEntry } from './tables/deletions.ts';
export {
  type AccessAction,
  type AccessFilter,
  type AccessRequest,
  type AccessStatus,
  type DecisionOutcome,
} from './tables/access-requests.ts';

export function createQueries(database: Database) {
  const db = database.kysely;
  return {
    ...citizenQueries(database),
    ...sessionQueries(database),
    ...otpQueries(database),
    ...vitalQueries(database),
    ...sessionVitalsQueries(database),
    ...accessRequestQueries(database),
    ...pushTokenQueries(database),
    ...recordQueries(database),
    ...medicationQueries(database),
    ...documentQueries(database),
    ...medicalIdQueries(database),
    ...exportQueries(database),
    ...idempotencyQueries(database),
    ...idTokenQueries(database),
    ...doctorQueries(database),
    ...doctorAccessQueries(database),
    ...queueQueries(database),
    ...deletionQueries(database),

    // ── bulk writes of the demo seed ────────────────────────────────────────
    async insertMany<T extends 'vitals' | 'access_requests' | 'alerts' | 'lab_results' | 'message_threads'>(
      table: T,
      rows: Insertable<Schema[T]>[],
    ): Promise<void> {
      // SQLite allows at most 32766 bound values a statement; 500 rows stay well below it.
      for (let i = 0; i < rows.length; i += 500) {
        await db
          .insertInto(table)
          .values(rows.slice(i, i + 500) as any)
          .execute();
      }
    },
  };
}

export type Queries = ReturnType<typeof createQueries>;

/** Runs `work` with queries bound to one transaction (for the demo seed's many writes). */
export async function inTransaction<T>(database: Database, work: (q: Queries) => Promise<T>): Promise<T> {
  return database.kysely
    .transaction()
    .execute((trx) => work(createQueries({ ...database, kysely: trx, prepareRead: readsThrough(trx) })));
}
