// Two backend instances on one PostgreSQL database, as behind a load balancer: each has its own
// pool and its own memory (mailbox included); everything that must hold across them is in the
// database.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { DEMO_CITIZEN, seedDemo } from './seed/index.ts';
import type { Answer, CodeSent, Failure, OneOf, VitalList } from '../test/answers.ts';
import { closeAll, freshDatabaseUrl, MINUTE, startBackend, TestClock, type TestBackend } from '../test/support.ts';

type Requests = Answer<'GET /api/citizen/data-access-requests'>;
type Doses = Answer<'GET /api/citizen/doses'>;
type Ticked = Answer<'PUT /api/citizen/doses/:id'>;

after(closeAll);

const pgUrl = process.env.TEST_PG_URL;

describe('two instances on one PostgreSQL database', { skip: pgUrl ? false : 'PostgreSQL not available' }, () => {
  let a: TestBackend;
  let b: TestBackend;
  const clock = new TestClock();
  before(async () => {
    const databaseUrl = await freshDatabaseUrl('postgres');
    a = await startBackend('postgres', { databaseUrl, clock });
    b = await startBackend('postgres', { databaseUrl, clock, seed: false });
  });

  test('a code requested through one instance is verified through the other', async () => {
    clock.advance(16 * MINUTE);
    const asked = await a.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
      body: { email: DEMO_CITIZEN.email },
    });
    assert.equal(asked.status, 200);
    const { challenge } = asked.body;
    const code = a.lastCode(DEMO_CITIZEN.email)!;
    assert.equal(b.lastCode(DEMO_CITIZEN.email), undefined);
    const body = { email: DEMO_CITIZEN.email, otp: code, challenge };
    const r = await b.call('POST', '/api/auth/citizen/verify-otp', { body });
    assert.equal(r.status, 200);
    // …and is then spent on both.
    assert.equal((await a.call('POST', '/api/auth/citizen/verify-otp', { body })).status, 400);
  });

  test('wrong tries through both instances add up', async () => {
    clock.advance(16 * MINUTE);
    const asked = await a.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
      body: { email: DEMO_CITIZEN.email },
    });
    const { challenge } = asked.body;
    const code = a.lastCode(DEMO_CITIZEN.email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const guess = (via: TestBackend, otp: string) =>
      via.call('POST', '/api/auth/citizen/verify-otp', { body: { email: DEMO_CITIZEN.email, otp, challenge } });
    for (let i = 0; i < 5; i++) assert.equal((await guess(i % 2 ? a : b, wrong)).status, 400);
    assert.equal((await guess(b, code)).status, 429);
  });

  test('the per-e-mail limit counts requests made through both, also when they race', async () => {
    clock.advance(16 * MINUTE);
    const email = 'both@example.com';
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).call('POST', '/api/auth/citizen/request-otp', { body: { email } }),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 200).length, 5);
    assert.equal(answers.filter((r) => r.status === 429).length, 3);
  });

  test('a token ended on one instance is refused by the other', async () => {
    clock.advance(16 * MINUTE);
    const token = await a.signIn();
    const vitals = '/api/citizen/vitals?type=BP_SYS&limit=7';
    assert.equal((await b.call('GET', '/api/auth/citizen/me', { token })).status, 200);
    assert.equal((await b.call<VitalList>('GET', vitals, { token })).body.count, 7);
    assert.equal((await a.call('POST', '/api/auth/citizen/logout', { token })).status, 200);
    const r = await b.call<Failure>('GET', '/api/auth/citizen/me', { token });
    assert.equal(r.status, 401);
    // The home screen's read checks its session in its own statement: refused there too, at once.
    const read = await b.call<OneOf<VitalList>>('GET', vitals, { token });
    assert.equal(read.status, 401);
    assert.equal(typeof read.body.error, 'string');
    assert.equal(read.body.items, undefined);
    assert.ok(r.body.error);
  });

  test('decisions racing across both instances have one winner', async () => {
    await seedDemo(a.db, clock.now());
    clock.advance(16 * MINUTE);
    const token = await b.signIn();
    const pending = (await a.call<Requests>('GET', '/api/citizen/data-access-requests?status=pending', { token })).body
      .items;
    assert.ok(pending.length >= 2);
    for (const request of pending) {
      const path = (action: string) => `/api/citizen/data-access-requests/${request.id}/${action}`;
      const answers = await Promise.all([
        a.call('POST', path('approve'), { token }),
        b.call('POST', path('reject'), { token, body: { reason: 'Người dân từ chối' } }),
        b.call('POST', path('approve'), { token }),
        a.call('POST', path('reject'), { token, body: { reason: 'Người dân từ chối' } }),
      ]);
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409, 409, 409]);
      assert.equal((await a.q.accessRequestEvents(request.id)).length, 1);
    }
    // Revoking an approval, raced across instances, also happens once.
    const approved = (await a.call<Requests>('GET', '/api/citizen/data-access-requests?status=approved', { token }))
      .body.items[0];
    const revokes = await Promise.all(
      [a, b, a, b].map((x) => x.call('POST', `/api/citizen/data-access-requests/${approved.id}/revoke`, { token })),
    );
    assert.deepEqual(revokes.map((r) => r.status).sort(), [200, 409, 409, 409]);
  });
});

