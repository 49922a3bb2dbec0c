import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import type { DocumentStatus, DocumentTable, Schema } from '../schema.ts';

/** One entry of a citizen's document list, as the list answers it. */
export interface DocumentEntry {
  id: number;
  title: string;
  kind: string;
  status: DocumentStatus;
  text: string | null;
  created_at: string;
  size: number;
  content_type: DocumentTable['content_type'];
}

export type NewDocument = Omit<DocumentTable, 'id' | 'created_at' | 'status' | 'text'> & {
  created_at: string;
  /** An image waits for text recognition; a PDF is only kept. */
  ocr: boolean;
};

export type StoreOutcome = { kind: 'stored'; document: DocumentEntry } | { kind: 'over'; limit: 'count' | 'bytes' };

export interface OcrJob {
  id: number;
  document_id: number;
  citizen_id: number;
  attempts: number;
}

const LIST_COLUMNS = ['id', 'title', 'kind', 'status', 'text', 'created_at', 'size', 'content_type'] as const;

function entryOf(row: Omit<DocumentEntry, 'created_at'> & { created_at: Date | string }): DocumentEntry {
  return {
    id: Number(row.id),
    title: row.title,
    kind: row.kind,
    status: row.status,
    text: row.status === 'recognized' ? row.text : null,
    created_at: iso(row.created_at),
    size: Number(row.size),
    content_type: row.content_type,
  };
}

