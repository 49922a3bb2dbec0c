import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

/**
 * Readings keep where they came from ("manual": typed by the citizen; "device": sent by a
 * measuring device or imported), and writes can be repeated safely under an idempotency key.
 *
 * Readings written before carry no source. Until now the only writers were a citizen's POST (one
 * reading a request) and the demo seed (a citizen's whole series in one batch, all with the same
 * `created_at`): a reading that shares its citizen and `created_at` with another came from a
 * batch and counts as "device", a lone one as "manual". Later writers always name the source;
 * the column default only serves bulk loads in plain SQL.
 */
export function vitalSources(engine: Engine): Migration {
  const timeType = engine === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<any>) {
      await sql`alter table vitals add column source text not null default 'device' check (source in ('manual', 'device'))`.execute(
        db,
      );
      await sql`update vitals set source = 'manual' where not exists (
          select 1 from vitals as o
          where o.citizen_id = vitals.citizen_id and o.created_at = vitals.created_at and o.id <> vitals.id)`.execute(
        db,
      );

      // One row per key a citizen sent with a write: the first request's fingerprint, who is
      // writing it (a lease taken anew when a writer vanished mid-way) and, once written, its
      // answer, which every repeat gets.
      await (
        engine === 'postgres'
          ? db.schema
              .createTable('idempotency_keys')
              .addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : db.schema.createTable('idempotency_keys').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('citizen_id', 'bigint', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('lease', 'text', (c) => c.notNull())
        .addColumn('claimed_at', timeType as 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('answer', 'text')
        .addColumn('created_at', timeType as 'text', (c) => c.notNull())
        .addUniqueConstraint('idempotency_keys_scope', ['citizen_id', 'route', 'key'])
        .execute();
    },
  };
}
