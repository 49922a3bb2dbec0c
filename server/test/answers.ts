// The answer bodies the tests read, typed from the routes' own descriptions (the zod schemas the
// API's document is made of), so a test that reads a field the answer has not fails to compile.
import type { z, ZodType } from 'zod';
import type { ROUTE_DOCS } from '../src/app.ts';
import type { ErrorAnswer } from '../src/openapi/describe.ts';
import type { SessionAnswer as SessionSchema, VitalAnswer } from '../src/answers.ts';

type Docs = typeof ROUTE_DOCS;

/** A route as described: "METHOD /path", as it is registered ("GET /api/citizen/summary"). */
export type Route = keyof Docs & string;

type Answers<R extends Route> = Docs[R]['answers'];

/**
 * The body of the route's answer with the status (its one successful status when left out);
 * only answers described by a zod schema have a type here.
 */
export type Answer<R extends Route, S extends keyof Answers<R> = keyof Answers<R>> = Answers<R>[S] extends ZodType
  ? z.infer<Answers<R>[S]>
  : never;

/** Every failure's body: `{ error: "…" }`. */
export type Failure = z.infer<typeof ErrorAnswer>;

export type SessionAnswer = z.infer<typeof SessionSchema>;
export type Vital = z.infer<typeof VitalAnswer>;

/** GET vitals: described by its own serializer's JSON Schema, so typed here. */
export interface VitalList {
  items: Vital[];
  count: number;
}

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
