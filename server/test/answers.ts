// The answer bodies the tests read, typed from the routes' own answer schemas (the zod schemas
// each route declares in its options, which the API's document is made of), so a test that
// reads a field the answer has not fails to compile.
import type { z, ZodType } from 'zod';
import type {
  CodeSentAnswer,
  CodeSessionAnswer,
  OkAnswer,
  SessionAnswer as SessionSchema,
  VitalAnswer,
} from '../src/answers.ts';
import type { DoctorMeAnswer, DoctorSessionAnswer } from '../src/routes/doctor-auth.ts';
import type { AccessRequestList, Decided } from '../src/routes/access-requests.ts';
import type { AccountDeletedAnswer } from '../src/routes/account.ts';
import type { LoggedOut, MeAnswer } from '../src/routes/auth.ts';
import type { MailboxAnswer } from '../src/routes/dev.ts';
import type { DocumentItem, DocumentList } from '../src/routes/documents.ts';
import type { RevokeAnswer } from '../src/routes/fcm-tokens.ts';
import type {
  Adherence,
  DoseList,
  DoseMarked,
  MedicationAdded,
  MedicationList,
  MedicationStopped,
} from '../src/routes/medications.ts';
import type { MedicalIdAnswer } from '../src/routes/profile.ts';
import type { AlertList, LabResultList, NutritionAnswer, SummaryAnswer, ThreadList } from '../src/routes/records.ts';
import type { Registered as RegisteredSchema } from '../src/routes/register.ts';
import type { SessionList } from '../src/routes/sessions.ts';
import type { VitalList as VitalListSchema, VitalsWritten } from '../src/routes/vitals.ts';
import type { ErrorAnswer } from '../src/plugins/schemas.ts';
import type { RequestSent, SentRequestList } from '../src/routes/doctor-access-requests.ts';
import type { AccessLogList, Granted } from '../src/routes/doctor-grants.ts';
import type {
  DoctorThreadList,
  PatientDocuments,
  PatientList,
  PatientMedications,
  PatientSummaryAnswer,
  PatientVitals,
} from '../src/routes/doctor-patients.ts';

/** Each route's successful answer schema, by "METHOD /path" as the route is registered. */
interface Answers {
  'GET /api/health': z.ZodObject<{ ok: z.ZodLiteral<true> }>;
  'GET /api/ready': z.ZodObject<{ ok: z.ZodLiteral<true> }>;
  'DELETE /api/citizen/account': typeof AccountDeletedAnswer;
  'POST /api/auth/citizen/request-otp': typeof CodeSentAnswer;
  'POST /api/auth/citizen/verify-otp': typeof CodeSessionAnswer;
  'POST /api/auth/doctor/request-otp': typeof CodeSentAnswer;
  'POST /api/auth/doctor/verify-otp': typeof DoctorSessionAnswer;
  'GET /api/auth/doctor/me': typeof DoctorMeAnswer;
  'POST /api/auth/doctor/logout': typeof LoggedOut;
  'POST /api/auth/citizen/firebase': typeof SessionSchema;
  'POST /api/auth/citizen/vneid': typeof SessionSchema;
  'GET /api/auth/citizen/me': typeof MeAnswer;
  'POST /api/auth/citizen/logout': typeof LoggedOut;
  'POST /api/register/citizen/request-otp': typeof CodeSentAnswer;
  'POST /api/register/citizen/verify-otp': typeof RegisteredSchema;
  'GET /api/citizen/vitals': typeof VitalListSchema;
  'POST /api/citizen/vitals': typeof VitalsWritten;
  'GET /api/citizen/data-access-requests': typeof AccessRequestList;
  'POST /api/citizen/data-access-requests/:id/approve': typeof Decided;
  'POST /api/citizen/data-access-requests/:id/reject': typeof Decided;
  'POST /api/citizen/data-access-requests/:id/revoke': typeof Decided;
  'POST /api/citizen/fcm-token': typeof OkAnswer;
  'DELETE /api/citizen/fcm-token': typeof RevokeAnswer;
  'GET /api/citizen/summary': typeof SummaryAnswer;
  'GET /api/citizen/alerts': typeof AlertList;
  'GET /api/citizen/lab-results': typeof LabResultList;
  'GET /api/citizen/nutrition': typeof NutritionAnswer;
  'GET /api/messages/threads': typeof ThreadList;
  'GET /api/citizen/medications': typeof MedicationList;
  'POST /api/citizen/medications': typeof MedicationAdded;
  'POST /api/citizen/medications/:id/stop': typeof MedicationStopped;
  'GET /api/citizen/doses': typeof DoseList;
  'PUT /api/citizen/doses/:id': typeof DoseMarked;
  'GET /api/citizen/adherence': typeof Adherence;
  'POST /api/citizen/documents': typeof DocumentItem;
  'GET /api/citizen/documents': typeof DocumentList;
  'DELETE /api/citizen/documents/:id': z.ZodObject<{ ok: z.ZodLiteral<true> }>;
  'GET /api/citizen/profile': typeof MedicalIdAnswer;
  'PUT /api/citizen/profile': typeof MedicalIdAnswer;
  'GET /api/citizen/sessions': typeof SessionList;
  'DELETE /api/citizen/sessions/:id': z.ZodObject<{ ok: z.ZodLiteral<true> }>;
  'GET /dev/mailbox': typeof MailboxAnswer;
  'POST /api/doctor/access-requests': typeof RequestSent;
  'GET /api/doctor/access-requests': typeof SentRequestList;
  'POST /api/citizen/doctor-grants': typeof Granted;
  'GET /api/citizen/access-log': typeof AccessLogList;
  'GET /api/doctor/patients': typeof PatientList;
  'GET /api/doctor/patients/:id': typeof PatientSummaryAnswer;
  'GET /api/doctor/patients/:id/vitals': typeof PatientVitals;
  'GET /api/doctor/patients/:id/medications': typeof PatientMedications;
  'GET /api/doctor/patients/:id/documents': typeof PatientDocuments;
  'GET /api/doctor/patients/:id/lab-results': typeof LabResultList;
  'GET /api/doctor/messages/threads': typeof DoctorThreadList;
}

/** A route with a JSON answer: "METHOD /path", as it is registered ("GET /api/citizen/summary"). */
export type Route = keyof Answers & string;

/** The body of the route's successful answer. */
export type Answer<R extends Route> = Answers[R] extends ZodType ? z.infer<Answers[R]> : never;

/** Every failure's body: `{ error: "…" }`. */
export type Failure = z.infer<typeof ErrorAnswer>;

export type SessionAnswer = z.infer<typeof SessionSchema>;
export type Vital = z.infer<typeof VitalAnswer>;

/** GET vitals. */
export type VitalList = z.infer<typeof VitalListSchema>;

/** POST vitals with one reading. */
export type OneWritten = Extract<Answer<'POST /api/citizen/vitals'>, { item: unknown }>;

/** POST vitals with a list of readings. */
export type ManyWritten = Extract<Answer<'POST /api/citizen/vitals'>, { items: unknown }>;

/** An answer that is the route's or a failure, as a test that checks both reads it: field by field. */
export type OneOf<A> = Partial<A> & Partial<Failure>;

/** A code was sent (to sign in or to register). */
export type CodeSent = Answer<'POST /api/auth/citizen/request-otp'>;
/** The signed-in citizen. */
export type Me = Answer<'GET /api/auth/citizen/me'>;

/** A registration's account, created. */
export type Registered = Answer<'POST /api/register/citizen/verify-otp'>;
