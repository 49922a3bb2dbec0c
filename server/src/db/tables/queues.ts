/*
 * Counts the rows of the mail outbox and of the OCR job table, whatever state each row is in.
 */
import type { Database } from '../database.ts';

/** The job queues' length, for the metrics. */
export function queueQueries(database: Database) {
  const db = database.kysely;
  return {
    async queuedJobs(): Promise<{ mail: number; ocr: number }> {
      const [mail, ocr] = await Promise.all([
        db
          .selectFrom('mail_outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
        db
          .selectFrom('ocr_jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      // The count can arrive as a string despite its type argument, hence Number().
      return { mail: Number(mail?.n ?? 0), ocr: Number(ocr?.n ?? 0) };
    },
  };
}
