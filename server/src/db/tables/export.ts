import { sql } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import type { ExportDocument, ExportReading } from '../../export/fhir.ts';
import { toAccessRequest, type AccessRequest } from './access-requests.ts';

/** A stored list as texts; a value this backend did not write reads as an empty list. */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Bytes of a file read at once: a whole number of base64 groups (3 bytes), so slices encode on
 * their own. PostgreSQL sends a slice as hex text (twice its bytes), kept small enough to be a
 * young object; SQLite reads the whole file for any part of it, so there slices are larger
 * (fewer reads) yet far from a whole file.
 */
export const FILE_SLICE = { postgres: 3 * 16 * 1024, sqlite: 3 * 256 * 1024 } as const;

/**
 * Bytes encoded at once here: each piece's text is small enough to be a young object, freed by
 * the collector's quick passes rather than left to grow the heap until a full one.
 */
const BASE64_PIECE = 3 * 16 * 1024;

/** Rows a page of the export reads at once: memory stays bounded whatever the record's size. */
export const EXPORT_PAGE = 1000;

/**
 * Reads for the record export, each an async sequence read in pages by keyset (the next page
 * starts after the last row of the one before), so no read holds more than a page and none
 * slows down as the export goes deeper into the record.
 */
export function exportQueries(database: Database) {
  const db = database.kysely;
  return {
    /** One type of the citizen's readings, oldest first (the index on citizen, type and instant). */
    async *exportReadings(citizenId: number, type: string, page = EXPORT_PAGE): AsyncGenerator<ExportReading> {
      let after: { at: string; id: number } | undefined;
      for (;;) {
        let q = db
          .selectFrom('vitals')
          .select(['id', 'type', 'value', 'unit', 'measured_at', 'source'])
          .where('citizen_id', '=', citizenId)
          .where('type', '=', type);
        if (after) {
          const { at, id } = after;
          q = q.where((eb) =>
            eb.or([eb('measured_at', '>', at), eb.and([eb('measured_at', '=', at), eb('id', '>', id)])]),
          );
        }
        const rows = await q.orderBy('measured_at').orderBy('id').limit(page).execute();
        for (const r of rows) yield { ...r, measured_at: iso(r.measured_at) };
        if (rows.length < page) return;
        const last = rows[rows.length - 1];
        after = { at: iso(last.measured_at), id: last.id };
      }
    },

    /**
     * The citizen's documents, oldest first, without their bytes (read in pages); each file is
     * then read in slices by `documentSlices` as its turn comes.
     */
    async *exportDocuments(citizenId: number, page = 100): AsyncGenerator<ExportDocument> {
      let after = 0;
      for (;;) {
        const rows = await db
          .selectFrom('documents')
          .select(['id', 'title', 'kind', 'content_type', 'size', 'sha1', 'created_at', 'text'])
          .where('citizen_id', '=', citizenId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(page)
          .execute();
        for (const r of rows) yield { ...r, id: Number(r.id), created_at: iso(r.created_at) };
        if (rows.length < page) return;
        after = Number(rows[rows.length - 1].id);
      }
    },

    /** One type of the citizen's readings from `from` to `to`, oldest first, at most `limit` (the newest). */
    async readingsBetween(
      citizenId: number,
      type: string,
      from: string,
      to: string,
      limit = 2000,
    ): Promise<ExportReading[]> {
      const rows = await db
        .selectFrom('vitals')
        .select(['id', 'type', 'value', 'unit', 'measured_at', 'source'])
        .where('citizen_id', '=', citizenId)
        .where('type', '=', type)
        .where('measured_at', '>=', from)
        .where('measured_at', '<=', to)
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse().map((r) => ({ ...r, measured_at: iso(r.measured_at) }));
    },

    /** The medical ID as last saved, with when; undefined when the citizen never saved one. */
    async exportMedicalId(
      citizenId: number,
    ): Promise<{ blood_group: string; allergies: string[]; conditions: string[]; saved_at: string } | undefined> {
      const row = await db
        .selectFrom('medical_ids')
        .select(['blood_group', 'allergies', 'conditions', 'updated_at'])
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        blood_group: row.blood_group,
        allergies: textList(row.allergies),
        conditions: textList(row.conditions),
        saved_at: iso(row.updated_at),
      };
    },

    /** The ticked doses of one of the citizen's medications, as "YYYY-MM-DD HH:MM". */
    async exportTakenDoses(citizenId: number, medicationId: number): Promise<Set<string>> {
      const rows = await db
        .selectFrom('dose_log')
        .select(['dose_date', 'dose_time'])
        .where('citizen_id', '=', citizenId)
        .where('medication_id', '=', medicationId)
        .where('taken', '=', 1)
        .execute();
      return new Set(rows.map((r) => `${r.dose_date} ${r.dose_time}`));
    },

    /**
     * One document's file as base64 text, in pieces (each a whole number of base64 groups, so
     * the pieces joined are the file's base64), so an export holds a slice of a file rather than
     * the whole file or its whole text; each slice is encoded a small piece at a time. A
     * document deleted meanwhile ends the read with an error: its entry was already under way.
     */
    async *documentBase64(
      citizenId: number,
      documentId: number,
      size: number,
      slice: number = FILE_SLICE[database.engine],
    ): AsyncGenerator<string> {
      for (let at = 0; at < size; at += slice) {
        const length = Math.min(slice, size - at);
        const part = sql<Uint8Array>`substr(data, ${at + 1}, ${length})`;
        const r = await db
          .selectFrom('documents')
          .select(part.as('part'))
          .where('id', '=', documentId)
          .where('citizen_id', '=', citizenId)
          .executeTakeFirst();
        if (!r) throw new Error(`document ${documentId} went away while its file was being exported`);
        const bytes = Buffer.isBuffer(r.part) ? r.part : Buffer.from(r.part);
        for (let i = 0; i < bytes.length; i += BASE64_PIECE)
          yield bytes.subarray(i, i + BASE64_PIECE).toString('base64');
      }
    },

    /** The citizen's access requests in every status, oldest first, as the routes answer them. */
    async *exportAccessRequests(citizenId: number, now: string, page = EXPORT_PAGE): AsyncGenerator<AccessRequest> {
      let after = 0;
      for (;;) {
        const rows = await db
          .selectFrom('access_requests')
          .selectAll()
          .where('citizen_id', '=', citizenId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(page)
          .execute();
        for (const r of rows) yield toAccessRequest(r, now);
        if (rows.length < page) return;
        after = rows[rows.length - 1].id;
      }
    },
  };
}
