import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { CitizenRow } from '../db/queries.ts';
import {
  allergyEntry,
  bloodGroupEntry,
  bloodPressureEntry,
  conditionEntry,
  consentEntry,
  documentEntry,
  doseEntry,
  exportFileName,
  medicationEntry,
  pairBloodPressure,
  patientEntry,
  readingEntry,
  resourceUuid,
  type BundleEntry,
} from '../export/fhir.ts';
import { localDate } from '../local-days.ts';
import { STORED_VITAL_TYPES } from '../vital-types.ts';
import { dueDoses } from '../medication-schedule.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, SIGNED_IN } from '../plugins/schemas.ts';
import { takePlace } from '../services/in-flight.ts';

const NoQuery = z.strictObject({});

/**
 * A resource as JSON without control characters other than tab, LF and CR in any of its texts:
 * rows stored before the backend refused them may hold some, and FHIR's strings forbid them.
 * JSON.stringify writes U+0000–U+001F as escapes (`\u0007`, `\b`, `\f`; tab, LF and CR as
 * `\t`, `\n`, `\r`, which stay) and U+007F–U+009F as they are; an escaped backslash before
 * such a letter is text, not an escape.
 */
export function exportJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (!MAYBE_CONTROL.test(json)) return json;
  return json.replace(ESCAPED_CONTROL, '$1').replace(RAW_CONTROL, '');
}
const MAYBE_CONTROL = /\\[bfu]|[\u007f-\u009f]/;
const ESCAPED_CONTROL = /(?<!\\)((?:\\\\)*)\\(?:u00(?:0[0-8bcef]|1[0-9a-f])|[bf])/g;
const RAW_CONTROL = /[\u007f-\u009f]/g;

/** Text is handed to the socket in pieces of about this size, not one resource at a time. */
const CHUNK = 64 * 1024;

/** What a client refused for too many exports at once is told to wait, in seconds. */
export const EXPORT_RETRY_AFTER_S = 30;

const ExportTexts = {
  citizen: 'Hồ sơ của bạn đang được xuất. Vui lòng đợi lần xuất này xong rồi thử lại.',
  instance: 'Máy chủ đang xuất nhiều hồ sơ cùng lúc, vui lòng thử lại sau ít phút.',
} as const;

/** An entry whose file follows as it is read: its JSON is written around the file's base64. */
interface WithFile {
  entry: BundleEntry;
  documentId: number;
  size: number;
}

export const BundleAnswer = {
  description: 'The Bundle.',
  headers: {
    'Content-Disposition': {
      description: 'A download: `attachment; filename="helsora-ho-so-YYYY-MM-DD.json"`, the local date of the export.',
      schema: { type: 'string' },
    },
  },
  content: {
    'application/fhir+json': {
      // A JSON Schema, not a zod one: the answer is a stream of text, which no zod schema reads.
      schema: {
        type: 'object',
        properties: {
          resourceType: { const: 'Bundle' },
          type: { const: 'collection' },
          entry: { type: 'array', items: { type: 'object' } },
        },
        required: ['resourceType', 'type', 'entry'],
      },
    },
  },
};

const exportRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/citizen/export',
    {
      onRequest: requireCitizen(ctx),
      schema: {
        tags: ['Health record'],
        summary: "The citizen's whole record as a FHIR R4 Bundle (collection), streamed as a download",
        description:
          'Patient; the medical ID (blood group as an Observation, LOINC 882-1; AllergyIntolerances; ' +
          'Conditions); Observations of the readings, each vital sign naming the R4 vital-signs profile it ' +
          'meets in `meta.profile` (blood pressure as one of two components); MedicationStatements; each ' +
          'dose whose time has come as a MedicationAdministration (completed when ticked, else not-done); ' +
          'DocumentReferences with their files inline and Consents of the access requests. A failure ' +
          'while streaming ends the connection before the closing bracket, so a cut-off record never parses.',
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: BundleAnswer, ...failures(400, 401, 429, 503) },
      },
    },
    async (request, reply) => sendRecordExport(ctx, citizenOf(request), request, reply),
  );
};

export default exportRoutes;

/** Streams a citizen's whole record as the FHIR Bundle download (the citizen's own, or a doctor's under a grant). */
/**
 * One export of a citizen at a time, and EXPORTS_IN_FLIGHT per instance, each until its
 * last byte is sent or its connection closes; beyond, 429.
 */
export function takeExportPlace(ctx: AppContext, reply: FastifyReply, citizenId: number): void {
  takePlace(ctx.inFlight.exports, reply, citizenId, {
    texts: ExportTexts,
    retryAfterS: EXPORT_RETRY_AFTER_S,
    limit: 'exports_in_flight',
  });
}

