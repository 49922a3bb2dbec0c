import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CITIZEN } from '../seed/index.ts';
import type { Answer } from '../../test/answers.ts';
import {
  addCitizen,
  closeAll,
  engines,
  freshDatabaseUrl,
  MINUTE,
  startBackend,
  TestClock,
  type TestBackend,
} from '../../test/support.ts';

after(closeAll);

type Sessions = Answer<'GET /api/citizen/sessions'>;

for (const engine of engines) {
  describe(`the citizen's sessions (${engine})`, () => {
    // Two instances on one database, as behind a load balancer.
    let a: TestBackend;
    let b: TestBackend;
    const clock = new TestClock();
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(engine);
      a = await startBackend(engine, { databaseUrl, clock });
      b = await startBackend(engine, { databaseUrl, clock, seed: false });
    });

    test('lists each live session with its way in, its first and last use, and marks the current one', async () => {
      await addCitizen(a, 20);
      const first = await a.signIn('citizen20@example.com');
      const startedAt = clock.now().toISOString();
      clock.advance(5 * MINUTE);
      const second = await a.signIn('citizen20@example.com');
      // A use through the first session, a minute or more after its last one, is noted.
      clock.advance(2 * MINUTE);
      const usedAt = clock.now().toISOString();
      assert.equal((await b.call('GET', '/api/citizen/profile', { token: first })).status, 200);

      const r = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: second });
      assert.equal(r.status, 200);
      // The listing itself is a use of the second.
      assert.deepEqual(
        r.body.items
          .map((s) => [s.method, s.first_used_at, s.last_used_at, s.current])
          .sort((x, y) => String(x[1]).localeCompare(String(y[1]))),
        [
          ['email', startedAt, usedAt, false],
          ['email', new Date(Date.parse(startedAt) + 5 * MINUTE).toISOString(), usedAt, true],
        ],
      );
      // Another citizen sees none of them.
      const demo = await a.signIn(DEMO_CITIZEN.email);
      const theirs = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: demo });
      assert.ok(theirs.body.items.every((s) => !r.body.items.some((m) => m.id === s.id)));
    });

    test('ending a session refuses its token on every instance at once; the others go on', async () => {
      await addCitizen(a, 21);
      const phone = await a.signIn('citizen21@example.com');
      const here = await a.signIn('citizen21@example.com');
      const listed = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: here });
      const other = listed.body.items.find((s) => !s.current)!;

      assert.equal((await b.call('GET', '/api/citizen/profile', { token: phone })).status, 200);
      const ended = await a.call('DELETE', `/api/citizen/sessions/${other.id}`, { token: here });
      assert.deepEqual([ended.status, ended.body], [200, { ok: true }]);
      for (const via of [a, b]) {
        for (const path of ['/api/citizen/profile', '/api/citizen/vitals?type=BP_SYS&limit=1']) {
          assert.equal((await via.call('GET', path, { token: phone })).status, 401, `${via === a ? 'a' : 'b'} ${path}`);
        }
      }
      assert.equal((await b.call('GET', '/api/citizen/profile', { token: here })).status, 200);
      // Ended once, it is gone.
      assert.equal((await a.call('DELETE', `/api/citizen/sessions/${other.id}`, { token: here })).status, 404);
    });

    test("another citizen's session, a malformed id and no token answer as nothing there", async () => {
      await addCitizen(a, 22);
      await addCitizen(a, 23);
      const mine = await a.signIn('citizen22@example.com');
      const theirs = await a.signIn('citizen23@example.com');
      const [their] = (await a.call<Sessions>('GET', '/api/citizen/sessions', { token: theirs })).body.items;
      const table: [path: string, token: string | undefined, status: number][] = [
        [`/api/citizen/sessions/${their.id}`, mine, 404],
        ['/api/citizen/sessions/abc', mine, 404],
        ['/api/citizen/sessions/0', mine, 404],
        [`/api/citizen/sessions/${their.id}`, undefined, 401],
      ];
      for (const [path, token, status] of table) {
        assert.equal((await a.call('DELETE', path, { token })).status, status, path);
      }
      assert.equal((await a.call('GET', '/api/citizen/profile', { token: theirs })).status, 200);
    });
  });
}
