import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addCitizen, closeAll, engines, startBackend, type TestBackend } from '../test-support.ts';
import { riskLevel } from './records.ts';

after(closeAll);

test('risk level follows the count of readings out of range', () => {
  const table: [number, string][] = [
    [0, 'low'],
    [1, 'medium'],
    [2, 'medium'],
    [3, 'high'],
    [6, 'high'],
  ];
  for (const [n, level] of table) assert.equal(riskLevel(n), level, String(n));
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
    const get = (path: string, t = token) => b.call('GET', path, { token: t });

    test('the summary gives the latest of each vital and a medium risk for the demo', async () => {
      const r = await get('/api/citizen/summary');
      assert.equal(r.status, 200);
      assert.equal(r.body.latest_vitals.length, 6);
      assert.equal(r.body.risk_level, 'medium');
      assert.deepEqual(
        r.body.latest_vitals
          .filter((v: any) => v.status === 'high')
          .map((v: any) => v.type)
          .sort(),
        ['BP_SYS', 'GLUCOSE'],
      );
      assert.equal(r.body.pending_access_requests, 3);
      assert.equal(r.body.unread_alerts, 2);
      const empty = await get('/api/citizen/summary', other);
      assert.deepEqual(
        [empty.body.latest_vitals, empty.body.risk_level, empty.body.pending_access_requests],
        [[], 'low', 0],
      );
    });

    test('alerts, all or unread only', async () => {
      const all = await get('/api/citizen/alerts');
      const unread = await get('/api/citizen/alerts?unread=true');
      assert.equal(all.body.items.length, 3);
      assert.equal(unread.body.items.length, 2);
      assert.ok(unread.body.items.every((a: any) => a.unread === true && a.read_at === null));
      assert.equal((await get('/api/citizen/alerts?unread=yes')).status, 400);
    });

    test('lab results newest first within the limit', async () => {
      const r = await get('/api/citizen/lab-results?limit=2');
      assert.equal(r.body.items.length, 2);
      assert.equal((await get('/api/citizen/lab-results')).body.items.length, 4);
      assert.equal((await get('/api/citizen/lab-results?limit=0')).status, 400);
      assert.equal((await get('/api/citizen/lab-results', other)).body.items.length, 0);
    });

    test('nutrition advice reads the latest BMI and glucose', async () => {
      const r = await get('/api/citizen/nutrition');
      assert.equal(r.body.bmi.value, 23.4);
      assert.equal(r.body.glucose.value, 6.8);
      assert.ok(r.body.advice.some((a: string) => /đường/.test(a)));
    });

    test("message threads are the citizen's own", async () => {
      assert.equal((await get('/api/messages/threads')).body.items.length, 2);
      assert.equal((await get('/api/messages/threads', other)).body.items.length, 0);
      assert.equal((await b.call('GET', '/api/messages/threads')).status, 401);
    });
  });
}
