import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * The index of the token hashes under a name of our own. GET vitals pins its session lookup to it
 * on SQLite (`indexed by`), and a name SQLite makes up for a constraint's index
 * ("sqlite_autoindex_sessions_1") depends on the order the table declares its constraints in. On
 * PostgreSQL, whose planner takes no such hint and always finds the session through the unique
 * constraint's index, there is nothing to add.
 */
export function sessionTokenIndex(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine !== 'sqlite') return;
      await sql`create unique index sessions_token_hash on sessions (token_hash)`.execute(db);
    },
  };
}
