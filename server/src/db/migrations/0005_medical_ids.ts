import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * The citizen's own medical ID (blood group, allergies, conditions), one row per citizen, made on
 * the first save; the lists are JSON texts on both engines. Access requests gain the requesting
 * doctor's code, which older requests do not have.
 */
export function medicalIds(engine: Engine): Migration {
  const timeType = engine === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('medical_ids')
        .addColumn('citizen_id', 'bigint', (c) => c.primaryKey().references('citizens.id').onDelete('cascade'))
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('allergies', 'text', (c) => c.notNull())
        .addColumn('conditions', 'text', (c) => c.notNull())
        .addColumn('updated_at', timeType as 'text', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('access_requests').addColumn('doctor_code', 'text').execute();
    },
  };
}
