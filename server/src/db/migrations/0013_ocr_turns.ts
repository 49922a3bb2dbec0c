import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Text recognition takes citizens in turn: each citizen's row holds the number of the turn their
 * last job was taken at, and the next job taken is the oldest of the citizen whose turn is
 * oldest (or who never had one). The jobs of one citizen are looked up by their documents.
 */
export function ocrTurns(engine: Engine): Migration {
  const pg = engine === 'postgres';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ocr_turns')
        .addColumn('citizen_id', 'bigint', (c) => c.primaryKey().references('citizens.id').onDelete('cascade'))
        .addColumn('turn', pg ? 'bigint' : 'integer', (c) => c.notNull())
        .execute();
      // The documents of one citizen that wait for recognition (promoted to a job as places free).
      await db.schema
        .createIndex('documents_citizen_status')
        .on('documents')
        .columns(['citizen_id', 'status', 'id'])
        .execute();
    },
  };
}
