import type { Insertable, Kysely } from 'kysely';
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

  return {
    /** How many documents a citizen keeps and their bytes together. */
    documentUsage: (citizenId: number) => usage(db, citizenId),

    /**
     * Keeps a document unless it would take its citizen past either limit, and queues its text
     * recognition. The count and the insert are serialised per citizen on every instance: on
     * PostgreSQL by the citizen's row lock, on SQLite by the write lock every transaction takes
     * at its start.
     */
    async storeDocument(doc: NewDocument, limits: { count: number; bytes: number }): Promise<StoreOutcome> {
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
        if (ocr) {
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
     * Takes the oldest due job for this instance until `leaseUntil` and counts the attempt. On
     * PostgreSQL a job another instance is taking is skipped, not waited for; on SQLite the one
     * statement runs under the write lock.
     */
    async claimOcrJob(now: string, leaseUntil: string): Promise<OcrJob | undefined> {
      let due = db
        .selectFrom('ocr_jobs')
        .select('id')
        .where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('id')
        .limit(1);
      if (database.engine === 'postgres') due = due.forUpdate().skipLocked();
      const job = await db
        .updateTable('ocr_jobs')
        .set((eb) => ({ claimed_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', due)
        .returning(['id', 'document_id', 'attempts'])
        .executeTakeFirst();
      return job && { id: Number(job.id), document_id: Number(job.document_id), attempts: job.attempts };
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
