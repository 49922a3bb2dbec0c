import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../../config.ts';

const OLD_SOURCE_CHECK = "check (source in ('manual', 'device'))";
const SOURCE_CHECK = "check (source in ('manual', 'device', 'derived'))";
const CONTEXT_CHECK =
  "check (context is null or (type = 'GLUCOSE' and context in ('fasting', 'before_meal', 'after_meal', 'random')))";

/**
 * Readings the backend works out itself (a BMI from the latest weight and height) are stored with
 * the source "derived", and a glucose reading keeps when it was taken (`context`: fasting, before a
 * meal, after a meal or at random; nothing for the readings written before, nor for other types).
 *
 * SQLite cannot change a column's check: the table is built anew from its own definition with the
 * wider check, its rows copied in the same order and ids, and its indexes made again.
 */
export function vitalContext(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine === 'postgres') {
        await sql`alter table vitals drop constraint vitals_source_check`.execute(db);
        await sql`alter table vitals add constraint vitals_source_check ${sql.raw(SOURCE_CHECK)}`.execute(db);
      } else {
        const { rows } = await sql<{ sql: string }>`
          select sql from sqlite_master where type = 'table' and name = 'vitals'`.execute(db);
        const definition = rows[0]?.sql ?? '';
        if (!definition.includes(OLD_SOURCE_CHECK)) throw new Error('vitals: the source check is not the expected one');
        const rebuilt = definition
          .replace(/^create table\s+("vitals"|vitals)/i, 'create table vitals_new')
          .replace(OLD_SOURCE_CHECK, SOURCE_CHECK);
        await sql.raw(rebuilt).execute(db);
        await sql`insert into vitals_new select * from vitals`.execute(db);
        await sql`drop table vitals`.execute(db);
        await sql`alter table vitals_new rename to vitals`.execute(db);
        await db.schema
          .createIndex('vitals_citizen_type_time')
          .on('vitals')
          .columns(['citizen_id', 'type', 'measured_at', 'id'])
          .execute();
        await db.schema
          .createIndex('vitals_citizen_time')
          .on('vitals')
          .columns(['citizen_id', 'measured_at', 'id'])
          .execute();
        const broken = await sql`pragma foreign_key_check`.execute(db);
        if (broken.rows.length > 0) throw new Error('foreign keys broken by the vitals rebuild');
      }
      await sql`alter table vitals add column context text ${sql.raw(CONTEXT_CHECK)}`.execute(db);
    },
  };
}