export function documentQueries(database: Database) {
  const db = database.kysely;

  async function usage(trx: Kysely<Schema>, citizenId: number) {
    const r = await trx
      .selectFrom('documents')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size').as('bytes')])
      .where('citizen_id', '=', citizenId)
      .executeTakeFirst();
    return { count: Number(r?.n ?? 0), bytes: Number(r?.bytes ?? 0) };
  }

  async function queuedJobs(trx: Kysely<Schema>, citizenId: number): Promise<number> {
    const r = await trx
      .selectFrom('ocr_jobs')
      .innerJoin('documents', 'documents.id', 'ocr_jobs.document_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('documents.citizen_id', '=', citizenId)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  return {
    /** How many documents a citizen keeps and their bytes together. */
    documentUsage: (citizenId: number) => usage(db, citizenId),

    /**
     * Keeps a document unless it would take its citizen past either limit, and queues its text
     * recognition. The count and the insert are serialised per citizen on every instance: on
     * PostgreSQL by the citizen's row lock, on SQLite by the write lock every transaction takes
     * at its start.
     */
    async storeDocument(
      doc: NewDocument,
      limits: { count: number; bytes: number; ocrQueued: number },
    ): Promise<StoreOutcome> {
      return db.transaction().execute(async (trx) => {
        if (database.engine === 'postgres') {
          await trx.selectFrom('citizens').select('id').where('id', '=', doc.citizen_id).forUpdate().execute();
        }
        const used = await usage(trx, doc.citizen_id);
        if (used.count + 1 > limits.count) return { kind: 'over', limit: 'count' } as const;
        if (used.bytes + doc.size > limits.bytes) return { kind: 'over', limit: 'bytes' } as const;
        const { ocr, ...row } = doc;
        const stored = await trx
          .insertInto('documents')
          .values({ ...row, status: ocr ? 'pending' : 'stored', text: null })
          .returning(LIST_COLUMNS)
          .executeTakeFirstOrThrow();
        // Past the citizen's jobs at once the image waits, still pending, for a place to free.
        if (ocr && (await queuedJobs(trx, doc.citizen_id)) < limits.ocrQueued) {
          await trx
            .insertInto('ocr_jobs')
            .values({ document_id: stored.id, next_attempt_at: doc.created_at, created_at: doc.created_at })
            .execute();
        }
        return { kind: 'stored', document: entryOf(stored) } as const;
      });
    },

    /** A citizen's documents, newest first, without their bytes. */
    async listDocuments(citizenId: number, limit: number): Promise<DocumentEntry[]> {
      const rows = await db
        .selectFrom('documents')
        .select(LIST_COLUMNS)
        .where('citizen_id', '=', citizenId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(entryOf);
    },

    /** The bytes of one of the citizen's documents; undefined for another citizen's or none. */
    async documentFile(citizenId: number, id: number) {
      return db
        .selectFrom('documents')
        .select(['title', 'content_type', 'data'])
        .where('id', '=', id)
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
    },

    /** True when the citizen had that document; its waiting job goes with it. */
    async deleteDocument(citizenId: number, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('documents')
        .where('id', '=', id)
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) === 1;
    },

    // ── text recognition jobs ───────────────────────────────────────────────
    /**
     * Takes a due job for this instance until `leaseUntil` and counts the attempt: the oldest
     * job of the citizen whose last job was taken longest ago (or who never had one), so every
     * citizen with jobs gets one in turn, whatever another's backlog. On PostgreSQL a job
     * another instance is taking is skipped, not waited for; on SQLite the transaction runs
     * under the write lock.
     */
    async claimOcrJob(now: string, leaseUntil: string): Promise<OcrJob | undefined> {
      // One statement, so no lock is held across the instance's awaits.
      let due = db
        .selectFrom('ocr_jobs')
        .innerJoin('documents', 'documents.id', 'ocr_jobs.document_id')
        .leftJoin('ocr_turns', 'ocr_turns.citizen_id', 'documents.citizen_id')
        .select('ocr_jobs.id')
        .where('ocr_jobs.next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('ocr_jobs.claimed_until', 'is', null), eb('ocr_jobs.claimed_until', '<=', now)]))
        .orderBy((eb) => eb.fn.coalesce('ocr_turns.turn', eb.lit(0)))
        .orderBy('ocr_jobs.id')
        .limit(1);
      if (database.engine === 'postgres') due = due.forUpdate(['ocr_jobs']).skipLocked();
      const job = await db
        .updateTable('ocr_jobs')
        .set((eb) => ({ claimed_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', due)
        .returning((eb) => [
          'id',
          'document_id',
          'attempts',
          eb
            .selectFrom('documents')
            .select('citizen_id')
            .whereRef('documents.id', '=', 'ocr_jobs.document_id')
            .as('citizen_id'),
        ])
        .executeTakeFirst();
      if (!job) return undefined;
      const citizenId = Number(job.citizen_id);
      // The citizen's turn moves past every other's.
      await sql`insert into ocr_turns (citizen_id, turn)
        values (${citizenId}, (select coalesce(max(turn), 0) + 1 from ocr_turns))
        on conflict (citizen_id) do update set turn = (select coalesce(max(turn), 0) + 1 from ocr_turns)`.execute(db);
      return {
        id: Number(job.id),
        document_id: Number(job.document_id),
        citizen_id: citizenId,
        attempts: job.attempts,
      };
    },

    /**
     * Gives the citizen's images that wait without a job one each, oldest first, up to `cap`
     * jobs of theirs at once (after a job ended or a document went). One statement: on
     * PostgreSQL two instances doing this at the same moment may each add the last place's job.
     */
    async queueWaitingImages(citizenId: number, cap: number, now: string): Promise<void> {
      await sql`insert into ocr_jobs (document_id, next_attempt_at, created_at)
        select w.id, ${now}, ${now} from (
          select d.id, row_number() over (order by d.id) as n
          from documents d
          where d.citizen_id = ${citizenId} and d.status = 'pending'
            and not exists (select 1 from ocr_jobs j where j.document_id = d.id)
        ) w
        where w.n <= ${cap} - (
          select count(*) from ocr_jobs j join documents d on d.id = j.document_id where d.citizen_id = ${citizenId}
        )
        on conflict (document_id) do nothing`.execute(db);
    },

    async ocrImage(documentId: number): Promise<Buffer | undefined> {
      const r = await db.selectFrom('documents').select('data').where('id', '=', documentId).executeTakeFirst();
      return r?.data;
    },

    /** Ends a job: its document's status (and text) become final and the job goes. */
    async finishOcrJob(job: OcrJob, status: 'recognized' | 'unrecognized', text: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('documents')
          .set({ status, text })
          .where('id', '=', job.document_id)
          .where('status', '=', 'pending')
          .execute();
        await trx.deleteFrom('ocr_jobs').where('id', '=', job.id).execute();
      });
    },

    async ocrJobExists(id: number): Promise<boolean> {
      return (await db.selectFrom('ocr_jobs').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    /** Lets a job go for another try at `at` (by any instance). */
    async retryOcrJobAt(job: OcrJob, at: string): Promise<void> {
      await db
        .updateTable('ocr_jobs')
        .set({ claimed_until: null, next_attempt_at: at })
        .where('id', '=', job.id)
        .execute();
    },

    /** For tests and the seed: whether any job waits. */
    async countOcrJobs(): Promise<number> {
      const r = await db
        .selectFrom('ocr_jobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    /** Demo documents, written as they are (status and text included). */
    async insertDocuments(rows: Insertable<DocumentTable>[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('documents').values(rows).execute();
    },
  };
}
