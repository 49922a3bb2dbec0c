// Writing readings: several in one request, all or none, and repeats under an idempotency key.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { fingerprintOf, IDEMPOTENCY_TTL_MS, STALE_CLAIM_MS } from '../services/idempotency.ts';
import { addCitizen, closeAll, engines, MINUTE, startBackend, type TestBackend } from '../../test/support.ts';
import type { Failure, ManyWritten, OneWritten, VitalList } from '../../test/answers.ts';

after(closeAll);

const ROUTE = 'POST /api/citizen/vitals';

for (const engine of engines) {
  describe(`writing readings (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    let citizenId: number;
    before(async () => {
      b = await startBackend(engine);
      token = await b.signIn();
      citizenId = (await b.q.citizenByProven('email', DEMO_CITIZEN.email))!.id;
    });

    const at = (minutesAgo = 0) => new Date(b.clock.ms - minutesAgo * MINUTE).toISOString();
    const pressure = (sys: number, dia: number, when = at(1)) => ({
      items: [
        { type: 'BP_SYS', value: sys, measured_at: when },
        { type: 'BP_DIA', value: dia, measured_at: when },
      ],
    });
    const post = <T = unknown>(body: unknown, key?: string, t = token) =>
      b.call<T>('POST', '/api/citizen/vitals', { token: t, body, headers: key ? { 'idempotency-key': key } : {} });
    const count = async (id = citizenId) =>
      Number(
        (
          await b.db.kysely
            .selectFrom('vitals')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('citizen_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );

    test('a blood pressure is two readings at one instant, answered and listed with their source', async () => {
      const when = at(2);
      const r = await post<ManyWritten>(pressure(128, 82, when));
      assert.equal(r.status, 201);
      assert.deepEqual(
        r.body.items.map((i) => [i.type, i.value, i.unit, i.measured_at, i.source]),
        [
          ['BP_SYS', 128, 'mmHg', when, 'manual'],
          ['BP_DIA', 82, 'mmHg', when, 'manual'],
        ],
      );
      for (const item of r.body.items) {
        const listed = await b.call<VitalList>('GET', `/api/citizen/vitals?type=${item.type}&limit=1`, { token });
        assert.deepEqual(listed.body.items, [item]);
      }
    });

    test('refuses the whole request when one reading is wrong, and writes none of it', async () => {
      const before = await count();
      const good = { type: 'BP_SYS', value: 120, measured_at: at() };
      const cases: [string, unknown, RegExp][] = [
        [
          'diastolic out of range',
          pressure(120, 200),
          /^Chỉ số thứ 2: Huyết áp tâm trương \(BP_DIA\) phải từ 30 đến 160 mmHg$/,
        ],
        [
          'second of another unit',
          { items: [good, { ...good, type: 'HEART_RATE', unit: 'mmHg' }] },
          /^Chỉ số thứ 2: Đơn vị/,
        ],
        ['second not a reading', { items: [good, { type: 'BP_DIA' }] }, /./],
        ['no readings', { items: [] }, /từ 1 đến 10 chỉ số/],
        ['eleven readings', { items: Array.from({ length: 11 }, () => good) }, /từ 1 đến 10 chỉ số/],
        ['items not a list', { items: good }, /từ 1 đến 10 chỉ số/],
        ['items beside a reading', { ...good, items: [good] }, /Trường không được hỗ trợ/],
        ['systolic below diastolic', pressure(80, 120), /^Huyết áp tâm thu phải cao hơn huyết áp tâm trương\.$/],
        ['systolic equal to diastolic', pressure(90, 90), /^Huyết áp tâm thu phải cao hơn huyết áp tâm trương\.$/],
        [
          'the same instant written two ways',
          {
            items: [
              { type: 'BP_DIA', value: 120, measured_at: '2026-01-01T08:00:00+07:00' },
              { type: 'BP_SYS', value: 80, measured_at: '2026-01-01T01:00:00.000Z' },
            ],
          },
          /^Huyết áp tâm thu phải cao hơn huyết áp tâm trương\.$/,
        ],
      ];
      for (const [name, body, error] of cases) {
        const r = await post<Failure>(body);
        assert.equal(r.status, 400, name);
        assert.match(r.body.error, error, name);
      }
      assert.equal(await count(), before);
    });

    test('a reading sent twice in one batch is kept once; a pair of other instants is not checked as one', async () => {
      const before = await count();
      const when = at(3);
      const reading = { type: 'HEART_RATE', value: 72, measured_at: when };
      const r = await post<ManyWritten>({
        items: [
          reading,
          { ...reading },
          { ...reading, value: 73 },
          { type: 'BP_SYS', value: 80, measured_at: at(4) },
          { type: 'BP_DIA', value: 120, measured_at: at(5) },
        ],
      });
      assert.equal(r.status, 201);
      assert.deepEqual(
        r.body.items.map((i) => [i.type, i.value]),
        [
          ['HEART_RATE', 72],
          ['HEART_RATE', 73],
          ['BP_SYS', 80],
          ['BP_DIA', 120],
        ],
      );
      assert.equal(await count(), before + 4);
    });

    test('a write the database refuses half-way leaves nothing behind', async () => {
      const before = await count();
      const row = {
        citizen_id: citizenId,
        type: 'BP_SYS',
        value: 120,
        unit: 'mmHg',
        measured_at: at(),
        source: 'manual' as const,
        created_at: at(),
      };
      await assert.rejects(b.q.insertVitals([row, { ...row, source: 'typed' as 'manual' }]));
      await assert.rejects(
        b.q.insertVitals([row], async () => {
          throw new Error('answer not recorded');
        }),
        /answer not recorded/,
      );
      assert.equal(await count(), before);
    });

    test('a repeat under the same key answers the first answer, byte for byte, and writes nothing', async () => {
      const key = randomUUID();
      const body = pressure(131, 85);
      const before = await count();
      const first = await b.call('POST', '/api/citizen/vitals', { token, body, headers: { 'idempotency-key': key } });
      const again = await Promise.all(
        [1, 2].map(() =>
          fetch(b.base + '/api/citizen/vitals', {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
            // The same JSON, laid out differently: a retry is judged by what it says.
            body: JSON.stringify(body, null, 2),
          }).then(async (res) => [res.status, res.headers.get('content-type'), await res.text()]),
        ),
      );
      assert.equal(first.status, 201);
      for (const r of again) {
        assert.deepEqual(r, [201, 'application/json; charset=utf-8', JSON.stringify(first.body)]);
      }
      assert.equal(await count(), before + 2);
    });

    test('a key is the citizen’s own and lasts 24 hours', async () => {
      const other = await addCitizen(b, 7);
      const otherToken = await b.signIn('citizen7@example.com');
      const key = randomUUID();
      const body = { type: 'TEMP', value: 36.8, measured_at: at() };
      const mine = await post<OneWritten>(body, key);
      const theirs = await post<OneWritten>(body, key, otherToken);
      assert.deepEqual([mine.status, theirs.status], [201, 201]);
      assert.notEqual(mine.body.item.id, theirs.body.item.id);
      assert.equal(await count(other.id), 1);
      // Each one's repeat is answered with their own answer, never the other's.
      assert.deepEqual((await post(body, key, otherToken)).body, theirs.body);
      assert.deepEqual((await post(body, key)).body, mine.body);
      assert.equal(await count(other.id), 1);

      const before = await count();
      b.clock.advance(IDEMPOTENCY_TTL_MS - MINUTE);
      try {
        assert.deepEqual((await post(body, key)).body, mine.body);
        assert.equal(await count(), before);
        b.clock.advance(2 * MINUTE);
        const later = await post<OneWritten>(body, key);
        assert.equal(later.status, 201);
        assert.notEqual(later.body.item.id, mine.body.item.id);
        assert.equal(await count(), before + 1);
      } finally {
        b.clock.advance(-(IDEMPOTENCY_TTL_MS + MINUTE));
      }
    });

    test('the same key with another body is refused with 422, and writes nothing', async () => {
      const key = randomUUID();
      assert.equal((await post(pressure(140, 90), key)).status, 201);
      const before = await count();
      for (const body of [pressure(141, 90), { type: 'BP_SYS', value: 140, measured_at: at(1) }]) {
        const r = await post<Failure>(body, key);
        assert.equal(r.status, 422);
        assert.match(r.body.error, /Idempotency-Key/);
      }
      assert.equal(await count(), before);
    });

    test('a repeat while another request is writing under the key is 409; a writer that vanished is taken over', async () => {
      const key = randomUUID();
      const body = pressure(118, 76);
      // Another instance has taken the key and is still writing.
      const elsewhere = await b.q.claimIdempotencyKey(
        { citizenId, route: ROUTE, key },
        {
          fingerprint: fingerprintOf(body),
          lease: 'elsewhere',
          now: at(),
          staleBefore: at(STALE_CLAIM_MS / MINUTE),
          expiredBefore: at(IDEMPOTENCY_TTL_MS / MINUTE),
        },
      );
      assert.equal(elsewhere.kind, 'claimed');
      const before = await count();
      const busy = await post<Failure>(body, key);
      assert.equal(busy.status, 409);
      assert.match(busy.body.error, /đang được xử lý/);
      assert.equal(await count(), before);

      b.clock.advance(STALE_CLAIM_MS + 1000);
      try {
        const taken = await post(body, key);
        assert.equal(taken.status, 201);
        assert.equal(await count(), before + 2);
        // The vanished writer, should it come back, can no longer record its answer.
        const recorded = await b.db.kysely.transaction().execute((trx) =>
          b.q.recordIdempotentAnswer(trx, {
            id: (elsewhere as { id: number }).id,
            lease: 'elsewhere',
            status: 201,
            answer: '{}',
          }),
        );
        assert.equal(recorded, false);
        assert.deepEqual((await post(body, key)).body, taken.body);
      } finally {
        b.clock.advance(-(STALE_CLAIM_MS + 1000));
      }
    });

    test('a write that fails gives its key up, so that the retry writes', async () => {
      const fail =
        engine === 'sqlite'
          ? [sql`create trigger vitals_down before insert on vitals begin select raise(abort, 'disk gone'); end`]
          : [
              sql`create function vitals_down() returns trigger language plpgsql as $$ begin raise exception 'disk gone'; end $$`,
              sql`create trigger vitals_down before insert on vitals for each row execute function vitals_down()`,
            ];
      const heal =
        engine === 'sqlite'
          ? [sql`drop trigger vitals_down`]
          : [sql`drop trigger vitals_down on vitals`, sql`drop function vitals_down()`];
      const key = randomUUID();
      const body = pressure(122, 79);
      const before = await count();
      for (const s of fail) await s.execute(b.db.kysely);
      try {
        assert.equal((await post(body, key)).status, 500);
      } finally {
        for (const s of heal) await s.execute(b.db.kysely);
      }
      assert.equal(await count(), before);
      assert.equal((await post(body, key)).status, 201);
      assert.equal((await post(body, key)).status, 201);
      assert.equal(await count(), before + 2);
    });

    test('refuses a key that is no key, before writing', async () => {
      const before = await count();
      for (const key of ['a b', 'k'.repeat(256), 'khóa']) {
        const r = await post<Failure>({ type: 'TEMP', value: 36.6, measured_at: at() }, key);
        assert.equal(r.status, 400, key);
        assert.match(r.body.error, /Idempotency-Key không hợp lệ/, key);
      }
      const empty = await b.call('POST', '/api/citizen/vitals', {
        token,
        body: { type: 'TEMP', value: 36.6, measured_at: at() },
        headers: { 'idempotency-key': '' },
      });
      assert.equal(empty.status, 400);
      assert.equal(await count(), before);
    });
  });
}