/** Streams the citizen's record; `placeTaken` when the caller has already taken the export's place. */
export async function sendRecordExport(
  ctx: AppContext,
  citizen: CitizenRow,
  request: FastifyRequest,
  reply: FastifyReply,
  { placeTaken = false }: { placeTaken?: boolean } = {},
): Promise<FastifyReply> {
  if (!placeTaken) takeExportPlace(ctx, reply, citizen.id);
  const now = nowIso(ctx);
  const id = citizen.id;
  // Stands for a file's base64 in its entry's JSON; random, so no title can hold it.
  const fileMark = `file-${randomUUID()}`;

  async function* entries(): AsyncGenerator<BundleEntry | WithFile> {
    yield patientEntry(citizen);
    const medicalId = await ctx.q.exportMedicalId(id);
    if (medicalId) {
      const { saved_at: savedAt } = medicalId;
      if (medicalId.blood_group) yield bloodGroupEntry(id, medicalId.blood_group, savedAt);
      for (const a of medicalId.allergies) yield allergyEntry(id, a, savedAt);
      for (const c of medicalId.conditions) yield conditionEntry(id, c, savedAt);
    }
    const pairs = pairBloodPressure(ctx.q.exportReadings(id, 'BP_SYS'), ctx.q.exportReadings(id, 'BP_DIA'));
    for await (const p of pairs) {
      const e = Array.isArray(p) ? bloodPressureEntry(id, p[0], p[1]) : readingEntry(id, p);
      if (e) yield e;
    }
    for (const type of STORED_VITAL_TYPES) {
      if (type === 'BP_SYS' || type === 'BP_DIA') continue;
      for await (const r of ctx.q.exportReadings(id, type)) {
        const e = readingEntry(id, r);
        if (e) yield e;
      }
    }
    // A citizen keeps a handful of medicines: they are read at once.
    const medications = await ctx.q.listMedications(id);
    for (const m of medications) {
      const stopped = m.stoppedAt !== undefined && Date.parse(m.stoppedAt) <= Date.parse(now);
      yield medicationEntry(id, {
        ...m,
        status: stopped ? 'past' : 'current',
        created_at: m.startedAt,
        stopped_at: m.stoppedAt,
      });
    }
    // Each dose whose time has come, taken or missed, one medicine's ticks at a time.
    for (const m of medications) {
      const taken = await ctx.q.exportTakenDoses(id, m.id);
      for (const d of dueDoses(m, Date.parse(now))) {
        yield doseEntry(id, {
          medicationId: m.id,
          name: m.name,
          date: d.date,
          time: d.time,
          at: new Date(d.at).toISOString(),
          instruction: d.instruction,
          taken: taken.has(`${d.date} ${d.time}`),
        });
      }
    }
    for await (const doc of ctx.q.exportDocuments(id)) {
      yield { entry: documentEntry(id, doc, Buffer.alloc(0), fileMark), documentId: doc.id, size: doc.size };
    }
    for await (const a of ctx.q.exportAccessRequests(id, now)) yield consentEntry(id, a);
  }

  async function* text(): AsyncGenerator<string> {
    const head = {
      resourceType: 'Bundle',
      id: resourceUuid('export', id, now),
      meta: { lastUpdated: now },
      type: 'collection',
      timestamp: now,
    };
    let out = `${exportJson(head).slice(0, -1)},"entry":[`;
    let first = true;
    for await (const e of entries()) {
      out += first ? '' : ',';
      first = false;
      if ('documentId' in e) {
        // The file is encoded a slice at a time as it streams: never a whole file's base64 at once.
        const [before, after] = exportJson(e.entry).split(fileMark);
        yield out + before;
        out = after;
        yield* ctx.q.documentBase64(id, e.documentId, e.size);
      } else {
        out += exportJson(e);
      }
      if (out.length >= CHUNK) {
        yield out;
        out = '';
      }
    }
    yield `${out}]}`;
  }

  // The answer's status and headers leave with its first piece: a failure before it is an
  // ordinary error answer; one after it ends the connection without the Bundle's closing
  // bracket, so no client takes a cut-off record for a whole one.
  const pieces = text();
  const first = await pieces.next();
  const stream = Readable.from(
    (async function* () {
      if (!first.done) yield first.value;
      yield* pieces;
    })(),
    // Text pieces go to the socket as they are: no copy of each into a buffer of its own.
    { objectMode: true },
  );
  stream.on('error', (err) => request.log.warn({ err }, 'record export failed while streaming'));
  // The citizen's date of the export, for its file name.
  const exportDate = localDate(now);
  return reply
    .header('content-type', 'application/fhir+json; charset=utf-8')
    .header('content-disposition', `attachment; filename="${exportFileName(exportDate)}"`)
    .header('cache-control', 'no-store')
    .send(stream);
}
