import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { closeAll, engines, startBackend } from '../../test/support.ts';
import { createQueries } from './queries.ts';

after(closeAll);

for (const engine of engines) {
  describe(`hot reads straight on the driver (${engine})`, () => {
    test('answer the rows Kysely answers, as arrays of the selected columns, and fail as statements fail', async () => {
      const b = await startBackend(engine);
      const db = b.db.kysely;
      const queries: CompiledQuery[] = [
        db
          .selectFrom('vitals')
          .select(['id', 'type', 'value', 'unit', 'measured_at', 'created_at'])
          .orderBy('id')
          .limit(3)
          .compile(),
        db
          .selectFrom('vitals')
          .select(['id', 'measured_at'])
          .where('type', '=', 'SPO2')
          .orderBy('id', 'desc')
          .limit(2)
          .compile(),
        db.selectFrom('citizens').select(['id', 'dob', 'gender', 'email']).where('id', '<', 0).compile(),
        db
          .selectFrom('sessions as s')
          .leftJoin('vitals as v', (join) => join.onRef('v.citizen_id', '=', 's.citizen_id').on('v.type', '=', 'NONE'))
          .select(['s.citizen_id', 'v.id', 'v.measured_at'])
          .compile(),
        sql`select ${7} as n, null as z`.compile(db),
      ];
      await b.signIn();
      for (const query of queries) {
        const { sql: text, parameters } = query;
        const through = (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...parameters]))).rows;
        const direct = await b.db.prepareRead(text)(parameters);
        assert.deepEqual(
          direct,
          through.map((row) => Object.values(row)),
          text,
        );
      }
      await assert.rejects(async () => b.db.prepareRead('select * from no_such_table')([]));
      const [[n]] = await b.db.prepareRead(sql`select ${1} as n`.compile(db).sql)([41 + 1]);
      assert.equal(Number(n), 42);
    });
  });
}

test('on SQLite the session of a vitals read is found by the token index of its migration, with no sort, whatever the statistics say', async () => {
  const b = await startBackend('sqlite');
  await b.signIn();
  // Statistics of a young database: one or two sessions, thousands of readings.
  await sql`analyze`.execute(b.db.kysely);
  const seen: string[] = [];
  createQueries({
    ...b.db,
    prepareRead: (text) => {
      seen.push(text);
      return b.db.prepareRead(text);
    },
  });
  const reads = seen.filter((text) => /\bfrom sessions\b/.test(text));
  assert.equal(reads.length, 2);
  for (const text of reads) {
    const parameters = Array.from(text.matchAll(/\?/g), () => 'x');
    const plan = (
      await b.db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, parameters))
    ).rows.map((r) => r.detail);
    assert.ok(
      plan.some((d) => /^SEARCH s USING INDEX sessions_token_hash \(token_hash=\?\)/.test(d)),
      plan.join('\n'),
    );
    assert.ok(!plan.some((d) => /TEMP B-TREE/.test(d)), plan.join('\n'));
  }
});
