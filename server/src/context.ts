import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import type { Queries } from './db/queries.ts';
import type { FirebaseVerifier } from './services/firebase.ts';
import type { Mailer } from './services/mailer.ts';
import type { Outbox } from './services/outbox.ts';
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
  now: () => Date;
}

export function nowIso(ctx: AppContext): string {
  return ctx.now().toISOString();
}
