import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError } from '../errors.ts';
import { decimalInt, freeText, localDateField, TIME_OF_DAY_PATTERN } from '../input.ts';
import { addDays, daysBetween, isLocalDate, isTimeOfDay, localDate } from '../local-days.ts';
import { adherence, doseTimesOn, dosesOn, medicationAnswer, strengthOf } from '../medication-schedule.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

export const MedicationTexts = {
  name: 'Vui lòng nhập tên thuốc',
  text: 'Nội dung không hợp lệ',
  tooLong: 'Mỗi nội dung tối đa 200 ký tự',
  time: 'Giờ uống phải có dạng HH:MM, ví dụ 07:30',
  tooManyTimes: 'Tối đa 12 giờ uống mỗi ngày',
  sameTime: 'Mỗi giờ uống chỉ nhập một lần',
  date: 'Ngày không hợp lệ (YYYY-MM-DD)',
  days: 'Số ngày phải là số nguyên từ 1 đến 90',
  taken: 'Trạng thái đã uống phải là true hoặc false',
  today: 'Ngày trên thiết bị không khớp với ngày hiện tại',
  future: 'Chưa thể đánh dấu liều thuốc của ngày sau hôm nay',
  notFound: 'Không tìm thấy thuốc',
  doseNotFound: 'Không tìm thấy liều thuốc',
  stopped: 'Thuốc này đã ngưng',
} as const;

const T = MedicationTexts;
const MAX_TEXT = 200;
const MAX_TIMES = 12;

/** A text of the medication: `drop` where a paste from another app may carry control characters. */
const text = (controls: 'refuse' | 'drop') =>
  freeText(controls, { error: T.text }).trim().max(MAX_TEXT, { error: T.tooLong });

const MedicationBody = z.strictObject({
  name: freeText('refuse', { error: T.name }).trim().min(1, { error: T.name }).max(MAX_TEXT, { error: T.tooLong }),
  dose: text('refuse').optional(),
  freq: text('refuse').optional(),
  note: text('drop').optional(),
  times: z
    .array(
      z.strictObject(
        {
          time: z
            .string({ error: T.time })
            .refine(isTimeOfDay, { error: T.time })
            .meta({ wire: { type: 'string', pattern: TIME_OF_DAY_PATTERN } }),
          instruction: text('drop').optional(),
        },
        { error: T.time },
      ),
      { error: T.time },
    )
    .max(MAX_TIMES, { error: T.tooManyTimes })
    .refine((times) => new Set(times.map((t) => t.time)).size === times.length, { error: T.sameTime })
    .default([]),
});

const DosesQuery = refusing(z.strictObject({ date: localDateField().optional() }), { date: T.date });
const AdherenceQuery = refusing(
  z.strictObject({ date: localDateField().optional(), days: decimalInt(1, 90).default(7) }),
  { date: T.date, days: T.days },
);
const DoseBody = refusing(z.strictObject({ taken: z.boolean(), today: localDateField().optional() }), {
  taken: T.taken,
  today: T.date,
});

const MedicationParams = refusing(z.strictObject({ id: z.string().regex(/^[1-9]\d{0,15}$/) }), () => {
  return new HttpError(404, T.notFound);
});
/** A dose's id: "{medication id}:{YYYY-MM-DD}:{HH:MM}". */
const DOSE_ID = /^([1-9]\d{0,15}):(\d{4}-\d{2}-\d{2}):(\d{2}:\d{2})$/;

/** A dose's id that is no dose of any day (a date off the calendar, a time past 23:59) reads as one that does not exist. */
const DoseParams = refusing(
  z.strictObject({
    id: z
      .string()
      .regex(DOSE_ID)
      .refine((id) => {
        const [, , date, time] = DOSE_ID.exec(id) ?? [];
        return isLocalDate(date ?? '') && isTimeOfDay(time ?? '');
      })
      .describe('"{medication id}:{YYYY-MM-DD}:{HH:MM}"'),
  }),
  () => new HttpError(404, T.doseNotFound),
);

export const MedicationItem = z.object({
  id: z.number().int(),
  name: z.string().describe('The drug name with its strength ("Metformin 500mg").'),
  dose: z.string(),
  freq: z.string(),
  time: z.string().describe('The first daily time, or "—".'),
  note: z.string(),
  status: z.enum(['current', 'past']),
  times: z.array(z.object({ time: z.string(), instruction: z.string() })),
});

const DoseItem = z.object({
  id: z.string(),
  time: z.string(),
  name: z.string(),
  dose: z.string(),
  instruction: z.string(),
  taken: z.boolean(),
});

export const MedicationList = z.object({ items: z.array(MedicationItem) }).describe('The medications.');
export const MedicationAdded = z.object({ item: MedicationItem }).describe('Added.');
export const MedicationStopped = z.object({ item: MedicationItem }).describe('Stopped.');
export const DoseList = z.object({ items: z.array(DoseItem) }).describe('The doses.');
export const DoseMarked = z.object({ item: DoseItem }).describe('The dose as it now stands.');
export const Adherence = z.object({ taken: z.number().int(), scheduled: z.number().int() }).describe('The two counts.');

