/*
 * Drives the session and device endpoints over HTTP, once per database engine, against two
 * backends that share a database and a clock. Changes are made mostly through `a` and checked
 * through `b` as well, which shows that the state lives in the database and not in one process.
 * The tests of one engine run on the same data and the clock only moves forward, so each test adds
 * citizens with numbers of its own, 20 to 27, to keep its lists free of the others' sign-ins.
 */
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

// Registered once at file level, so it runs after the suites of every engine.
after(closeAll);

type Sessions = Answer<'GET /api/citizen/sessions'>;

for (const engine of engines) {
  describe(`the citizen's sessions (${engine})`, () => {
    // Two instances on one database, as behind a load balancer.
    let a: TestBackend;
    let b: TestBackend;
    // One clock for both instances: with two, a time written by `a` could lie in the future for
    // `b`.
    const clock = new TestClock();
    // The order matters: the first instance starts on the fresh database with the default seeding,
    // and the second joins it with seeding turned off, so the demo data is not put in twice.
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(engine);
      a = await startBackend(engine, { databaseUrl, clock });
      b = await startBackend(engine, { databaseUrl, clock, seed: false });
    });

    test('lists each live session with its way in, its first and last use, and marks the current one', async () => {
      await addCitizen(a, 20);
      const first = await a.signIn('citizen20@example.com');
      // With a start at 10:00, the second sign-in falls at 10:05 and the use through `b` at 10:07.
      // Nothing moves the clock after that, so the listing is also made at 10:07 and both sessions
      // end up with the same last use.
      const startedAt = clock.now().toISOString();
      clock.advance(5 * MINUTE);
      const second = await a.signIn('citizen20@example.com');
      // A use through the first session, a minute or more after its last one, is noted.
      clock.advance(2 * MINUTE);
      const usedAt = clock.now().toISOString();
      assert.equal((await b.call('GET', '/api/citizen/profile', { token: first })).status, 200);

      // Because both last uses are equal, the order of the answer settles nothing here; the rows
      // are sorted by first use before they are compared.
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
      // The demo citizen has just signed in, so this list holds at least that session and the
      // check on its ids is not an empty one.
      const theirs = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: demo });
      assert.ok(theirs.body.items.every((s) => !r.body.items.some((m) => m.id === s.id)));
    });

    test('ending a session refuses its token on every instance at once; the others go on', async () => {
      await addCitizen(a, 21);
      const phone = await a.signIn('citizen21@example.com');
      // The later sign-in does the listing and the ending; `phone` is the session that gets ended.
      const here = await a.signIn('citizen21@example.com');
      const listed = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: here });
      // This citizen signed in exactly twice, so the one entry that is not current must belong to
      // `phone`.
      const other = listed.body.items.find((s) => !s.current)!;

      // Using the token on `b` first makes the check stricter: if `b` kept anything about the
      // token in memory, the deletion made through `a` would still have to take effect there.
      assert.equal((await b.call('GET', '/api/citizen/profile', { token: phone })).status, 200);
      const ended = await a.call('DELETE', `/api/citizen/sessions/${other.id}`, { token: here });
      assert.deepEqual([ended.status, ended.body], [200, { ok: true }]);
      // Two instances times two paths gives four refusals, so the result does not hang on a single
      // route.
      for (const via of [a, b]) {
        for (const path of ['/api/citizen/profile', '/api/citizen/vitals?type=BP_SYS&limit=1']) {
          assert.equal((await via.call('GET', path, { token: phone })).status, 401, `${via === a ? 'a' : 'b'} ${path}`);
        }
      }
      // The session that did the deleting survives, which shows that only the named one was ended.
      assert.equal((await b.call('GET', '/api/citizen/profile', { token: here })).status, 200);
      // Ended once, it is gone.
      assert.equal((await a.call('DELETE', `/api/citizen/sessions/${other.id}`, { token: here })).status, 404);
    });

    test("another citizen's session, a malformed id and no token answer as nothing there", async () => {
      await addCitizen(a, 22);
      await addCitizen(a, 23);
      const mine = await a.signIn('citizen22@example.com');
      const theirs = await a.signIn('citizen23@example.com');
      // Citizen 23 has signed in once, so the first item is that session.
      const [their] = (await a.call<Sessions>('GET', '/api/citizen/sessions', { token: theirs })).body.items;
      // The rows fail at different points. The first id is well formed and finds nothing under the
      // caller's own citizen id; `abc` and `0` do not match the parameter pattern; the last has no
      // token and is refused before its id is looked at.
      const table: [path: string, token: string | undefined, status: number][] = [
        [`/api/citizen/sessions/${their.id}`, mine, 404],
        ['/api/citizen/sessions/abc', mine, 404],
        ['/api/citizen/sessions/0', mine, 404],
        [`/api/citizen/sessions/${their.id}`, undefined, 401],
      ];
      for (const [path, token, status] of table) {
        assert.equal((await a.call('DELETE', path, { token })).status, status, path);
      }
      // A 404 alone could hide a deletion that went through, so the owner's token is tried
      // afterwards.
      assert.equal((await a.call('GET', '/api/citizen/profile', { token: theirs })).status, 200);
    });

    describe('remembered devices', () => {
      /** Signs in with an e-mail code from `from`: answers the session's token and the device's token. */
      async function signInWithCode(email: string, from: string): Promise<{ token: string; device: string }> {
        // Both steps go through `a`, since the code is read back from that instance, and the
        // challenge from the first answer has to accompany it.
        const asked = await a.call<{ challenge: string }>('POST', '/api/auth/citizen/request-otp', {
          body: { email },
          from,
        });
        assert.equal(asked.status, 200);
        const verified = await a.call<{ token: string; device_token: string }>('POST', '/api/auth/citizen/verify-otp', {
          body: { email, otp: a.lastCode(email)!, challenge: asked.body.challenge },
          from,
        });
        assert.equal(verified.status, 200);
        return { token: verified.body.token, device: verified.body.device_token };
      }
      // The instance is a parameter so that the same request can be put to either one; without a
      // device token the field is left out of the body.
      const askCode = (via: TestBackend, email: string, from: string, device_token?: string) =>
        via.call('POST', '/api/auth/citizen/request-otp', {
          body: { email, ...(device_token && { device_token }) },
          from,
        });

      test('are listed beside the sessions, as devices, the newest first; the session items stay as they were', async () => {
        await addCitizen(a, 24);
        await addCitizen(a, 25);
        clock.advance(16 * MINUTE);
        const email = 'citizen24@example.com';
        // The two sign-ins lie three minutes apart, so the expected order, newest first, can be
        // told from the times alone.
        const firstAt = clock.now().toISOString();
        await signInWithCode(email, '198.51.100.24');
        clock.advance(3 * MINUTE);
        const secondAt = clock.now().toISOString();
        const { token } = await signInWithCode(email, '198.51.100.24');

        // Asked through `b` although both sign-ins went through `a`. Each device shows one time
        // twice, because its last known use is its sign-in.
        const r = await b.call<Sessions>('GET', '/api/citizen/sessions', { token });
        assert.equal(r.status, 200);
        assert.deepEqual(
          r.body.devices.map(({ id, ...rest }) => [/^device-[1-9]\d*$/.test(id), rest]),
          [
            [
              true,
              { kind: 'device', method: 'email', first_used_at: secondAt, last_used_at: secondAt, current: false },
            ],
            [true, { kind: 'device', method: 'email', first_used_at: firstAt, last_used_at: firstAt, current: false }],
          ],
        );
        // The sessions are answered as before: plain ids, no kind.
        assert.equal(r.body.items.length, 2);
        // Comparing the full key list, and not only the expected fields, makes the test fail if a
        // device field such as `kind` leaks into a session.
        for (const s of r.body.items) {
          assert.deepEqual(Object.keys(s).sort(), ['current', 'first_used_at', 'id', 'last_used_at', 'method']);
          assert.equal(typeof s.id, 'number');
        }
        // Another citizen's list holds none of them.
        const { token: theirs } = await signInWithCode('citizen25@example.com', '198.51.100.25');
        const other = await a.call<Sessions>('GET', '/api/citizen/sessions', { token: theirs });
        // One sign-in by code leaves exactly one device, so the comparison below has something to
        // compare.
        assert.equal(other.body.devices.length, 1);
        assert.ok(other.body.devices.every((d) => !r.body.devices.some((m) => m.id === d.id)));
      });

      test("forgetting one makes its token a stranger's on every instance; another citizen's answers 404", async () => {
        await addCitizen(a, 26);
        await addCitizen(a, 27);
        clock.advance(16 * MINUTE);
        const email = 'citizen26@example.com';
        // Two sign-ins from one address still make two devices: each verified code brings a token
        // of its own.
        const mine = await signInWithCode(email, '198.51.100.26');
        const kept = await signInWithCode(email, '198.51.100.26');
        const { token: theirs } = await signInWithCode('citizen27@example.com', '198.51.100.27');
        // The clock is not advanced between the two sign-ins, so the naming below counts on the
        // later one coming first even at equal times.
        const listed = (await a.call<Sessions>('GET', '/api/citizen/sessions', { token: mine.token })).body.devices;
        // Sign-ins are listed newest first: the last is the first device's.
        const [keptId, forgottenId] = listed.map((d) => d.id);

        // A stranger's address uses up this e-mail's requests there; the devices still get codes.
        const STRANGER = '203.0.113.26';
        // Five requests pass and the sixth is refused. The cap has to be used up first, or the 200
        // that a device gets from the same address would prove nothing.
        for (let i = 0; i < 5; i++) assert.equal((await askCode(a, email, STRANGER)).status, 200);
        assert.equal((await askCode(a, email, STRANGER)).status, 429);
        assert.equal((await askCode(b, email, STRANGER, mine.device)).status, 200);

        // Another citizen's device, a made-up one and a malformed id are nothing there.
        const table: [id: string, token: string, status: number][] = [
          [forgottenId, theirs, 404],
          ['device-999999', mine.token, 404],
          ['device-0', mine.token, 404],
          ['device-', mine.token, 404],
          ['devices-1', mine.token, 404],
        ];
        // The first id exists but belongs to citizen 26 while citizen 27 asks; `device-999999` is
        // well formed and matches no device; the remaining three fail the parameter pattern.
        for (const [id, token, status] of table) {
          assert.equal((await a.call('DELETE', `/api/citizen/sessions/${id}`, { token })).status, status, id);
        }
        // Still a 200 with the cap used up, so none of the refused deletions touched the device.
        assert.equal((await askCode(a, email, STRANGER, mine.device)).status, 200);

        const ended = await a.call('DELETE', `/api/citizen/sessions/${forgottenId}`, { token: mine.token });
        assert.deepEqual([ended.status, ended.body], [200, { ok: true }]);
        // At once, on both instances: the forgotten token counts against the caps like any stranger's.
        for (const via of [a, b]) assert.equal((await askCode(via, email, STRANGER, mine.device)).status, 429);
        // The other device and every session go on.
        assert.equal((await askCode(b, email, STRANGER, kept.device)).status, 200);
        // This session began with the sign-in whose device was just forgotten; it goes on because
        // the two are ended separately.
        assert.equal((await b.call('GET', '/api/citizen/profile', { token: mine.token })).status, 200);
        // Inside this test `after` is the list read after the deletion and hides the hook imported
        // from `node:test`.
        const after = (await b.call<Sessions>('GET', '/api/citizen/sessions', { token: mine.token })).body;
        assert.deepEqual(
          after.devices.map((d) => d.id),
          [keptId],
        );
        // Both of this citizen's sign-ins still have their sessions; only the device list became
        // shorter.
        assert.equal(after.items.length, 2);
        // Forgotten once, it is gone.
        assert.equal(
          (await a.call('DELETE', `/api/citizen/sessions/${forgottenId}`, { token: mine.token })).status,
          404,
        );
      });
    });
  });
}
