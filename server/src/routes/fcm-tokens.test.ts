import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Answer, Failure } from '../../test/answers.ts';
import { addCitizen, closeAll, engines, startBackend, type TestBackend } from '../../test/support.ts';

after(closeAll);

for (const engine of engines) {
  describe(`push token registration (${engine})`, () => {
    let b: TestBackend;
    let demo: string;
    let other: string;
    let otherId: number;
    before(async () => {
      b = await startBackend(engine);
      demo = await b.signIn();
      otherId = (await addCitizen(b, 3)).id;
      other = await b.signIn('citizen3@example.com');
    });

    const body = (token: string) => ({ token, platform: 'android', device_name: 'Pixel 8', app_version: '1.0.12' });
    const register = (t: string, fcm: string) =>
      b.call('POST', '/api/citizen/fcm-token', { token: t, body: body(fcm) });
    const rows = (token: string) =>
      b.db.kysely.selectFrom('fcm_tokens').selectAll().where('token', '=', token).execute();

    test('registers once per token; posting it again updates that one row', async () => {
      assert.equal((await register(demo, 'fcm-a')).status, 200);
      const again = await b.call('POST', '/api/citizen/fcm-token', {
        token: demo,
        body: { ...body('fcm-a'), app_version: '1.0.13' },
      });
      assert.equal(again.status, 200);
      const stored = await rows('fcm-a');
      assert.equal(stored.length, 1);
      assert.equal(stored[0].app_version, '1.0.13');
    });

    test('a token posted by another citizen moves to that citizen', async () => {
      await register(demo, 'fcm-b');
      await register(other, 'fcm-b');
      const stored = await rows('fcm-b');
      assert.equal(stored.length, 1);
      assert.equal(stored[0].citizen_id, otherId);
    });

    test('without a valid bearer nothing is written', async () => {
      for (const auth of [undefined, 'not-a-real-token-but-long-enough', '']) {
        const r = await b.call<Failure>('POST', '/api/citizen/fcm-token', { token: auth, body: body('fcm-c') });
        assert.equal(r.status, 401);
        assert.ok(r.body.error);
      }
      assert.equal((await rows('fcm-c')).length, 0);
    });

    test("removal takes only the caller's own token", async () => {
      await register(other, 'fcm-d');
      const foreign = await b.call<Answer<'DELETE /api/citizen/fcm-token'>>('DELETE', '/api/citizen/fcm-token', {
        token: demo,
        body: { token: 'fcm-d' },
      });
      assert.equal(foreign.status, 200);
      assert.equal(foreign.body.removed, false);
      assert.equal((await rows('fcm-d')).length, 1);
      const own = await b.call<Answer<'DELETE /api/citizen/fcm-token'>>('DELETE', '/api/citizen/fcm-token', {
        token: other,
        body: { token: 'fcm-d' },
      });
      assert.equal(own.body.removed, true);
      assert.equal((await rows('fcm-d')).length, 0);
    });

    test('refuses malformed registrations', async () => {
      const cases: unknown[] = [
        {},
        { token: '', platform: 'android' },
        { token: 'x', platform: 'symbian' },
        { ...body('x'), extra: 1 },
      ];
      for (const c of cases)
        assert.equal((await b.call('POST', '/api/citizen/fcm-token', { token: demo, body: c })).status, 400);
      assert.equal((await b.call('DELETE', '/api/citizen/fcm-token', { token: demo, body: {} })).status, 400);
    });

    test('a device that names no model registers as "unknown"', async () => {
      const { device_name, ...rest } = body('fcm-e');
      assert.equal((await b.call('POST', '/api/citizen/fcm-token', { token: demo, body: rest })).status, 200);
      assert.equal((await rows('fcm-e'))[0].device_name, 'unknown');
    });
  });
}
