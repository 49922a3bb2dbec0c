import { Readable } from 'node:stream';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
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
  VITAL_CODINGS,
  type BundleEntry,
} from '../export/fhir.ts';
import { dueDoses } from '../medication-schedule.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, SIGNED_IN } from '../plugins/schemas.ts';

const NoQuery = z.strictObject({});

/** Vietnam keeps UTC+7 all year: the citizen's date of the export, for its file name. */
const VIETNAM_OFFSET_MS = 7 * 3600_000;

/** Text is handed to the socket in pieces of about this size, not one resource at a time. */
const CHUNK = 64 * 1024;

const BundleAnswer = {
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
        response: { 200: BundleAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const now = nowIso(ctx);
      const id = citizen.id;

      async function* entries(): AsyncGenerator<BundleEntry> {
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
        for (const type of Object.keys(VITAL_CODINGS)) {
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
        for await (const { doc, bytes } of ctx.q.exportDocuments(id)) yield documentEntry(id, doc, bytes);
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
        let out = `${JSON.stringify(head).slice(0, -1)},"entry":[`;
        let first = true;
        for await (const e of entries()) {
          out += (first ? '' : ',') + JSON.stringify(e);
          first = false;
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
        { objectMode: false },
      );
      stream.on('error', (err) => request.log.warn({ err }, 'record export failed while streaming'));
      const localDate = new Date(Date.parse(now) + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
      return reply
        .header('content-type', 'application/fhir+json; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(localDate)}"`)
        .header('cache-control', 'no-store')
        .send(stream);
    },
  );
};

export default exportRoutes;
