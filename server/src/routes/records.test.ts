import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addCitizen, closeAll, engines, startBackend, type TestBackend } from '../../test/support.ts';
import type { Answer } from '../../test/answers.ts';
import { riskLevel } from '../risk.ts';

after(closeAll);

test('risk level follows the count of latest readings out of range, either way', () => {
  const normal = { BP_SYS: 120, HEART_RATE: 70, SPO2: 98, GLUCOSE: 5, BMI: 22, TEMP: 36.6 };
  const table: [string, Record<string, number>, string | null][] = [
    ['no reading', {}, null],
    ['one normal reading', { BMI: 22 }, 'low'],
    ['all six normal', normal, 'low'],
    ['on the bounds', { ...normal, BP_SYS: 130, SPO2: 95 }, 'low'],
    ['one high', { ...normal, BP_SYS: 131 }, 'medium'],
    ['one below its range', { SPO2: 94 }, 'medium'],
    ['two', { ...normal, BP_SYS: 142, GLUCOSE: 6.8 }, 'medium'],
    ['three', { ...normal, BP_SYS: 142, GLUCOSE: 6.8, TEMP: 38 }, 'high'],
    ['six', { BP_SYS: 200, HEART_RATE: 40, SPO2: 80, GLUCOSE: 12, BMI: 35, TEMP: 39 }, 'high'],
    ['a type outside the home counts for nothing', { WEIGHT: 500 }, null],
  ];
  for (const [name, latest, level] of table) {
    const readings = Object.entries(latest).map(([type, value]) => ({ type, value }));
    assert.equal(riskLevel(readings), level, name);
  }
});

for (const engine of engines) {
  describe(`summary and simple reads (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    let other: string;
    before(async () => {
      b = await startBackend(engine);
      token = await b.signIn();
      await addCitizen(b, 4);
      other = await b.signIn('citizen4@example.com');
    });
    const get = <T = unknown>(path: string, t = token) => b.call<T>('GET', path, { token: t });

    test('the summary gives the latest of each vital and a medium risk for the demo', async () => {
      const r = await get<Answer<'GET /api/citizen/summary'>>('/api/citizen/summary');
      assert.equal(r.status, 200);
      assert.equal(r.body.latest_vitals.length, 6);
      assert.equal(r.body.risk_level, 'medium');
      assert.deepEqual(
        r.body.latest_vitals
          .filter((v) => v.status === 'high')
          .map((v) => v.type)
          .sort(),
        ['BP_SYS', 'GLUCOSE'],
      );
      assert.equal(r.body.pending_access_requests, 4);
      assert.equal(r.body.unread_alerts, 2);
      const empty = await get<Answer<'GET /api/citizen/summary'>>('/api/citizen/summary', other);
      assert.deepEqual(
        [empty.body.latest_vitals, empty.body.risk_level, empty.body.pending_access_requests],
        [[], null, 0],
      );
    });

    test('alerts, all or unread only', async () => {
      const all = await get<Answer<'GET /api/citizen/alerts'>>('/api/citizen/alerts');
      const unread = await get<Answer<'GET /api/citizen/alerts'>>('/api/citizen/alerts?unread=true');
      assert.equal(all.body.items.length, 3);
      assert.equal(unread.body.items.length, 2);
      assert.ok(unread.body.items.every((a) => a.unread === true && a.read_at === null));
      assert.equal((await get<Answer<'GET /api/citizen/alerts'>>('/api/citizen/alerts?unread=yes')).status, 400);
    });

    test('lab results newest first within the limit', async () => {
      // Written out of order, two at one instant: newest first, the later written first of a tie.
      const c = await addCitizen(b, 8);
      const mine = await b.signIn('citizen8@example.com');
      const row = (test_name: string, resulted_at: string) => ({
        citizen_id: c.id,
        test_name,
        value: '1',
        unit: 'mmol/L',
        reference_range: '1-2',
        flag: 'normal',
        org_name: 'Bệnh viện Bạch Mai',
        resulted_at,
      });
      await b.q.insertMany('lab_results', [
        row('B', '2026-02-10T08:00:00.000Z'),
        row('D', '2026-01-05T08:00:00.000Z'),
        row('A', '2026-02-20T08:00:00.000Z'),
        row('C', '2026-02-10T08:00:00.000Z'),
      ]);
      const names = async (query: string) =>
        (await get<Answer<'GET /api/citizen/lab-results'>>(`/api/citizen/lab-results${query}`, mine)).body.items.map(
          (i) => [i.test_name, i.resulted_at],
        );
      assert.deepEqual(await names(''), [
        ['A', '2026-02-20T08:00:00.000Z'],
        ['C', '2026-02-10T08:00:00.000Z'],
        ['B', '2026-02-10T08:00:00.000Z'],
        ['D', '2026-01-05T08:00:00.000Z'],
      ]);
      assert.deepEqual(
        (await names('?limit=2')).map(([n]) => n),
        ['A', 'C'],
      );

      const r = await get<Answer<'GET /api/citizen/lab-results'>>('/api/citizen/lab-results?limit=2');
      assert.equal(r.body.items.length, 2);
      assert.equal(
        (await get<Answer<'GET /api/citizen/lab-results'>>('/api/citizen/lab-results')).body.items.length,
        4,
      );
      assert.equal((await get<Answer<'GET /api/citizen/lab-results'>>('/api/citizen/lab-results?limit=0')).status, 400);
      assert.equal(
        (await get<Answer<'GET /api/citizen/lab-results'>>('/api/citizen/lab-results', other)).body.items.length,
        0,
      );
    });

    test('nutrition advice reads the latest BMI and glucose', async () => {
      const r = await get<Answer<'GET /api/citizen/nutrition'>>('/api/citizen/nutrition');
      assert.equal(r.body.bmi?.value, 23.4);
      assert.equal(r.body.glucose?.value, 6.8);
      assert.ok(r.body.advice.some((a) => /đường/.test(a)));
    });

    test("message threads are the citizen's own", async () => {
      assert.equal((await get<Answer<'GET /api/messages/threads'>>('/api/messages/threads')).body.items.length, 2);
      assert.equal(
        (await get<Answer<'GET /api/messages/threads'>>('/api/messages/threads', other)).body.items.length,
        0,
      );
      assert.equal((await b.call('GET', '/api/messages/threads')).status, 401);
    });
  });
}
