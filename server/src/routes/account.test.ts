import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { createQueries } from '../db/queries.ts';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';
import type { Answer } from '../../test/answers.ts';
import { plainPng, uploadDocument } from '../../test/documents.ts';
import {
  addCitizen,
  closeAll,
  command,
  engines,
  freshDatabaseUrl,
  startBackend,
  type TestBackend,
} from '../../test/support.ts';

after(closeAll);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-deletions-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Deleted = Answer<'DELETE /api/citizen/account'>;

/** Every table that holds a citizen's own rows, by the column that names the citizen. */
const CITIZEN_TABLES = [
  'sessions',
  'vitals',
  'access_requests',
  'access_request_events',
  'fcm_tokens',
  'alerts',
  'lab_results',
  'message_threads',
  'medications',
  'dose_log',
  'documents',
  'medical_ids',
  'idempotency_keys',
] as const;

async function rowsOf(db: Database, citizenId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of CITIZEN_TABLES) {
    const r = await db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('citizen_id', '=', citizenId)
      .executeTakeFirstOrThrow();
    counts[table] = Number(r.n);
  }
  return counts;
}

for (const engine of engines) {
  describe(`account deletion (${engine})`, () => {
    const deletionsLog = path.join(scratch, `${engine}-deletions.jsonl`);

    /** The demo citizen with something in every table, signed in on two devices. */
    async function citizenWithEverything(b: TestBackend) {
      const token = await b.signIn();
      const second = await b.signIn();
      const demo = (await b.q.citizenByProven('email', DEMO_CITIZEN.email))!;
      await b.call('POST', '/api/citizen/fcm-token', {
        token,
        body: { token: 'fcm-demo-device', platform: 'android', device_name: 'Pixel 8', app_version: '1.0.12' },
      });
      await b.call('POST', '/api/citizen/vitals', {
        token,
        body: { type: 'TEMP', value: 36.6, measured_at: b.clock.now().toISOString() },
        headers: { 'idempotency-key': 'k-1' },
      });
      assert.equal((await uploadDocument(b, token, plainPng(20, 20))).status, 201);
      const pending = (await b.db.kysely
        .selectFrom('access_requests')
        .select('id')
        .where('citizen_id', '=', demo.id)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow())!;
      assert.equal(
        (await b.call('POST', `/api/citizen/data-access-requests/${pending.id}/approve`, { token })).status,
        200,
      );
      await b.call('PUT', '/api/citizen/profile', {
        token,
        body: { blood_group: 'O+', allergies: ['Penicillin'], conditions: [] },
      });
      const before = await rowsOf(b.db, demo.id);
      const empty = Object.entries(before).filter(([, n]) => n === 0);
      assert.deepEqual(empty, [], 'the fixture fills every table');
      return { token, second, demo };
    }

    test('deletes the whole record at once, ends every session and grant, and says what is kept', async () => {
      const b = await startBackend(engine, { env: { DELETIONS_LOG: deletionsLog } });
      const other = await addCitizen(b, 5);
      const otherRows = await rowsOf(b.db, other.id);
      const { token, second, demo } = await citizenWithEverything(b);

      const r = await b.call<Deleted>('DELETE', '/api/citizen/account', { token });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.ok(r.body.deleted.some((d) => /bác sĩ/.test(d)));
      assert.ok(r.body.kept.some((k) => /Nhật ký các lần bác sĩ xem hồ sơ/.test(k.what) && /5 năm/.test(k.why)));

      assert.deepEqual(
        Object.entries(await rowsOf(b.db, demo.id)).filter(([, n]) => n > 0),
        [],
        'rows left of the deleted citizen',
      );
      assert.equal(await b.q.citizenById(demo.id), undefined);
      // The devices that signed in are known to the e-mail no more.
      const devices = await b.db.kysely
        .selectFrom('device_tokens')
        .select('id')
        .where('email', '=', DEMO_CITIZEN.email)
        .execute();
      assert.deepEqual(devices, []);
      assert.deepEqual(await rowsOf(b.db, other.id), otherRows, "another citizen's rows");
      for (const t of [token, second]) {
        assert.equal((await b.call('GET', '/api/auth/citizen/me', { token: t })).status, 401);
        assert.equal((await b.call('DELETE', '/api/citizen/account', { token: t })).status, 401);
      }
      // The log names the record and the time, and nothing of the citizen's own.
      const entry = {
        citizen_id: demo.id,
        citizen_created_at: new Date(demo.created_at).toISOString(),
        deleted_at: b.clock.now().toISOString(),
      };
      assert.deepEqual(await b.q.deletionLog(), [entry]);
      const lines = fs.readFileSync(deletionsLog, 'utf8').trim().split('\n');
      assert.deepEqual(JSON.parse(lines.at(-1)!), entry);
      assert.doesNotMatch(lines.join('\n'), new RegExp(`${DEMO_CITIZEN.email}|${DEMO_CITIZEN.cccd}`));
    });

    test("the access log of doctors' reads outlives the account, without a reference to it", async () => {
      // The schema as doctor accounts brought the access log: a row per read, referring to the
      // citizen with ON DELETE CASCADE, before the deletions log's migration runs.
      const url = await freshDatabaseUrl(engine);
      const db = openDatabase(url, { pgPoolMax: 1 });
      try {
        await migrate(db, '0011_doctor_access');
        const q = createQueries(db);
        const citizen = await q.insertCitizen({
          cccd: '079203009999',
          full_name: 'Người đọc',
          email: 'read@example.com',
          email_proven: 1,
          phone: null,
          dob: null,
          gender: null,
          address_ward: null,
          address_province: null,
          tos_version: TOS_VERSION,
          privacy_version: PRIVACY_VERSION,
          created_at: '2026-03-01T08:00:00.000Z',
        });
        const doctor = await q.insertDoctor({
          email: 'reader.doctor@example.com',
          full_name: 'Bác sĩ Đọc',
          specialty: 'Nội khoa',
          organisation: 'Bệnh viện Thử nghiệm',
          code: 'DR-RD-0001',
          licence: '0001/BYT-CCHN',
          status: 'active',
          created_at: '2026-03-01T08:00:00.000Z',
          updated_at: '2026-03-01T08:00:00.000Z',
        });
        await sql`insert into access_log (doctor_id, citizen_id, what, refused, at) values (${doctor.id}, ${citizen.id}, 'vitals', 0, '2026-03-01T09:00:00.000Z')`.execute(
          db.kysely,
        );
        await migrate(db);
        assert.ok(await q.deleteCitizenRecord({ id: citizen.id }, '2026-03-02T08:00:00.000Z'));
        const log = await sql<{ citizen_id: number; what: string }>`select citizen_id, what from access_log`.execute(
          db.kysely,
        );
        assert.deepEqual(
          log.rows.map((r) => [Number(r.citizen_id), r.what]),
          [[citizen.id, 'vitals']],
        );
        const index = await sql`select 1 from access_log where citizen_id = ${citizen.id}`.execute(db.kysely);
        assert.equal(index.rows.length, 1);
      } finally {
        await db.close();
      }
    });

    test("a deleted citizen's e-mail and CCCD register again", async () => {
      const b = await startBackend(engine);
      const { token } = await citizenWithEverything(b);
      assert.equal((await b.call('DELETE', '/api/citizen/account', { token })).status, 200);
      const form = {
        cccd: DEMO_CITIZEN.cccd,
        full_name: 'Người dùng mới',
        dob: '1990-02-28',
        gender: 'F',
        phone: '0987654321',
        email: DEMO_CITIZEN.email,
        address_ward: 'Bến Nghé',
        address_province: 'TP Hồ Chí Minh',
        tos_accepted: true,
        tos_version: TOS_VERSION,
        privacy_version: PRIVACY_VERSION,
      };
      assert.equal((await b.call('POST', '/api/register/citizen/request-otp', { body: form })).status, 200);
      assert.equal(b.sent.at(-1)?.kind, 'register', 'a code, not the notice that an account exists');
      const created = await b.call('POST', '/api/register/citizen/verify-otp', {
        body: { email: DEMO_CITIZEN.email, otp: b.lastCode(DEMO_CITIZEN.email), challenge: b.sent.at(-1)?.challenge },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const again = await b.q.citizenByProven('email', DEMO_CITIZEN.email);
      assert.equal(again?.full_name, 'Người dùng mới');
    });

    test('a restore of a copy taken before a deletion deletes the record again', async () => {
      const log = path.join(scratch, `${engine}-replay.jsonl`);
      const b = await startBackend(engine, { env: { DELETIONS_LOG: log } });
      const keptCitizen = await addCitizen(b, 6);
      const { token, demo } = await citizenWithEverything(b);
      const copy = path.join(scratch, `${engine}-before-deletion.copy`);
      assert.equal((await command('backup', [copy], b.config.databaseUrl)).code, 0);
      assert.equal((await command('restore', [copy], b.config.databaseUrl)).code, 1, 'refused: data present');
      assert.equal((await b.call('DELETE', '/api/citizen/account', { token })).status, 200);

      // Into the database that made the copy (its own log replayed), and into a new one (the file's).
      const fresh = engine === 'sqlite' ? path.join(scratch, `${engine}-new.sqlite`) : await freshDatabaseUrl(engine);
      const cases: [string, string, string[]][] = [
        ['the same database, forced', b.config.databaseUrl, [copy, '--force']],
        ['a new database, with the log file', fresh, [copy, '--deletions', log]],
      ];
      for (const [name, url, args] of cases) {
        const r = await command('restore', args, url);
        assert.equal(r.code, 0, `${name}: ${r.output}`);
        assert.match(r.output, /1 deletions replayed/, name);
        const db = openDatabase(url, { pgPoolMax: 1 });
        try {
          const q = createQueries(db);
          assert.equal(await q.citizenById(demo.id), undefined, name);
          assert.ok(await q.citizenById(keptCitizen.id), name);
          assert.equal((await q.deletionLog()).length, 1, name);
          assert.deepEqual(
            Object.entries(await rowsOf(db, demo.id)).filter(([, n]) => n > 0),
            [],
            name,
          );
        } finally {
          await db.close();
        }
      }
    });
  });
}