describe('two instances ticking one dose', { skip: pgUrl ? false : 'PostgreSQL not available' }, () => {
  test('the same dose ticked through both at once is kept in one row', async () => {
    const databaseUrl = await freshDatabaseUrl('postgres');
    const clock = new TestClock();
    const a = await startBackend('postgres', { databaseUrl, clock });
    const b = await startBackend('postgres', { databaseUrl, clock, seed: false });
    const token = await a.signIn();
    const open = (await a.call<Doses>('GET', '/api/citizen/doses?date=2026-03-01', { token })).body.items;
    assert.ok(open.length >= 3);
    for (const dose of open) {
      const medicationId = Number(dose.id.split(':')[0]);
      const rows = await a.q.countDoseLogRows(medicationId);
      const path = `/api/citizen/doses/${encodeURIComponent(dose.id)}`;
      const answers = await Promise.all(
        [a, b, a, b, a, b].map((x) =>
          x.call<Ticked>('PUT', path, { token, body: { taken: true, today: '2026-03-01' } }),
        ),
      );
      assert.deepEqual(
        answers.map((r) => [r.status, r.body.item.taken]),
        answers.map(() => [200, true]),
      );
      // A dose not ticked before gets its one row; one ticked already keeps its row.
      assert.equal(await a.q.countDoseLogRows(medicationId), dose.taken ? rows : rows + 1, dose.id);
    }
    const after = (await b.call<Doses>('GET', '/api/citizen/doses?date=2026-03-01', { token })).body.items;
    assert.ok(after.every((d) => d.taken));
  });
});

describe('two instances sharing one mail outbox', { skip: pgUrl ? false : 'PostgreSQL not available' }, () => {
  test('mail queued by one is sent once, whichever instances drain it at the same time', async () => {
    const databaseUrl = await freshDatabaseUrl('postgres');
    const clock = new TestClock();
    const a = await startBackend('postgres', { databaseUrl, clock, manualOutbox: true, limits: { otpPerEmail: 100 } });
    const b = await startBackend('postgres', { databaseUrl, clock, manualOutbox: true, seed: false });
    const emails = Array.from({ length: 30 }, (_, i) => `queued${i}@example.com`);
    for (const email of emails) {
      const form = {
        cccd: '079203002000',
        full_name: 'Công dân',
        phone: '0987654321',
        email,
        tos_accepted: true,
        tos_version: '1.0-2026-06-01',
        privacy_version: '1.0-2026-06-01',
      };
      assert.equal((await a.call('POST', '/api/register/citizen/request-otp', { body: form })).status, 200);
    }
    await Promise.all([a.app.outbox.drain(), b.app.outbox.drain(), a.app.outbox.drain(), b.app.outbox.drain()]);
    const sent = [...a.sent, ...b.sent].map((m) => m.email).sort();
    assert.deepEqual(sent, [...emails].sort());
    assert.ok(a.sent.length > 0 || b.sent.length > 0);
    // Each code works, through either instance.
    for (const m of [...a.sent, ...b.sent].slice(0, 3)) {
      const r = await (m.code && a.sent.includes(m) ? b : a).call('POST', '/api/register/citizen/verify-otp', {
        body: { email: m.email, otp: m.code, challenge: m.challenge },
      });
      assert.equal(r.status, 201);
    }
  });

  test('code checks racing through both instances stay under the per-address limit', async () => {
    const databaseUrl = await freshDatabaseUrl('postgres');
    const clock = new TestClock();
    const a = await startBackend('postgres', { databaseUrl, clock, limits: { verifyPerAddress: 5 } });
    const b = await startBackend('postgres', { databaseUrl, clock, seed: false, limits: { verifyPerAddress: 5 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, otp: '000000', challenge: 'c'.repeat(43) },
        }),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 429).length, 7);
  });
});

