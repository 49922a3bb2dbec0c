import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import type { Queries } from './db/queries.ts';
import type { FirebaseVerifier } from './services/firebase.ts';
import type { InstanceInFlight } from './services/in-flight.ts';
import type { Mailer } from './services/mailer.ts';
import type { OcrQueue } from './services/ocr.ts';
import type { Outbox } from './services/outbox.ts';
import type { Deliveries } from './services/deliveries.ts';
import type { VNeIDVerifier } from './services/vneid.ts';

/** What every route module is handed by app.ts. */
export interface AppContext {
  config: Config;
  db: Database;
  q: Queries;
  mailer: Mailer;
  /** Undefined when FIREBASE_PROJECT_ID is not set. */
  firebase?: FirebaseVerifier;
  /** Undefined unless VNEID_ISSUER and VNEID_CLIENT_ID are both set. */
  vneid?: VNeIDVerifier;
  /** Mail waiting to be sent after the answer (codes, notices). */
  outbox: Outbox;
  /** Text recognition of uploaded images, off the request path. */
  ocr: OcrQueue;
  /** Requests doctors sent, delivered to citizens (with a push) after the answer. */
  deliveries: Deliveries;
  /** Uploads and exports under way on this instance. */
  inFlight: InstanceInFlight;
  now: () => Date;
}

let lastMs = NaN;
let lastText = '';

/** The clock's instant in the one text form; written once per millisecond of the clock. */
export function nowIso(ctx: AppContext): string {
  const now = ctx.now();
  const ms = now.getTime();
  if (ms !== lastMs) {
    // An invalid clock (NaN) never matches and throws here, as toISOString() always did.
    lastText = now.toISOString();
    lastMs = ms;
  }
  return lastText;
}
