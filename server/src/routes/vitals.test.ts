import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import http from 'node:http';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { tokenHash } from '../services/secrets.ts';
import { closeAll, addCitizen, DAY, engines, MINUTE, startBackend, type TestBackend } from '../../test/support.ts';
import type { Failure, OneOf, OneWritten, VitalList } from '../../test/answers.ts';
import { VITAL_UNITS } from '../vital-types.ts';
import { commonQuery, VitalQuery } from './vitals.ts';

after(closeAll);

test('the common vitals query is read as the schema reads it, and anything else is left to the schema', () => {
  const cases: Record<string, unknown>[] = [
    {},
    { type: '' },
    { type: 'BP_SYS' },
    { type: 'HEIGHT', limit: '500' },
    { limit: '1' },
    { limit: '007' },
    { limit: '0500' },
    { limit: '0' },
    { limit: '501' },
    { limit: '' },
    { limit: '1e2' },
    { limit: ' 5' },
    { limit: '2.5' },
    { type: 'MOOD' },
    { type: 'constructor' },
    { type: '__proto__' },
    { type: 'bp_sys' },
    { type: ['BP_SYS', 'SPO2'] },
    { limit: ['5', '6'] },
    { type: 'BP_SYS', limit: '7', sort: 'asc' },
    Object.assign(Object.create(null), { type: 'SPO2', limit: '3' }),
  ];
  for (const query of cases) {
    const name = JSON.stringify(query);
    const quick = commonQuery(query);
    const parsed = VitalQuery.safeParse(query);
    if (!parsed.success) assert.equal(quick, undefined, name);
    else if (quick) assert.deepEqual(quick, { type: parsed.data.type || undefined, limit: parsed.data.limit }, name);
  }
  // The queries the app sends take the quick way.
  assert.deepEqual(commonQuery({ type: 'BP_SYS', limit: '7' }), { type: 'BP_SYS', limit: 7 });
  assert.deepEqual(commonQuery({ limit: '500' }), { type: undefined, limit: 500 });
});

/** One GET on a fresh connection: status, headers as sent (names and order) and the body's bytes. */
function rawGet(base: string, urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: string[]; body: string }>((resolve, reject) => {
    const req = http.get(base + urlPath, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.rawHeaders, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
  });
}

