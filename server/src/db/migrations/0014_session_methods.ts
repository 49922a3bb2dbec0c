import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * A session remembers how it was signed in ("email", "google", "phone", "vneid") and when its
 * token was last used, so the citizen can see where they are signed in and end a session.
 * Sessions opened before keep no way in (null) and count their start as their last use.
 */
export function sessionMethods(engine: Engine): Migration {
  const timeType = engine === 'postgres' ? sql`timestamptz` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`alter table sessions add column method text`.execute(db);
      await sql`alter table sessions add column last_used_at ${timeType}`.execute(db);
      await sql`update sessions set last_used_at = created_at`.execute(db);
    },
  };
}
