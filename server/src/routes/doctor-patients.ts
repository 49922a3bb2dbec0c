/*
 * Answers a signed-in doctor's GET requests about patients and message threads. A hook checks the
 * session for the whole plugin; a route under one patient's id adds a requireGrant preHandler, and
 * its handler then takes the citizen and the scope from grantOf, not from the path. The scope
 * decides which queries run or which rows stay in the answer. The patient list spans many grants,
 * so it writes its own access-log rows and answers only once they are stored. List and summary
 * share latestOpened and findingOf, so both judge a patient by the same readings.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { instant, VitalAnswer } from '../answers.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Vital } from '../db/queries.ts';
import { HttpError, Texts } from '../errors.ts';
import { decimalInt } from '../input.ts';
import { medicationAnswer } from '../medication-schedule.ts';
import { doctorOf } from '../plugins/auth.ts';
import { grantOf, GrantTexts, requireDoctorAndGrant, requireGrant } from '../plugins/grant.ts';
import { DOCTOR_SIGNED_IN, failures, refusing } from '../plugins/schemas.ts';
import { outOfRange, riskLevel } from '../risk.ts';
import { openedDocumentKinds, openedVitalTypes, opensOf } from '../scopes.ts';
import { attachmentHeader } from '../services/document-files.ts';
import { NORMAL_RANGES, VITAL_NAMES, VITAL_UNITS } from '../vital-types.ts';
import { BundleAnswer, sendRecordExport, takeExportPlace } from './export.ts';
import { DocumentItem } from './documents.ts';
import { MedicationItem } from './medications.ts';
import { LabResultList } from './records.ts';

/**
 * The cast is needed because z.enum wants a non-empty tuple while Object.keys gives string[]. The
 * length of this list also tells the vitals route whether a scope opens every type.
 */
const VITAL_TYPES = Object.keys(VITAL_UNITS) as [string, ...string[]];
/**
 * The key order of NORMAL_RANGES is behaviour here: it orders latest_vitals and decides which
 * out-of-range reading becomes the finding, so reordering that table changes answers.
 */
const HOME_TYPES = Object.keys(NORMAL_RANGES);

/**
 * Keyed by query parameter name. The limit text repeats the bounds given to decimalInt(1, 500)
 * below, so the two must change together.
 */
const QueryTexts = {
  type: 'Loại chỉ số không hợp lệ',
  limit: 'Giới hạn phải là số nguyên từ 1 đến 500',
};
/**
 * strictObject refuses a query with an unknown parameter instead of ignoring it, so a misspelt
 * "limit" does not quietly fall back to 100.
 */
const DoctorVitalQuery = refusing(
  z.strictObject({
    type: z.union([z.enum(VITAL_TYPES), z.literal('')]).optional(),
    limit: decimalInt(1, 500).default(100),
  }),
  QueryTexts,
);
/**
 * Shares QueryTexts with the vitals query although it has no type parameter; the limit entry is
 * the one it needs.
 */
const LabQuery = refusing(z.strictObject({ limit: decimalInt(1, 500).default(100) }), QueryTexts);

/** A reading outside its normal range, as the workspace flags it ("Huyết áp tâm thu 142 mmHg"). */
export function findingText(v: { type: string; value: number; unit: string }): string {
  // A type without an entry in VITAL_NAMES shows its raw key, so the text never starts with
  // "undefined".
  return `${VITAL_NAMES[v.type] ?? v.type} ${v.value} ${v.unit}`;
}

// ── what the routes answer ─────────────────────────────────────────────────

const list = <T extends z.ZodType>(item: T, what: string) =>
  z.object({ items: z.array(item), count: z.number().int() }).describe(what);

const Scope = z.string().describe('"FULL_FOLDER", "LAB_ONLY", "PRESCRIPTION_ONLY" or "VISITS_ONLY"');
const Risk = z.enum(['low', 'medium', 'high']).nullable().describe('null without any reading the scope opens.');
const Finding = z
  .object({ type: z.string(), value: z.number(), unit: z.string(), text: z.string() })
  .nullable()
  .describe('The first latest reading outside its normal range, in the home order; null when none is.');

/**
 * The base of two answers: the patient list uses it whole and the summary extends it. A field
 * added here must be filled by both handlers.
 */
const PatientItem = z.object({
  id: z.string().describe("The doctor's opaque reference to the patient."),
  name: z.string(),
  cccd: z.string(),
  scope: Scope,
  expires_at: instant(),
  last_reading_at: instant().nullable(),
  risk_level: Risk,
  finding: Finding,
});

export const PatientList = list(PatientItem, 'The patients.');

/**
 * profile and medical_id are optional because a scope that does not open them leaves the key out
 * altogether. last_reading_at is dropped, as latest_vitals carries the readings themselves.
 */