for (const engine of engines) {
  describe(`vitals (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    let otherToken: string;
    before(async () => {
      b = await startBackend(engine);
      token = await b.signIn();
      await addCitizen(b, 1);
      otherToken = await b.signIn('citizen1@example.com');
    });

    const post = <T = OneWritten>(body: unknown, t = token) =>
      b.call<T>('POST', '/api/citizen/vitals', { token: t, body });
    const list = <T = VitalList>(query: string, t = token) =>
      b.call<T>('GET', `/api/citizen/vitals${query}`, { token: t });

    test('a posted reading is listed first, its instant in UTC with "Z"', async () => {
      // Sent in Vietnam's offset, read back in UTC.
      const instant = b.clock.ms - MINUTE;
      const at = new Date(instant + 7 * 3600_000).toISOString().replace('Z', '+07:00');
      const created = await post({ type: 'HEART_RATE', value: 72.5, unit: 'bpm', measured_at: at });
      assert.equal(created.status, 201);
      const r = await list('?type=HEART_RATE&limit=7');
      assert.equal(r.status, 200);
      assert.equal(r.body.count, 7);
      assert.equal(r.body.items.length, 7);
      assert.deepEqual(r.body.items[0], {
        id: created.body.item.id,
        type: 'HEART_RATE',
        value: 72.5,
        unit: 'bpm',
        // the same instant as sent, read in UTC
        measured_at: new Date(instant).toISOString(),
        source: 'manual',
      });
      assert.match(r.body.items[0].measured_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    test('lists newest first, one type or all, within the limit', async () => {
      const one = await list('?type=BP_SYS&limit=500');
      const times = one.body.items.map((i) => Date.parse(i.measured_at));
      assert.deepEqual(
        times,
        [...times].sort((x, y) => y - x),
      );
      assert.ok(one.body.items.every((i) => i.type === 'BP_SYS'));
      assert.equal(one.body.count, 180);

      const all = await list('?limit=20');
      assert.equal(all.body.items.length, 20);
      assert.ok(new Set(all.body.items.map((i) => i.type)).size > 1);
      assert.equal((await list('')).body.items.length, 100);
      assert.equal((await list('?type=&limit=3')).body.items.length, 3);
    });

    test('takes the bounds of the plausible range and the unit of the type as written', async () => {
      // Dated back, among the seeded series, so that the newest readings stay those of other tests.
      const now = new Date(b.clock.ms - 40 * DAY).toISOString();
      for (const [type, value] of [
        ['BP_SYS', 50],
        ['BP_SYS', 260],
        ['GLUCOSE', 40],
        ['TEMP', 30],
        ['BMI', 80],
      ] as const) {
        const r = await post({ type, value, unit: ` ${VITAL_UNITS[type]} `, measured_at: now });
        assert.equal(r.status, 201, `${type} ${value}`);
        assert.deepEqual([r.body.item.value, r.body.item.unit], [value, VITAL_UNITS[type]]);
      }
    });

    test('a reading without unit gets the unit of its type', async () => {
      const r = await post({ type: 'GLUCOSE', value: 5.2, measured_at: new Date(b.clock.ms).toISOString() });
      assert.equal(r.status, 201);
      assert.equal(r.body.item.unit, 'mmol/L');
    });

    test('refuses readings that are not readings, and writes none', async () => {
      const now = new Date(b.clock.ms).toISOString();
      const before = (await list('?limit=500')).body.count;
      const cases: [string, unknown][] = [
        ['unknown type', { type: 'MOOD', value: 1, measured_at: now }],
        ['value as text', { type: 'TEMP', value: '36.6', measured_at: now }],
        ['value missing', { type: 'TEMP', measured_at: now }],
        ['value null', { type: 'TEMP', value: null, measured_at: now }],
        ['not a date-time', { type: 'TEMP', value: 36.6, measured_at: 'yesterday' }],
        ['date-time without offset', { type: 'TEMP', value: 36.6, measured_at: '2026-03-01T07:00:00' }],
        [
          'far in the future',
          { type: 'TEMP', value: 36.6, measured_at: new Date(b.clock.ms + 3600_000).toISOString() },
        ],
        ['an extra field', { type: 'TEMP', value: 36.6, measured_at: now, citizen_id: 1 }],
        ['an array', [{ type: 'TEMP', value: 36.6, measured_at: now }]],
      ];
      for (const [name, body] of cases) {
        const r = await post<Failure>(body);
        assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
      }
      // Values no one can show, and units other than the type's: refused in words naming both.
      const implausible: [string, unknown, string][] = [
        [
          'negative systolic',
          { type: 'BP_SYS', value: -50, measured_at: now },
          'Huyết áp tâm thu (BP_SYS) phải từ 50 đến 260 mmHg',
        ],
        [
          'huge systolic',
          { type: 'BP_SYS', value: 1e300, measured_at: now },
          'Huyết áp tâm thu (BP_SYS) phải từ 50 đến 260 mmHg',
        ],
        [
          'diastolic just below',
          { type: 'BP_DIA', value: 29.9, measured_at: now },
          'Huyết áp tâm trương (BP_DIA) phải từ 30 đến 160 mmHg',
        ],
        ['SpO2 above 100', { type: 'SPO2', value: 100.5, measured_at: now }, 'SpO2 (SPO2) phải từ 50 đến 100 %'],
        [
          'glucose in mg/dL numbers',
          { type: 'GLUCOSE', value: 110, measured_at: now },
          'Đường huyết (GLUCOSE) phải từ 1 đến 40 mmol/L',
        ],
        [
          'temperature in Fahrenheit',
          { type: 'TEMP', value: 98.6, measured_at: now },
          'Nhiệt độ (TEMP) phải từ 30 đến 45 °C',
        ],
        [
          'another unit',
          { type: 'TEMP', value: 36.6, unit: '°F', measured_at: now },
          'Đơn vị của Nhiệt độ (TEMP) phải là °C',
        ],
        [
          'a unit of another type',
          { type: 'HEART_RATE', value: 70, unit: 'mmHg', measured_at: now },
          'Đơn vị của Nhịp tim (HEART_RATE) phải là bpm',
        ],
      ];
      for (const [name, body, error] of implausible) {
        const r = await post<Failure>(body);
        assert.deepEqual([r.status, r.body.error], [400, error], name);
      }
      const tooBig = await b.call('POST', '/api/citizen/vitals', {
        token,
        rawBody: '{"type":"TEMP","value":1e999,"measured_at":"' + now + '"}',
      });
      assert.equal(tooBig.status, 400);
      assert.equal((await list('?limit=500')).body.count, before);
    });

    test('refuses a limit outside 1–500 and an unknown type filter', async () => {
      for (const q of ['?limit=0', '?limit=501', '?limit=abc', '?limit=2.5', '?type=MOOD', '?limit=5&sort=asc']) {
        const r = await list<Failure>(q);
        assert.equal(r.status, 400, q);
        assert.ok(r.body.error, q);
      }
      assert.equal((await list('?limit=1')).body.items.length, 1);
    });

    test('reading needs a live session, and a stranger learns nothing about the query', async () => {
      const ended = await b.signIn();
      assert.equal((await b.call('POST', '/api/auth/citizen/logout', { token: ended })).status, 200);
      const cases: [string, string, Record<string, string>, number][] = [
        ['no token', '?type=BP_SYS&limit=7', {}, 401],
        ['no token, bad query', '?limit=0', {}, 401],
        ['not a bearer token', '?type=BP_SYS&limit=7', { authorization: 'Basic ZGVtbzpkZW1v' }, 401],
        ['unknown token', '?type=BP_SYS&limit=7', { authorization: `Bearer ${'x'.repeat(43)}` }, 401],
        ['unknown token, bad query', '?type=MOOD', { authorization: `Bearer ${'x'.repeat(43)}` }, 401],
        ['ended token', '?type=BP_SYS&limit=7', { authorization: `Bearer ${ended}` }, 401],
        ['ended token, bad query', '?limit=501', { authorization: `Bearer ${ended}` }, 401],
        ['live token, bad query', '?limit=501', { authorization: `Bearer ${token}` }, 400],
        ['live token', '?type=BP_SYS&limit=7', { authorization: `Bearer ${token}` }, 200],
      ];
      for (const [name, query, headers, status] of cases) {
        const r = await b.call<OneOf<VitalList>>('GET', `/api/citizen/vitals${query}`, { headers });
        assert.equal(r.status, status, name);
        if (status !== 200) assert.equal(typeof r.body.error, 'string', name);
        else assert.equal(r.body.count, 7, name);
      }
    });

    test('a token expires after 30 days, also for reading', async () => {
      const clock = b.clock;
      const t = await b.signIn();
      assert.equal((await list('?limit=1', t)).status, 200);
      clock.advance(30 * DAY + MINUTE);
      try {
        assert.equal((await list('?limit=1', t)).status, 401);
      } finally {
        clock.advance(-(30 * DAY + MINUTE));
      }
    });

    test('a citizen without readings gets an empty list, not a refusal', async () => {
      await addCitizen(b, 2);
      const fresh = await b.signIn('citizen2@example.com');
      for (const q of ['?type=BP_SYS&limit=7', '?limit=500']) {
        const r = await list(q, fresh);
        assert.equal(r.status, 200, q);
        assert.deepEqual(r.body, { items: [], count: 0 }, q);
      }
    });

    test('answers exactly the bytes of its readings as JSON, with the headers of every answer', async () => {
      // Units are text in the database (rows from before units were checked, imports): quotes,
      // backslashes, line separators and accents must be written as JSON writes them.
      const at = (minutes: number) => new Date(b.clock.ms - minutes * MINUTE).toISOString();
      const citizen = await b.q.citizenByProven('email', DEMO_CITIZEN.email);
      for (const [unit, value, minutes, source] of [
        ['mm"Hg\\', 0.1 + 0.2, 1, 'manual'],
        ['\u2028é\u00a0µ', -0, 2, 'device'],
        ['</script>', 1e21, 3, 'manual'],
      ] as const) {
        await b.q.insertVitals([
          { citizen_id: citizen!.id, type: 'BP_SYS', value, unit, measured_at: at(minutes), source, created_at: at(0) },
        ]);
      }
      const bare = await rawGet(b.base, '/api/health');
      const headerNames = (h: string[]) => h.filter((_, i) => i % 2 === 0);
      const headerValues = (h: string[]) =>
        Object.fromEntries(
          h.flatMap((v, i, all) =>
            i % 2 === 0 && !/^(date|content-length|x-request-id)$/i.test(v) ? [[v, all[i + 1]]] : [],
          ),
        );
      for (const [query, type, limit] of [
        ['?type=BP_SYS&limit=7', 'BP_SYS', 7],
        ['?limit=5', undefined, 5],
        ['?type=&limit=2', undefined, 2],
        ['?type=BP_SYS&limit=0500', 'BP_SYS', 500],
        ['', undefined, 100],
      ] as const) {
        const r = await rawGet(b.base, `/api/citizen/vitals${query}`, { authorization: `Bearer ${token}` });
        assert.equal(r.status, 200, query);
        const items = await b.q.listVitals(citizen!.id, type, limit);
        assert.equal(r.body, JSON.stringify({ items, count: items.length }), query);
        // Each reading says where it came from, last: the three above first, then the seeded series.
        if (type === 'BP_SYS') {
          assert.deepEqual(
            (JSON.parse(r.body) as VitalList).items.slice(0, 4).map((i) => i.source),
            ['manual', 'device', 'manual', 'device'],
            query,
          );
        }
        assert.ok(
          items.every((i) => Object.keys(i).at(-1) === 'source'),
          query,
        );
        assert.deepEqual(headerNames(r.headers), headerNames(bare.headers), query);
        assert.deepEqual(headerValues(r.headers), headerValues(bare.headers), query);
        assert.equal(r.headers[r.headers.indexOf('content-length') + 1], String(Buffer.byteLength(r.body)), query);
      }
    });

    test('a read beside an open transaction does not see its writes', async () => {
      const citizen = await b.q.citizenByProven('email', DEMO_CITIZEN.email);
      const newest = new Date(b.clock.ms + MINUTE).toISOString();
      let read: ReturnType<typeof b.q.sessionVitals> | undefined;
      await assert.rejects(
        b.db.kysely.transaction().execute(async (trx) => {
          await trx
            .insertInto('vitals')
            .values({
              citizen_id: citizen!.id,
              type: 'TEMP',
              value: 41,
              unit: '°C',
              measured_at: newest,
              source: 'device',
              created_at: newest,
            })
            .execute();
          read = b.q.sessionVitals(tokenHash(token), b.clock.now().toISOString(), 'TEMP', 1);
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      const found = await read!;
      assert.ok(found);
      assert.notEqual(found.items[0]?.measured_at, newest);
    });

    test("one citizen never sees another's readings", async () => {
      const mine = await post({ type: 'SPO2', value: 91, measured_at: new Date(b.clock.ms).toISOString() }, otherToken);
      assert.equal(mine.status, 201);
      const theirs = await list('?type=SPO2&limit=500', otherToken);
      assert.deepEqual(
        theirs.body.items.map((i) => i.id),
        [mine.body.item.id],
      );
      const demo = await list('?type=SPO2&limit=500');
      assert.ok(!demo.body.items.some((i) => i.id === mine.body.item.id));
    });
  });
}
