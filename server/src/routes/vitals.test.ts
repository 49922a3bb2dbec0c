import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { closeAll, addCitizen, DAY, engines, MINUTE, startBackend, type TestBackend } from '../test-support.ts';

after(closeAll);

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

    const post = (body: unknown, t = token) => b.call('POST', '/api/citizen/vitals', { token: t, body });
    const list = (query: string, t = token) => b.call('GET', `/api/citizen/vitals${query}`, { token: t });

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
      });
      assert.match(r.body.items[0].measured_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    test('lists newest first, one type or all, within the limit', async () => {
      const one = await list('?type=BP_SYS&limit=500');
      const times = one.body.items.map((i: any) => Date.parse(i.measured_at));
      assert.deepEqual(
        times,
        [...times].sort((x, y) => y - x),
      );
      assert.ok(one.body.items.every((i: any) => i.type === 'BP_SYS'));
      assert.equal(one.body.count, 180);

      const all = await list('?limit=20');
      assert.equal(all.body.items.length, 20);
      assert.ok(new Set(all.body.items.map((i: any) => i.type)).size > 1);
      assert.equal((await list('')).body.items.length, 100);
      assert.equal((await list('?type=&limit=3')).body.items.length, 3);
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
        const r = await post(body);
        assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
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
        const r = await list(q);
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
        const r = await b.call('GET', `/api/citizen/vitals${query}`, { headers });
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

    test("one citizen never sees another's readings", async () => {
      const mine = await post({ type: 'SPO2', value: 91, measured_at: new Date(b.clock.ms).toISOString() }, otherToken);
      assert.equal(mine.status, 201);
      const theirs = await list('?type=SPO2&limit=500', otherToken);
      assert.deepEqual(
        theirs.body.items.map((i: any) => i.id),
        [mine.body.item.id],
      );
      const demo = await list('?type=SPO2&limit=500');
      assert.ok(!demo.body.items.some((i: any) => i.id === mine.body.item.id));
    });
  });
}
