// Each route declares what it takes and answers as zod schemas in its options
// (`schema: { params, querystring, headers, body, response }`, typed through
// fastify-type-provider-zod); this module checks the input against them in the house's words and
// writes the answers, and `openapi/describe.ts` makes the API's document of the same schemas.
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import type {} from '@fastify/swagger';
import { z, type ZodError, type ZodType } from 'zod';
import { CONTROL_ISSUE, HttpError, inputError } from '../errors.ts';

declare module 'fastify' {
  interface FastifySchema {
    /** A multipart/form-data body, read part by part by its handler: its fields, for the document only. */
    form?: ZodType;
  }
}

/** How a part of a request that its schema refused is answered (see `refusing`). */
export type Refusal = Readonly<Record<string, string>> | ((error: ZodError, data: unknown) => HttpError);

const REFUSALS = new WeakMap<ZodType, Refusal>();

/**
 * The schema itself, answered in the given words when it refuses a request: texts by top-level
 * field (the first field at fault names the text), or a function making the whole answer (a
 * path parameter that names nothing answers 404, not 400). Without it, a check given its own
 * text (`z.string({ error: '…' })`) answers that text, and anything else the general words:
 * `Trường "x" không hợp lệ`, or `Trường không được hỗ trợ: x` for a field the schema does not take.
 */
export function refusing<T extends ZodType>(schema: T, refusal: Refusal): T {
  REFUSALS.set(schema, refusal);
  return schema;
}

const FIRST_READINGS = new WeakMap<ZodType, (data: unknown) => unknown>();

/**
 * The schema itself, with a hand-written reading of the requests most sent, tried first: it
 * answers what the schema would, or undefined for anything else, which the schema then reads
 * (and words any refusal). Only for a route whose measured cost shows the gain.
 */
export function readFirst<T extends ZodType>(schema: T, read: (data: unknown) => z.output<T> | undefined): T {
  FIRST_READINGS.set(schema, read);
  return schema;
}

/** Stands for zod's own (English) words in an issue: a check with its own text keeps that text. */
const ZODS_OWN_WORDS = '\u0000';

function refusalOf(error: ZodError, data: unknown, refusal: Refusal | undefined): HttpError {
  if (typeof refusal === 'function') return refusal(error, data);
  const issue = error.issues[0];
  // A control character is refused in the field's words, or the rule's (see `freeText`), whatever the string's own text.
  if (issue?.code === 'custom' && issue.params?.rule === CONTROL_ISSUE) return inputError(error, refusal);
  if (issue && issue.code !== 'unrecognized_keys' && issue.message !== ZODS_OWN_WORDS) {
    return new HttpError(400, issue.message);
  }
  return inputError(error, refusal);
}

/**
 * Checks a request's params, query, headers and body. Runs after the `onRequest` hooks, so a
 * signed-in route answers 401 before any word about its input. Headers are only checked: the
 * request keeps all of them.
 */
export const validatorCompiler: FastifySchemaCompiler<ZodType> = ({ schema, httpPart }) => {
  const refusal = REFUSALS.get(schema);
  const first = FIRST_READINGS.get(schema);
  return (data) => {
    if (first) {
      const value = first(data);
      if (value !== undefined) return { value };
    }
    const result = schema.safeParse(data, { error: () => ZODS_OWN_WORDS });
    if (result.success) return { value: httpPart === 'headers' ? data : result.data };
    return { error: refusalOf(result.error, data, refusal) };
  };
};

/**
 * Writes an answer as JSON.stringify does, byte for byte, never dropping a field: an answer
 * schema describes, it does not filter. With `check`, an answer its schema refuses is a failure
 * of the server (the tests run so, to hold every answer to the document).
 */
export function serializerCompiler(check: boolean): FastifySerializerCompiler<ZodType> {
  return ({ schema, method, url, httpStatus }) => {
    if (!check || !(schema instanceof z.ZodType)) return (data) => JSON.stringify(data);
    return (data) => {
      const result = schema.safeParse(data);
      if (!result.success) {
        throw new Error(`${method} ${url} answered ${httpStatus} outside its schema: ${z.prettifyError(result.error)}`);
      }
      return JSON.stringify(data);
    };
  };
}

/** Every failure's body. */
export const ErrorAnswer = z
  .object({
    error: z.string().min(1).describe('A short text in Vietnamese, shown to the citizen as it stands.'),
    request_id: z
      .string()
      .optional()
      .describe("The request's id, as its X-Request-Id header and every log line of it carry it."),
  })
  .describe('A failure.');

/** The failures a route may answer, for its `response`: each is `{ "error": "…", "request_id": "…" }`. 500 goes without saying. */
export function failures<S extends number>(...statuses: S[]): Record<S, typeof ErrorAnswer> {
  return Object.fromEntries(statuses.map((s) => [s, ErrorAnswer])) as Record<S, typeof ErrorAnswer>;
}

/** `security` of a route for a signed-in citizen: the bearer token of a sign-in answer. */
export const SIGNED_IN = [{ bearer: [] }] as const;
/**
 * `security` of a route for a signed-in doctor (every `/api/doctor/…` route, behind
 * `requireDoctor`): the bearer token of a doctor's sign-in answer, refused on citizen routes.
 */
export const DOCTOR_SIGNED_IN = [{ doctorBearer: [] }] as const;
/** `security` of a route anyone may call. */
export const PUBLIC = [] as const;
