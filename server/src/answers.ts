// Shapes of the answers more than one route gives, as zod schemas: the API's document is made
// of them, and its tests hold the real answers to them.
import { z } from 'zod';

const instant = () => z.string().describe('An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z").');

/** A citizen as answered: an identifier the citizen has none of is left out. */
export const CitizenAnswer = z.object({
  id: z.number().int(),
  cccd: z.string().optional(),
  full_name: z.string(),
  email: z.string().optional(),
  phone: z.string().optional(),
  dob: z.string().optional().describe('YYYY-MM-DD'),
  gender: z.string().optional().describe('"M" or "F"'),
  address_ward: z.string().optional(),
  address_province: z.string().optional(),
});

export const VitalAnswer = z.object({
  id: z.number().int(),
  type: z.string().describe('A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", …'),
  value: z.number(),
  unit: z.string(),
  measured_at: instant(),
  source: z
    .enum(['manual', 'device', 'derived'])
    .describe(
      '"manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).',
    ),
  context: z
    .enum(['fasting', 'before_meal', 'after_meal', 'random'])
    .optional()
    .describe('When a glucose reading was taken; absent on other readings.'),
});

/** A sign-in's answer: a bearer token and the citizen it signs in. */
export const SessionAnswer = z
  .object({
    token: z.string().describe('The bearer token of the new session.'),
    token_type: z.literal('Bearer'),
    expires_at: instant(),
    citizen: CitizenAnswer,
  })
  .describe('Signed in: the bearer token and the citizen.');

/** An e-mail code was (or would have been) sent. */
export const CodeSentAnswer = z
  .object({
    ok: z.literal(true),
    message: z.string(),
    expires_in: z.number().int().describe('Seconds the code lives.'),
    challenge: z.string().describe("This request's challenge (256 random bits), to send back with the code."),
  })
  .describe('The code is on its way.');

/** The device token a code sign-in answers beside its session. */
export const DeviceTokenField = z
  .string()
  .describe(
    'An opaque token (256 random bits, 180 days) the device keeps across sign-outs and sends with later code ' +
      'requests for this e-mail.',
  );

export const CodeSessionAnswer = SessionAnswer.extend({ device_token: DeviceTokenField }).describe(
  'Signed in: the bearer token, the citizen and a device token.',
);

export const OkAnswer = z.object({ ok: z.literal(true) }).describe('Done.');

export const AccessRequestAnswer = z.object({
  id: z.number().int(),
  doctor_name: z.string(),
  doctor_specialty: z.string(),
  doctor_org_name: z.string(),
  doctor_code: z.string().optional(),
  status: z.string().describe('"pending", "approved", "rejected", "expired" or "revoked"'),
  scope: z.string().describe('"FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", …'),
  reason: z.string().optional(),
  requested_at: instant(),
  expires_at: instant().optional(),
  decided_at: instant().optional(),
  decision_reason: z.string().optional(),
  access_days: z.number().int().describe('How long an approval holds, in days from the decision.'),
});

export { instant };