export const PatientSummaryAnswer = PatientItem.omit({ last_reading_at: true })
  .extend({
    profile: z
      .object({ dob: z.string().nullable(), gender: z.string().nullable(), province: z.string().nullable() })
      .optional()
      .describe('Only under FULL_FOLDER.'),
    latest_vitals: z.array(VitalAnswer.extend({ status: z.enum(['normal', 'high']) })),
    medical_id: z
      .object({ blood_group: z.string(), allergies: z.array(z.string()), conditions: z.array(z.string()) })
      .optional()
      .describe('Only where the scope opens the medical ID.'),
  })
  .describe('The summary.');

export const PatientVitals = list(VitalAnswer, 'The readings.');

export const PatientMedications = list(MedicationItem, 'The medications.');

export const PatientDocuments = list(DocumentItem, 'The documents.');

export const DoctorThreadList = list(
  z.object({
    id: z.number().int(),
    name: z.string().describe("The patient's name."),
    last: z.string(),
    last_at: instant(),
    unread: z.number().int(),
  }),
  'The threads.',
);

const binary = { type: 'string', format: 'binary' };
const DocumentFile = {
  description: 'The file, as an attachment.',
  content: { 'image/jpeg': { schema: binary }, 'image/png': { schema: binary }, 'application/pdf': { schema: binary } },
};

/**
 * Strict and empty: a route that takes no query parameters refuses a request that sends one,
 * rather than dropping it unseen.
 */
const NoQuery = z.strictObject({});
const PatientParams = z.object({ id: z.string().describe("The doctor's opaque reference to the patient.") });
/**
 * docId stays a string in the schema, so one that is not a number is not refused here with 400 but
 * goes on to the grant check and the handler.
 */
const DocumentParams = PatientParams.extend({ docId: z.string() });

/**
 * Shared by the routes built with read(), so the documented refusal reads alike for an unknown
 * patient and for a scope that is too narrow.
 */
const GRANT_403 =
  'Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", ' +
  "as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.";

const tags = ['Doctor reads'];

/** The schema of a doctor read of one patient. */
const read = <E extends object>(summary: string, extra: E) => ({
  tags,
  summary,
  description: GRANT_403,
  security: DOCTOR_SIGNED_IN,
  params: PatientParams,
  querystring: NoQuery,
  ...extra,
});

const doctorPatientRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The session check of every route here; on a read of one patient it finds the grant too.
  app.addHook('onRequest', requireDoctorAndGrant(ctx));

  /** The latest reading of each home type the scope opens, in the home's order. */
  async function latestOpened(citizenId: number, scope: string): Promise<Vital[]> {
    // Filtering HOME_TYPES by the opened set, and not the other way round, is what keeps the home
    // order whatever order the scope lists its types in.
    const opened = new Set(openedVitalTypes(scope));
    const types = HOME_TYPES.filter((t) => opened.has(t));
    // The queries run side by side, but Promise.all returns results in the order of types, so the
    // home order survives.
    const latest = await Promise.all(types.map((t) => ctx.q.latestVital(citizenId, t)));
    // A type without any reading gives undefined and is dropped; a citizen with no readings at all
    // yields an empty array.
    return latest.filter((v): v is Vital => v !== undefined);
  }

  // Expects readings in the home order that latestOpened gives. The first one out of range wins,
  // not the most severe or the newest: if the second and fourth are both out of range, the second
  // is reported.
  function findingOf(latest: Vital[]) {
    const first = latest.find((v) => outOfRange(v.type, v.value));
    return first ? { type: first.type, value: first.value, unit: first.unit, text: findingText(first) } : null;
  }

  app.get(
    '/api/doctor/patients',
    {
      schema: {
        tags,
        summary: "The doctor's patients: citizens with a grant to this doctor that holds now",
        description: 'Each listed patient is a read of their latest readings, in their access log as "summary".',
        security: DOCTOR_SIGNED_IN,
        querystring: NoQuery,
        response: { 200: PatientList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const doctor = doctorOf(request);
      // One instant serves both the question which grants hold and the log rows, so a row cannot
      // carry a later time than the check that allowed it.
      const now = nowIso(ctx);
      const patients = await ctx.q.doctorPatients(doctor.id, now);
      // Each patient is read under their own grant's scope. The result lines up with patients by
      // index, which the mapping below relies on.
      const latest = await Promise.all(patients.map((p) => latestOpened(p.citizenId, p.scope)));
      // Each patient's latest readings are a read of their record: one log row each, committed
      // with the others before the answer.
      try {
        // Must stay before the answer is built and must be awaited: a failure here has to stop
        // readings from leaving the server without a trace in the log.
        await ctx.q.logReads(
          patients.map((p) => ({
            doctorId: doctor.id,
            citizenId: p.citizenId,
            requestId: p.requestId,
            what: 'summary',
            refused: false,
            at: now,
          })),
        );
      } catch (err) {
        // The cause goes to the server log alone. The doctor gets a general 503, and the readings
        // already fetched are discarded.
        request.log.warn({ reason: (err as Error).message }, 'access log not written; read refused');
        throw new HttpError(503, Texts.unavailable);
      }
      const items = patients.map((p, i) => {
        const readings = latest[i];
        // Finds the newest measured_at by comparing instants instead of strings, which would
        // misorder times written with different offsets: 08:00+07:00 is 01:00 UTC and so earlier
        // than 02:00Z. With no readings the start value null remains.
        const last = readings.reduce<string | null>(
          (at, v) => (at === null || Date.parse(v.measured_at) > Date.parse(at) ? v.measured_at : at),
          null,
        );
        return {
          id: p.ref,
          name: p.fullName,
          cccd: p.cccd ?? '',
          scope: p.scope,
          expires_at: p.expiresAt,
          last_reading_at: last,
          risk_level: riskLevel(readings),
          finding: findingOf(readings),
        };
      });
      return { items, count: items.length };
    },
  );

  const patient = '/api/doctor/patients/:id';

  app.get(
    patient,
    {
      preHandler: requireGrant(ctx, { what: 'summary' }),
      schema: read("A patient's summary within the grant's scope", {
        response: { 200: PatientSummaryAnswer, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request) => {
      const grant = grantOf(request);
      const opens = opensOf(grant.scope);
      // The medical ID is not even queried unless the scope opens it. The resolved undefined keeps
      // the three results in their places.
      const [citizen, latest, medicalId] = await Promise.all([
        ctx.q.citizenById(grant.citizenId),
        latestOpened(grant.citizenId, grant.scope),
        opens.medicalId ? ctx.q.medicalId(grant.citizenId) : Promise.resolve(undefined),
      ]);
      // A grant whose citizen row is missing gets the same 403 text as a refused read, so the
      // answer does not tell the two cases apart.
      if (!citizen) throw new HttpError(403, GrantTexts.refused);
      // The id echoed is the reference from the path; the internal citizenId is not put in its
      // place. Spreading false or undefined adds no key, so a scope without the profile gives an
      // answer with no profile key, not one set to null.
      return {
        id: request.params.id,
        name: citizen.full_name,
        cccd: citizen.cccd ?? '',
        scope: grant.scope,
        expires_at: grant.expiresAt,
        ...(opens.profile && {
          profile: { dob: citizen.dob, gender: citizen.gender, province: citizen.address_province },
        }),
        latest_vitals: latest.map((v) => ({
          ...v,
          status: outOfRange(v.type, v.value) ? ('high' as const) : ('normal' as const),
        })),
        risk_level: riskLevel(latest),
        finding: findingOf(latest),
        ...(medicalId && { medical_id: medicalId }),
      };
    },
  );

  app.get(
    `${patient}/vitals`,
    {
      preHandler: requireGrant(ctx, { what: 'vitals' }),
      schema: read("A patient's readings, newest first; without a type, only the types the scope opens", {
        querystring: DoctorVitalQuery,
        response: { 200: PatientVitals, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request) => {
      const grant = grantOf(request);
      const { limit } = request.query;
      // The type comes from what the grant check left in grant.read and not from request.query, so
      // the check and the query below work on the same type. It is undefined when no single type
      // was asked for.
      const type = grant.read.what === 'vitals' ? grant.read.type : undefined;
      let items: Vital[];
      if (type) {
        items = await ctx.q.listVitals(grant.citizenId, type, limit);
      } else {
        const opened = openedVitalTypes(grant.scope);
        // Equal lengths are taken to mean that the scope opens every type, so one unfiltered query
        // will do. This holds as long as openedVitalTypes gives known types without duplicates.
        if (opened.length === VITAL_TYPES.length) {
          items = await ctx.q.listVitals(grant.citizenId, undefined, limit);
        } else {
          // Each type is fetched up to the full limit, because the newest readings may all be of
          // one type. With limit 100 and three opened types, up to 300 rows are merged and then
          // cut to 100; a smaller share per type could lose rows that belong in the answer.
          const lists = await Promise.all(opened.map((t) => ctx.q.listVitals(grant.citizenId, t, limit)));
          // Newest first, with the higher id first when two readings have the same instant, so the
          // cut at limit is repeatable. No opened type gives an empty list.
          items = lists
            .flat()
            .sort((a, b) => Date.parse(b.measured_at) - Date.parse(a.measured_at) || b.id - a.id)
            .slice(0, limit);
        }
      }
      // count is the number of rows in this answer after the limit, not how many readings the
      // citizen has.
      return { items, count: items.length };
    },
  );

  app.get(
    `${patient}/medications`,
    {
      preHandler: requireGrant(ctx, { what: 'medications' }),
      schema: read("A patient's medications", {
        response: { 200: PatientMedications, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request) => {
      const grant = grantOf(request);
      const meds = await ctx.q.listMedications(grant.citizenId);
      // Medicines still taken keep the order of the query; a missing stoppedAt is what marks them
      // as current.
      const current = meds.filter((m) => m.stoppedAt === undefined);
      // Stopped medicines follow, the most recently stopped first and the higher id first on a
      // tie. The non-null assertions hold because the filter just above removed rows without
      // stoppedAt.
      const past = meds
        .filter((m) => m.stoppedAt !== undefined)
        .sort((a, b) => Date.parse(b.stoppedAt!) - Date.parse(a.stoppedAt!) || b.id - a.id);
      const items = [...current, ...past].map(medicationAnswer);
      return { items, count: items.length };
    },
  );

  app.get(
    `${patient}/documents`,
    {
      preHandler: requireGrant(ctx, { what: 'documents' }),
      schema: read("A patient's documents of the kinds the scope opens, newest first (no bytes)", {
        response: { 200: PatientDocuments, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request) => {
      const grant = grantOf(request);
      const kinds = openedDocumentKinds(grant.scope);
      // The limit is the number of documents a citizen may keep, not a page size. A smaller one
      // would cut rows before the kind filter and could hide documents the scope opens.
      const all = await ctx.q.listDocuments(grant.citizenId, ctx.config.limits.documentsPerCitizen);
      // undefined means that the scope does not restrict kinds, whereas an empty array would let
      // no document through; the two must not be merged.
      const items = kinds === undefined ? all : all.filter((d) => kinds.includes(d.kind));
      return { items, count: items.length };
    },
  );

  app.get(
    `${patient}/documents/:docId/file`,
    {
      preHandler: requireGrant(ctx, { what: 'document' }),
      schema: read("One document's file, where the scope opens its kind", {
        params: DocumentParams,
        response: { 200: DocumentFile, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request, reply) => {
      const grant = grantOf(request);
      const docId = Number(request.params.docId);
      // The lookup takes the grant's citizen id along with the document id, so a document id is
      // not used on its own to find a file.
      const file = await ctx.q.documentFile(grant.citizenId, docId);
      // Answers 403 with the refusal text instead of 404, so a missing document looks like one the
      // doctor may not read.
      if (!file) throw new HttpError(403, GrantTexts.refused);
      // The type and the file extension both come from the stored content_type. no-store keeps
      // browsers and proxies from holding on to a medical file.
      return reply
        .header('Content-Type', file.content_type)
        .header('Content-Disposition', attachmentHeader(file.title, file.content_type))
        .header('Cache-Control', 'no-store')
        .send(file.data);
    },
  );

  app.get(
    `${patient}/lab-results`,
    {
      preHandler: requireGrant(ctx, { what: 'lab-results' }),
      schema: read("A patient's lab results, newest first", {
        querystring: LabQuery,
        response: { 200: LabResultList, ...failures(400, 401, 403, 503) },
      }),
    },
    async (request) => {
      const grant = grantOf(request);
      const { limit } = request.query;
      const items = await ctx.q.listLabResults(grant.citizenId, limit);
      return { items, count: items.length };
    },
  );

  app.get(
    `${patient}/export`,
    {
      // the export's own limit turns a read away before the citizen's history records it
      preHandler: requireGrant(ctx, {
        what: 'export',
        // Receives the citizen id found through the grant, and runs as part of the preHandler, so
        // by the time the handler starts the place is taken.
        reserve: (_request, reply, citizenId) => takeExportPlace(ctx, reply, citizenId),
      }),
      schema: read("A patient's whole record as a FHIR R4 Bundle (FULL_FOLDER only)", {
        response: { 200: BundleAnswer, ...failures(400, 401, 403, 429, 503) },
      }),
    },
    async (request, reply) => {
      const grant = grantOf(request);
      const citizen = await ctx.q.citizenById(grant.citizenId);
      if (!citizen) throw new HttpError(403, GrantTexts.refused);
      // placeTaken tells the shared export code that the reserve step above has already taken the
      // place for this request.
      return sendRecordExport(ctx, citizen, request, reply, { placeTaken: true });
    },
  );

  app.get(
    '/api/doctor/messages/threads',
    {
      schema: {
        tags,
        summary: "The doctor's message threads with patients, latest first",
        security: DOCTOR_SIGNED_IN,
        querystring: NoQuery,
        response: { 200: DoctorThreadList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      // Threads are chosen by the doctor's id alone. There is no patient in the path, so this
      // route has no requireGrant step.
      const doctor = doctorOf(request);
      const items = await ctx.q.doctorThreads(doctor.id);
      return { items, count: items.length };
    },
  );
};

export default doctorPatientRoutes;