describe('two instances taking one idempotency key', { skip: pgUrl ? false : 'PostgreSQL not available' }, () => {
  let a: TestBackend;
  let b: TestBackend;
  let token: string;
  const clock = new TestClock();
  before(async () => {
    const databaseUrl = await freshDatabaseUrl('postgres');
    a = await startBackend('postgres', { databaseUrl, clock });
    b = await startBackend('postgres', { databaseUrl, clock, seed: false });
    token = await a.signIn();
  });
  const pressure = (sys: number) => ({
    items: [
      { type: 'BP_SYS', value: sys, measured_at: clock.now().toISOString() },
      { type: 'BP_DIA', value: 80, measured_at: clock.now().toISOString() },
    ],
  });
  const post = (via: TestBackend, key: string, body: unknown) =>
    via.call('POST', '/api/citizen/vitals', { token, body, headers: { 'idempotency-key': key } });
  const readings = async () =>
    Number(
      (
        await a.db.kysely
          .selectFrom('vitals')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('the same key sent at once to both writes once', async () => {
    for (let round = 0; round < 10; round++) {
      const key = randomUUID();
      const body = pressure(120 + round);
      const before = await readings();
      const answers = await Promise.all([
        post(a, key, body),
        post(b, key, body),
        post(b, key, body),
        post(a, key, body),
      ]);
      const written = answers.filter((r) => r.status === 201);
      // The others were either told the write was under way, or given its answer.
      assert.ok(
        answers.every((r) => r.status === 201 || r.status === 409),
        JSON.stringify(answers.map((r) => r.status)),
      );
      assert.ok(written.length >= 1);
      for (const r of written) assert.deepEqual(r.body, written[0].body);
      assert.equal(await readings(), before + 2);
      // Once written, every repeat through either instance gets the one answer.
      for (const via of [a, b]) assert.deepEqual((await post(via, key, body)).body, written[0].body);
    }
  });

  test('a repeat through the other instance while the first still writes is 409', async () => {
    const key = randomUUID();
    const body = pressure(150);
    const before = await readings();
    // Holds every write to the readings (not to the keys) until released.
    const blocker = new pg.Client(a.config.databaseUrl);
    await blocker.connect();
    try {
      await blocker.query('begin');
      await blocker.query('lock table vitals in share row exclusive mode');
      const first = post(a, key, body);
      const claimed = () =>
        a.db.kysely.selectFrom('idempotency_keys').select('id').where('key', '=', key).executeTakeFirst();
      for (let i = 0; !(await claimed()); i++) {
        if (i > 200) throw new Error('the first request never took its key');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const second = await post(b, key, body);
      assert.equal(second.status, 409);
      await blocker.query('commit');
      const done = await first;
      assert.equal(done.status, 201);
      assert.deepEqual((await post(b, key, body)).body, done.body);
      assert.equal(await readings(), before + 2);
    } finally {
      await blocker.end();
    }
  });
});
