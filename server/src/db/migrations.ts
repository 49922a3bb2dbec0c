import { sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from '../config.ts';
import type { Database } from './database.ts';
import { initial } from './migrations/0001_initial.ts';
import { provenIdentifiers } from './migrations/0002_proven_identifiers.ts';
import { triesAndTokenUses } from './migrations/0003_tries_and_token_uses.ts';
import { medications } from './migrations/0004_medications.ts';
import { medicalIds } from './migrations/0005_medical_ids.ts';
import { vitalSources } from './migrations/0006_vital_sources.ts';
import { documents } from './migrations/0007_documents.ts';
import { sessionTokenIndex } from './migrations/0008_session_token_index.ts';
import { doctors } from './migrations/0009_doctors.ts';
import { doctorAccess } from './migrations/0011_doctor_access.ts';
import { otpChallenges } from './migrations/0010_otp_challenges.ts';
import { vitalContext } from './migrations/0012_vital_context.ts';
import { sessionMethods } from './migrations/0014_session_methods.ts';
import { accountDeletions } from './migrations/0015_account_deletions.ts';
import { ocrTurns } from './migrations/0013_ocr_turns.ts';

class InlineProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.engine),
      '0002_proven_identifiers': provenIdentifiers(this.engine),
      '0003_tries_and_token_uses': triesAndTokenUses(this.engine),
      '0004_medications': medications(this.engine),
      '0005_medical_ids': medicalIds(this.engine),
      '0006_vital_sources': vitalSources(this.engine),
      '0007_documents': documents(this.engine),
      '0008_session_token_index': sessionTokenIndex(this.engine),
      '0009_doctors': doctors(this.engine),
      '0010_otp_challenges': otpChallenges(this.engine),
      '0011_doctor_access': doctorAccess(this.engine),
      '0012_vital_context': vitalContext(this.engine),
      '0013_ocr_turns': ocrTurns(this.engine),
      '0014_session_methods': sessionMethods(this.engine),
      '0015_account_deletions': accountDeletions(this.engine),
    };
  }
}

/** The names of the migrations this code knows, in order (a backup's are checked against them). */
export async function migrationNames(): Promise<string[]> {
  return Object.keys(await new InlineProvider('sqlite').getMigrations()).sort();
}

/** Brings the schema up to date; safe to run from several instances at once (the migrator locks). */
export async function migrate(db: Database, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: new InlineProvider(db.engine) });
  // SQLite rebuilds a table to change its constraints, and its foreign keys can only be switched
  // off outside a transaction: off for the migrator's whole run (one transaction), checked by the
  // migration that rebuilds, on again after.
  const sqlite = db.engine === 'sqlite';
  if (sqlite) await sql`pragma foreign_keys = off`.execute(db.kysely);
  let outcome;
  try {
    // `upTo` stops at that migration (tests of a later one start from the schema before it).
    outcome = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  } finally {
    if (sqlite) await sql`pragma foreign_keys = on`.execute(db.kysely);
  }
  const { error, results } = outcome;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
  }
}
