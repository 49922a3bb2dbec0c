import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';
import { createQueries } from './queries.ts';
import { closeAll, engines, freshDatabaseUrl } from '../../test/support.ts';

after(closeAll);

for (const engine of engines) {
  test(`existing citizens keep their e-mail proven, their phone and CCCD typed, and all their rows (${engine})`, async () => {
    const db = openDatabase(await freshDatabaseUrl(engine), { pgPoolMax: 2 });
    try {
      await migrate(db, '0001_initial');
      const k = db.kysely;
      const at = '2026-03-01T08:00:00.000Z';
      // Two citizens sharing a phone, as the earlier schema allowed.
      for (const [cccd, email] of [
        ['079203000001', 'one@example.com'],
        ['079203000002', 'two@example.com'],
      ]) {
        await sql`insert into citizens (cccd, full_name, email, phone, tos_version, privacy_version, created_at)
          values (${cccd}, 'Công dân', ${email}, '+84900000001', 'v', 'v', ${at})`.execute(k);
      }
      const [one] = (await sql<{ id: number }>`select id from citizens where email = 'one@example.com'`.execute(k))
        .rows;
      await sql`insert into vitals (citizen_id, type, value, unit, measured_at, created_at) values (${one.id}, 'BP_SYS', 120, 'mmHg', ${at}, ${at})`.execute(
        k,
      );
      await sql`insert into sessions (token_hash, citizen_id, created_at, expires_at) values ('h', ${one.id}, ${at}, ${at})`.execute(
        k,
      );

      await migrate(db);

      const rows = await k.selectFrom('citizens').selectAll().orderBy('id').execute();
      assert.deepEqual(
        rows.map((r) => [r.email, r.email_proven, r.phone_proven, r.cccd_proven]),
        [
          ['one@example.com', 1, 0, 0],
          ['two@example.com', 1, 0, 0],
        ],
      );
      assert.equal(rows[0].id, one.id);
      assert.equal((await k.selectFrom('vitals').selectAll().execute()).length, 1);
      assert.equal((await k.selectFrom('sessions').selectAll().execute()).length, 1);

      // Deleting a citizen still takes their rows along: the foreign keys point at the new table.
      await k.deleteFrom('citizens').where('id', '=', one.id).execute();
      assert.equal((await k.selectFrom('vitals').selectAll().execute()).length, 0);

      // New ids continue after the old ones.
      const added = await k
        .insertInto('citizens')
        .values({ full_name: 'Mới', phone: '+84900000009', phone_proven: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.ok(added.id > rows[1].id);
    } finally {
      await db.close();
    }
  });

  test(`only proven values are unique (${engine})`, async () => {
    const db = openDatabase(await freshDatabaseUrl(engine), { pgPoolMax: 2 });
    try {
      await migrate(db);
      const k = db.kysely;
      const at = '2026-03-01T08:00:00.000Z';
      const insert = (row: Record<string, unknown>) =>
        k
          .insertInto('citizens')
          .values({ full_name: 'X', created_at: at, ...row })
          .execute()
          .then(
            () => 'ok',
            () => 'refused',
          );
      const cases: [string, Record<string, unknown>, string][] = [
        ['a CCCD typed once', { cccd: '001190000001' }, 'ok'],
        ['the same CCCD typed again', { cccd: '001190000001' }, 'ok'],
        ['that CCCD proven', { cccd: '001190000001', cccd_proven: 1 }, 'ok'],
        ['that CCCD proven a second time', { cccd: '001190000001', cccd_proven: 1 }, 'refused'],
        ['an e-mail proven', { email: 'a@example.com', email_proven: 1 }, 'ok'],
        ['the same e-mail typed', { email: 'a@example.com' }, 'ok'],
        ['the same e-mail proven again', { email: 'a@example.com', email_proven: 1 }, 'refused'],
        ['a phone proven twice', { phone: '+84900000001', phone_proven: 1 }, 'ok'],
        ['…the second time', { phone: '+84900000001', phone_proven: 1 }, 'refused'],
        ['a proven flag without a value', { phone_proven: 1 }, 'refused'],
        ['a flag that is not 0 or 1', { email: 'b@example.com', email_proven: 2 }, 'refused'],
      ];
      for (const [name, row, outcome] of cases) assert.equal(await insert(row), outcome, name);
    } finally {
      await db.close();
    }
  });
  test(`access requests from before doctor codes keep their rows, without a code; a medical ID goes with its citizen (${engine})`, async () => {
    const db = openDatabase(await freshDatabaseUrl(engine), { pgPoolMax: 2 });
    try {
      await migrate(db, '0002_proven_identifiers');
      const k = db.kysely;
      const at = '2026-03-01T08:00:00.000Z';
      const { id } = await k
        .insertInto('citizens')
        .values({ full_name: 'Công dân', email: 'one@example.com', email_proven: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`insert into access_requests (citizen_id, doctor_name, doctor_specialty, doctor_org_name, scope, status, requested_at)
        values (${id}, 'BS', 'Nội', 'BV', 'FULL_FOLDER', 'pending', ${at})`.execute(k);

      await migrate(db);

      const rows = await k.selectFrom('access_requests').select(['doctor_name', 'doctor_code']).execute();
      assert.deepEqual(rows, [{ doctor_name: 'BS', doctor_code: null }]);
      await createQueries(db).saveMedicalId(id, { blood_group: 'O+', allergies: [], conditions: ['Hen suyễn'] }, at);
      await k.deleteFrom('citizens').where('id', '=', id).execute();
      assert.equal((await k.selectFrom('medical_ids').selectAll().execute()).length, 0);
    } finally {
      await db.close();
    }
  });
}

for (const engine of engines) {
  test(`readings from before glucose contexts keep their rows and ids; the checks take a derived source and the four contexts (${engine})`, async () => {
    const db = openDatabase(await freshDatabaseUrl(engine), { pgPoolMax: 2 });
    try {
      await migrate(db, '0008_session_token_index');
      const k = db.kysely;
      const at = '2026-03-01T08:00:00.000Z';
      await sql`insert into citizens (full_name, email, email_proven, tos_version, privacy_version, created_at)
        values ('Công dân', 'one@example.com', 1, 'v', 'v', ${at})`.execute(k);
      const [citizen] = (await sql<{ id: number }>`select id from citizens`.execute(k)).rows;
      for (const [type, value, source] of [
        ['GLUCOSE', 5.5, 'manual'],
        ['BP_SYS', 120, 'device'],
      ] as const) {
        await sql`insert into vitals (citizen_id, type, value, unit, measured_at, created_at, source)
          values (${citizen.id}, ${type}, ${value}, 'u', ${at}, ${at}, ${source})`.execute(k);
      }
      const before = await k.selectFrom('vitals').select(['id', 'type', 'value', 'source']).orderBy('id').execute();

      await migrate(db);

      const after = await k
        .selectFrom('vitals')
        .select(['id', 'type', 'value', 'source', 'context'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        after,
        before.map((r) => ({ ...r, context: null })),
      );
      const insert = (type: string, source: string, context: string | null) =>
        sql`insert into vitals (citizen_id, type, value, unit, measured_at, created_at, source, context)
          values (${citizen.id}, ${type}, 1, 'u', ${at}, ${at}, ${source}, ${context})`.execute(k);
      await insert('BMI', 'derived', null);
      for (const context of ['fasting', 'before_meal', 'after_meal', 'random'])
        await insert('GLUCOSE', 'manual', context);
      await assert.rejects(insert('GLUCOSE', 'manual', 'bedtime'));
      await assert.rejects(insert('HEART_RATE', 'manual', 'fasting'));
      await assert.rejects(insert('BMI', 'guessed', null));
      const ids = (await k.selectFrom('vitals').select('id').orderBy('id').execute()).map((r) => Number(r.id));
      assert.ok(ids[2] > Number(before[1].id), 'new ids continue after the old ones');

      // A citizen's readings still go with them.
      await k.deleteFrom('citizens').where('id', '=', citizen.id).execute();
      assert.equal((await k.selectFrom('vitals').selectAll().execute()).length, 0);
    } finally {
      await db.close();
    }
  });
}
