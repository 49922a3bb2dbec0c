/*
 * Answers a signed-in citizen with their health record as a PDF download. The handler takes the
 * time once, reads everything the summary needs in parallel, reshapes the rows and hands them to
 * `summaryPdf`, which returns the finished bytes. The chart's period, the date in the file name
 * and the time printed in the document all derive from that single instant.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { medicationAnswer } from '../medication-schedule.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, SIGNED_IN } from '../plugins/schemas.ts';
import { summaryPdf, vietnamDateTime } from '../summary/pdf.ts';
import { NORMAL_RANGES, VITAL_NAMES, VITAL_UNITS } from '../vital-types.ts';

const NoQuery = z.strictObject({});
const DAY_MS = 24 * 3600_000;

/** The types the summary shows the latest reading of, in the home's order, then the body's. */
const SUMMARY_TYPES = ['BP_SYS', 'BP_DIA', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP', 'WEIGHT', 'HEIGHT'];

/** The diastolic pressure has a normal range in the summary too (the home shows none). */
const SUMMARY_NORMAL: Record<string, [number, number]> = { ...NORMAL_RANGES, BP_DIA: [60, 85] };

/**
 * A plain OpenAPI response object and not a zod schema, as the body is binary and not JSON.
 */
const PdfAnswer = {
  description: 'The PDF.',
  headers: {
    'Content-Disposition': {
      description: 'A download: `attachment; filename="helsora-tom-tat-YYYY-MM-DD.pdf"`, the local date it was made.',
      schema: { type: 'string' },
    },
  },
  content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
};

const summaryPdfRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/citizen/summary.pdf',
    {
      onRequest: requireCitizen(ctx),
      schema: {
        tags: ['Health record'],
        summary: "A summary of the citizen's record a person can read, as a PDF download (one to three pages)",
        description:
          'Identity, medical ID, the latest reading of each type beside its normal range, current medicines ' +
          'and the last 30 days of blood pressure as a chart; text in Noto Sans, so every Vietnamese ' +
          'diacritic draws.',
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: PdfAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const now = nowIso(ctx);
      const nowMs = Date.parse(now);
      const from = new Date(nowMs - 30 * DAY_MS).toISOString();
      // The results are unpacked by position, so a query added here needs its name at the same
      // place on the left. One failed query rejects the whole, so no PDF is made from part of the
      // record.
      const [latest, medicalId, medications, sys, dia] = await Promise.all([
        Promise.all(SUMMARY_TYPES.map((t) => ctx.q.latestVital(citizen.id, t))),
        ctx.q.medicalId(citizen.id),
        ctx.q.listMedications(citizen.id),
        ctx.q.readingsBetween(citizen.id, 'BP_SYS', from, now),
        ctx.q.readingsBetween(citizen.id, 'BP_DIA', from, now),
      ]);
      // A type without a reading is dropped, not shown empty, and a reading stored without a unit
      // takes the usual one of its type. Only medicines whose computed status is `current` are
      // passed on.
      const pdf = await summaryPdf(
        {
          madeAt: vietnamDateTime(now),
          citizen,
          medicalId,
          latest: latest.filter((v) => v !== undefined).map((v) => ({ ...v, unit: v.unit || VITAL_UNITS[v.type] })),
          medicines: medications.map(medicationAnswer).filter((m) => m.status === 'current'),
          pressure: { sys, dia, from: nowMs - 30 * DAY_MS, to: nowMs },
        },
        { names: VITAL_NAMES, normal: SUMMARY_NORMAL },
      );
      // Shifting by seven hours before cutting off the date gives the day in Vietnam, which has no
      // daylight saving time: 18:30 UTC on 1 March becomes 01:30 on 2 March, and the file is named
      // for the 2nd.
      const localDate = new Date(nowMs + 7 * 3600_000).toISOString().slice(0, 10);
      // `no-store` tells browsers and proxies to keep no copy of the answer, which holds medical
      // data.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="helsora-tom-tat-${localDate}.pdf"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(pdf));
    },
  );
};

export default summaryPdfRoutes;