const tags = ['Medications'];

const medicationRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  const today = () => localDate(ctx.now());

  app.get(
    '/api/citizen/medications',
    {
      schema: {
        tags,
        summary: "The citizen's medications: current ones as added, then stopped ones, latest stopped first",
        security: SIGNED_IN,
        response: { 200: MedicationList, ...failures(401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const meds = await ctx.q.listMedications(citizen.id);
      // Current ones in the order they were added; stopped ones the latest stopped first.
      const current = meds.filter((m) => m.stoppedAt === undefined);
      const past = meds
        .filter((m) => m.stoppedAt !== undefined)
        .sort((a, b) => Date.parse(b.stoppedAt!) - Date.parse(a.stoppedAt!) || b.id - a.id);
      return { items: [...current, ...past].map(medicationAnswer) };
    },
  );

  app.post(
    '/api/citizen/medications',
    {
      schema: {
        tags,
        summary: 'Adds a medication with its daily times',
        security: SIGNED_IN,
        body: MedicationBody,
        response: { 201: MedicationAdded, ...failures(400, 401, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const body = request.body;
      const times = [...body.times]
        .sort((a, b) => (a.time < b.time ? -1 : 1))
        .map((t) => ({ time: t.time, instruction: t.instruction ?? '' }));
      const now = nowIso(ctx);
      const id = await ctx.q.insertMedication({
        citizen_id: citizen.id,
        name: body.name,
        dose: body.dose || strengthOf(body.name),
        freq: body.freq || (times.length > 0 ? `${times.length} lần / ngày` : 'Khi cần'),
        note: body.note ?? '',
        started_at: now,
        created_at: now,
        times,
      });
      const created = await ctx.q.findMedication(citizen.id, id);
      return reply.status(201).send({ item: medicationAnswer(created!) });
    },
  );

  app.post(
    '/api/citizen/medications/:id/stop',
    {
      schema: {
        tags,
        summary: 'Stops a current medication',
        security: SIGNED_IN,
        params: MedicationParams,
        response: { 200: MedicationStopped, ...failures(401, 404, 409, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const outcome = await ctx.q.stopMedication(citizen.id, Number(request.params.id), nowIso(ctx));
      // Another citizen's medication reads exactly like one that does not exist.
      if (outcome.kind === 'not_found') throw new HttpError(404, T.notFound);
      if (outcome.kind === 'stopped') throw new HttpError(409, T.stopped);
      return { item: medicationAnswer(outcome.medication) };
    },
  );

  app.get(
    '/api/citizen/doses',
    {
      schema: {
        tags,
        summary: 'The doses of one local day (today without `date`), in time order',
        security: SIGNED_IN,
        querystring: DosesQuery,
        response: { 200: DoseList, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const { date = today() } = request.query;
      const meds = await ctx.q.listMedications(citizen.id);
      const taken = await ctx.q.takenDoses(citizen.id, date, date);
      return { items: dosesOn(meds, date, taken) };
    },
  );

  app.put(
    '/api/citizen/doses/:id',
    {
      schema: {
        tags,
        summary: 'Ticks a dose off, or back; repeating it changes nothing',
        description: "`today` is the device's local date; a dose of a later day cannot be ticked off.",
        security: SIGNED_IN,
        params: DoseParams,
        body: DoseBody,
        response: { 200: DoseMarked, ...failures(400, 401, 404, 409, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const [, medicationId, date, time] = DOSE_ID.exec(request.params.id)!;
      const body = request.body;
      // The citizen's own date decides what "today" is, as long as it is a real one here: the
      // server's day, or the day before or after it in another zone or near midnight.
      const citizenToday = body.today ?? today();
      if (Math.abs(daysBetween(today(), citizenToday)) > 1) throw new HttpError(400, T.today);

      const medication = await ctx.q.findMedication(citizen.id, Number(medicationId));
      if (!medication || !doseTimesOn(medication, date).some((t) => t.time === time)) {
        throw new HttpError(404, T.doseNotFound);
      }
      if (date > citizenToday) throw new HttpError(409, T.future);
      await ctx.q.markDose(
        citizen.id,
        { medication_id: medication.id, dose_date: date, dose_time: time, taken: body.taken },
        nowIso(ctx),
      );
      const taken = await ctx.q.takenDoses(citizen.id, date, date);
      return { item: dosesOn([medication], date, taken).find((d) => d.time === time)! };
    },
  );

  app.get(
    '/api/citizen/adherence',
    {
      schema: {
        tags,
        summary: 'Doses taken of doses due over the `days` local days ending on `date`',
        security: SIGNED_IN,
        querystring: AdherenceQuery,
        response: { 200: Adherence, ...failures(400, 401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const { date = today(), days } = request.query;
      const meds = await ctx.q.listMedications(citizen.id);
      const taken = await ctx.q.takenDoses(citizen.id, addDays(date, -(days - 1)), date);
      return adherence(meds, date, days, taken, ctx.now().getTime());
    },
  );
};

export default medicationRoutes;
