import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_CITIZEN } from '../seed.ts';
import {
  closeAll,
  DAY,
  engines,
  MINUTE,
  startBackend,
  type TestBackend,
  withoutRequestId,
} from '../../test/support.ts';
import type { CodeSent, Failure, Me, OneOf, SessionAnswer } from '../../test/answers.ts';

after(closeAll);

for (const engine of engines) {
  describe(`e-mail code sign-in (${engine})`, () => {
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine);
    });
    // Each test starts in a fresh 15-minute window of the per-e-mail limit.
    beforeEach(() => b.clock.advance(16 * MINUTE));

    const requestOtp = <T = CodeSent>(email: string) =>
      b.call<T>('POST', '/api/auth/citizen/request-otp', { body: { email } });
    const verifyOtp = <T = SessionAnswer>(email: string, otp: string | undefined) =>
      b.call<T>('POST', '/api/auth/citizen/verify-otp', { body: { email, otp } });

    test('signs the demo citizen in: token, citizen record, me', async () => {
      const sent = await requestOtp(DEMO_CITIZEN.email);
      assert.equal(sent.status, 200);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      assert.match(code, /^\d{6}$/);

      const verified = await verifyOtp(DEMO_CITIZEN.email, code);
      assert.equal(verified.status, 200);
      assert.match(verified.body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(
        {
          cccd: verified.body.citizen.cccd,
          full_name: verified.body.citizen.full_name,
          email: verified.body.citizen.email,
          phone: verified.body.citizen.phone,
        },
        {
          cccd: DEMO_CITIZEN.cccd,
          full_name: DEMO_CITIZEN.full_name,
          email: DEMO_CITIZEN.email,
          phone: '+84912345678',
        },
      );
      assert.equal(typeof verified.body.citizen.id, 'number');

      const me = await b.call<Me>('GET', '/api/auth/citizen/me', { token: verified.body.token });
      assert.equal(me.status, 200);
      assert.deepEqual(me.body.citizen, verified.body.citizen);
    });

    test('stores neither the code nor the token in the clear', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const token = (await verifyOtp(DEMO_CITIZEN.email, code)).body.token;
      const codes = await b.db.kysely.selectFrom('otp_codes').select('code_hash').execute();
      const sessions = await b.db.kysely.selectFrom('sessions').select('token_hash').execute();
      assert.ok(codes.length > 0 && sessions.length > 0);
      assert.ok(codes.every((c) => !c.code_hash.includes(code)));
      assert.ok(sessions.every((s) => s.token_hash !== token && !s.token_hash.includes(token)));
    });

    test('answers an unknown e-mail exactly like a known one, and sends it nothing', async () => {
      const known = await requestOtp(DEMO_CITIZEN.email);
      const unknown = await requestOtp('nobody@example.com');
      assert.equal(unknown.status, known.status);
      assert.deepEqual(withoutRequestId(unknown), withoutRequestId(known));
      assert.equal(b.lastCode('nobody@example.com'), undefined);
    });

    test('matches the e-mail trimmed and lower-cased', async () => {
      await requestOtp('  Demo@Example.COM ');
      const code = b.lastCode(DEMO_CITIZEN.email);
      assert.ok(code);
      const verified = await verifyOtp('DEMO@example.com', code);
      assert.equal(verified.status, 200);
    });

    test('a code works once', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      assert.equal((await verifyOtp(DEMO_CITIZEN.email, code)).status, 200);
      const again = await verifyOtp<Failure>(DEMO_CITIZEN.email, code);
      assert.equal(again.status, 400);
      assert.ok(again.body.error);
    });

    test('a later request leaves the earlier code working; using one spends both', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const first = b.lastCode(DEMO_CITIZEN.email)!;
      await requestOtp(DEMO_CITIZEN.email);
      const second = b.lastCode(DEMO_CITIZEN.email)!;
      assert.equal((await verifyOtp(DEMO_CITIZEN.email, first)).status, 200);
      if (first !== second) assert.equal((await verifyOtp(DEMO_CITIZEN.email, second)).status, 400);
    });

    test('a code is valid for 10 minutes', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      b.clock.advance(10 * MINUTE + 1);
      const late = await verifyOtp<Failure>(DEMO_CITIZEN.email, code);
      assert.equal(late.status, 400);
      assert.match(late.body.error, /hết hạn/);

      await requestOtp(DEMO_CITIZEN.email);
      b.clock.advance(10 * MINUTE - 1000);
      assert.equal((await verifyOtp(DEMO_CITIZEN.email, b.lastCode(DEMO_CITIZEN.email)!)).status, 200);
    });

    test('five wrong tries spend the code, even for the right one after them', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const r = await verifyOtp<Failure>(DEMO_CITIZEN.email, wrong);
        assert.equal(r.status, 400);
        assert.equal(r.body.error, 'Mã OTP không đúng');
      }
      const right = await verifyOtp<Failure>(DEMO_CITIZEN.email, code);
      assert.equal(right.status, 429);
      assert.match(right.body.error, /nhập sai quá nhiều lần/);
    });

    test('parallel guesses get no more than five comparisons', async () => {
      await requestOtp(DEMO_CITIZEN.email);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      const answers = await Promise.all(guesses.map((g) => verifyOtp(DEMO_CITIZEN.email, g)));
      assert.equal(answers.filter((a) => a.status === 400).length, 5);
      assert.equal(answers.filter((a) => a.status === 429).length, 7);
    });

    test('at most 5 code requests per e-mail in 15 minutes', async () => {
      const email = 'limit@example.com';
      for (let i = 0; i < 5; i++) assert.equal((await requestOtp(email)).status, 200);
      const sixth = await requestOtp<Failure>(email);
      assert.equal(sixth.status, 429);
      assert.ok(sixth.body.error);
      // Another e-mail is not held back by this one.
      assert.equal((await requestOtp('other-limit@example.com')).status, 200);
      b.clock.advance(15 * MINUTE + 1);
      assert.equal((await requestOtp(email)).status, 200);
    });

    test('refuses malformed bodies with an error text', async () => {
      const cases: [string, unknown][] = [
        ['no e-mail', {}],
        ['not an e-mail', { email: 'demo' }],
        ['a number', { email: 42 }],
        ['an extra field', { email: DEMO_CITIZEN.email, remember: true }],
      ];
      for (const [name, body] of cases) {
        const r = await b.call<Failure>('POST', '/api/auth/citizen/request-otp', { body });
        assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
      }
      for (const otp of ['12345', '1234567', 'abcdef', undefined]) {
        const r = await verifyOtp(DEMO_CITIZEN.email, otp);
        assert.equal(r.status, 400, String(otp));
      }
    });

    test('a token ends at logout', async () => {
      const token = await b.signIn();
      const other = await b.signIn();
      const out = await b.call('POST', '/api/auth/citizen/logout', { token });
      assert.equal(out.status, 200);
      const me = await b.call<Failure>('GET', '/api/auth/citizen/me', { token });
      assert.equal(me.status, 401);
      assert.ok(me.body.error);
      assert.equal((await b.call('POST', '/api/auth/citizen/logout', { token })).status, 401);
      // Only that session ended.
      assert.equal((await b.call('GET', '/api/auth/citizen/me', { token: other })).status, 200);
    });

    test('a token expires after 30 days', async () => {
      const token = await b.signIn();
      b.clock.advance(30 * DAY - MINUTE);
      assert.equal((await b.call('GET', '/api/auth/citizen/me', { token })).status, 200);
      b.clock.advance(2 * MINUTE);
      assert.equal((await b.call('GET', '/api/auth/citizen/me', { token })).status, 401);
    });
  });

  describe(`Retry-After on every 429 (${engine})`, () => {
    test('says in how many seconds the limit that refused the request lets one through', async () => {
      const b = await startBackend(engine, { limits: { otpPerAddress: 1000, verifyPerAddress: 3 } });
      const request = (email: string) => b.call<Failure>('POST', '/api/auth/citizen/request-otp', { body: { email } });
      const verify = (email: string, otp: string) =>
        b.call<Failure>('POST', '/api/auth/citizen/verify-otp', { body: { email, otp } });
      const retryAfter = (r: { status: number; headers: Headers }) => [r.status, r.headers.get('retry-after')];

      // The per-e-mail limit: 5 in 15 minutes, the first 4 minutes before the others.
      const email = 'retry@example.com';
      assert.equal((await request(email)).status, 200);
      b.clock.advance(4 * MINUTE);
      for (let i = 0; i < 4; i++) assert.equal((await request(email)).status, 200);
      b.clock.advance(MINUTE);
      assert.deepEqual(retryAfter(await request(email)), [429, String(10 * 60)]);
      b.clock.advance(10 * MINUTE - 1500);
      assert.deepEqual(retryAfter(await request(email)), [429, '2']);
      b.clock.advance(1500);
      assert.equal((await request(email)).status, 200);

      // The per-address limit of code checks.
      for (let i = 0; i < 3; i++) assert.equal((await verify('nobody@example.com', '000000')).status, 400);
      b.clock.advance(MINUTE);
      assert.deepEqual(retryAfter(await verify('nobody@example.com', '000000')), [429, String(14 * 60)]);
    });

    test('a code locked by wrong guesses answers its lifetime at most', async () => {
      const b = await startBackend(engine);
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } });
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        await b.call('POST', '/api/auth/citizen/verify-otp', { body: { email: DEMO_CITIZEN.email, otp: wrong } });
      }
      const locked = await b.call<Failure>('POST', '/api/auth/citizen/verify-otp', {
        body: { email: DEMO_CITIZEN.email, otp: code },
      });
      assert.deepEqual([locked.status, locked.headers.get('retry-after')], [429, String(10 * 60)]);
    });
  });

  describe(`per-address code limit (${engine})`, () => {
    test('refuses the address after its limit, whatever the e-mail', async () => {
      const b = await startBackend(engine, { limits: { otpPerAddress: 3 } });
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: `a${i}@example.com` } })).status,
          200,
        );
      }
      const r = await b.call<Failure>('POST', '/api/auth/citizen/request-otp', { body: { email: 'a9@example.com' } });
      assert.equal(r.status, 429);
      assert.match(r.body.error, /địa chỉ/);
    });
  });
}

/** Row counts of the tables a code request or check may write. */
async function rowCounts(b: TestBackend) {
  const counts: Record<string, number> = {};
  for (const table of ['rate_hits', 'mail_outbox', 'otp_codes', 'citizens', 'sessions'] as const) {
    const r = await b.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(r.n);
  }
  return counts;
}

for (const engine of engines) {
  describe(`code requests tell nothing about who is registered (${engine})`, () => {
    // Mail leaves only when the test drains the outbox, so what a request itself does is seen alone.
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine, { manualOutbox: true });
    });
    beforeEach(() => b.clock.advance(16 * MINUTE));

    /** What one request does before its answer: its statements (values left out) and the rows it adds. */
    async function requestWork(path: string, body: unknown) {
      const rows = await rowCounts(b);
      const from = b.statements.length;
      const r = await b.call('POST', path, { body });
      const statements = b.statements.slice(from);
      const after = await rowCounts(b);
      const added = Object.fromEntries(Object.keys(after).map((t) => [t, after[t] - rows[t]]));
      return { status: r.status, body: withoutRequestId(r), statements, added };
    }

    const registration = (email: string) => ({
      cccd: '079203001111',
      full_name: 'Trần Thị Mai',
      phone: '0987654321',
      email,
      tos_accepted: true,
      tos_version: '1.0-2026-06-01',
      privacy_version: '1.0-2026-06-01',
    });
    const cases: [string, string, (email: string) => unknown][] = [
      ['sign-in', '/api/auth/citizen/request-otp', (email) => ({ email })],
      ['registration', '/api/register/citizen/request-otp', registration],
    ];

    for (const [name, path, body] of cases) {
      test(`${name}: a registered e-mail and an unknown one run the same statements, write the same rows and send nothing before the answer`, async () => {
        const sentBefore = b.sent.length;
        const known = await requestWork(path, body(DEMO_CITIZEN.email));
        const unknown = await requestWork(path, body(`nobody-${name}@example.com`));
        assert.equal(known.status, 200);
        assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
        assert.deepEqual(unknown.statements, known.statements);
        assert.deepEqual(unknown.added, known.added);
        assert.deepEqual(known.added, { rate_hits: 3, mail_outbox: 1, otp_codes: 0, citizens: 0, sessions: 0 });
        // No statement before the answer reads the citizens.
        assert.ok(!known.statements.some((s) => /"citizens"/.test(s)), known.statements.join('\n'));
        assert.equal(b.sent.length, sentBefore);

        // After the answer, the outbox decides: a sign-in code only for the registered e-mail; for a
        // registration, a notice to the registered e-mail and a code to the new one.
        await b.app.outbox.drain();
        // The outbox sends due mail in any order (two jobs may be claimed at once), so the
        // mails are compared as a set.
        const byAddress = (x: string[], y: string[]) => x.join().localeCompare(y.join());
        const mailed = b.sent
          .slice(sentBefore)
          .map((m) => [m.email, m.kind])
          .sort(byAddress);
        const expected =
          name === 'sign-in'
            ? [[DEMO_CITIZEN.email, 'login']]
            : [
                [DEMO_CITIZEN.email, 'account_exists'],
                [`nobody-${name}@example.com`, 'register'],
              ];
        assert.deepEqual(mailed, expected.sort(byAddress));
        assert.equal((await rowCounts(b)).mail_outbox, 0);
      });
    }

    test('a code check for an unknown e-mail answers as a wrong code for a registered one, lock included', async () => {
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } });
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: 'stranger@example.com' } });
      await b.app.outbox.drain();
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 6; i++) {
        const k = await b.call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, otp: wrong },
        });
        const u = await b.call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: 'stranger@example.com', otp: wrong },
        });
        assert.deepEqual([u.status, withoutRequestId(u)], [k.status, withoutRequestId(k)], `try ${i + 1}`);
      }
    });
  });

  describe(`mail that fails (${engine})`, () => {
    test('the answer does not wait for SMTP; the failure is logged without the code and retried with backoff', async () => {
      const b = await startBackend(engine);
      b.mailDown = true;
      const r = await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } });
      assert.equal(r.status, 200);
      assert.equal(b.sent.length, 0);
      const failures = b.logs.filter((l) => l.msg === 'mail not sent; will retry');
      assert.equal(failures.length, 1);
      assert.equal(failures[0].attempt, 1);
      // The mailer's error named the code; the log line has it blanked out.
      assert.equal(failures[0].reason, 'SMTP connection refused while sending ******');

      // Not before its time: 15 s after the first failure, then 30 s after the second.
      b.clock.advance(14_000);
      await b.app.outbox.drain();
      assert.equal(b.logs.filter((l) => l.msg === 'mail not sent; will retry').length, 1);
      b.clock.advance(2_000);
      await b.app.outbox.drain();
      assert.equal(b.logs.filter((l) => l.msg === 'mail not sent; will retry').length, 2);

      b.mailDown = false;
      b.clock.advance(31_000);
      await b.app.outbox.drain();
      assert.deepEqual(
        b.sent.map((m) => [m.email, m.kind]),
        [[DEMO_CITIZEN.email, 'login']],
      );
      const verified = await b.call('POST', '/api/auth/citizen/verify-otp', {
        body: { email: DEMO_CITIZEN.email, otp: b.sent[0].code },
      });
      assert.equal(verified.status, 200);
      const logged = b.logs.map(({ time, pid, ...rest }) => JSON.stringify(rest)).join('\n');
      assert.ok(!logged.includes(b.sent[0].code!));
    });

    test('gives up once a code would arrive after its validity', async () => {
      const b = await startBackend(engine);
      b.mailDown = true;
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } });
      for (let i = 0; i < 12; i++) {
        b.clock.advance(5 * MINUTE);
        await b.app.outbox.drain();
      }
      assert.equal(b.logs.filter((l) => l.msg === 'mail not sent; giving up').length, 1);
      assert.equal((await rowCounts(b)).mail_outbox, 0);
    });
  });

  describe(`limits refuse without writing (${engine})`, () => {
    test('code requests refused by either limit write no row', async () => {
      const b = await startBackend(engine, { limits: { otpPerEmail: 2, otpPerAddress: 3 } });
      const send = (email: string) => b.call('POST', '/api/auth/citizen/request-otp', { body: { email } });
      assert.deepEqual([(await send('x@example.com')).status, (await send('x@example.com')).status], [200, 200]);
      const byEmail = await rowCounts(b);
      for (let i = 0; i < 20; i++) assert.equal((await send('x@example.com')).status, 429);
      assert.deepEqual(await rowCounts(b), byEmail);
      assert.equal((await send('y@example.com')).status, 200);
      const byAddress = await rowCounts(b);
      for (let i = 0; i < 20; i++) assert.equal((await send(`z${i}@example.com`)).status, 429);
      assert.deepEqual(await rowCounts(b), byAddress);
    });

    test('code checks are limited per address, on both check routes, and a refused check writes no row', async () => {
      const b = await startBackend(engine, { limits: { verifyPerAddress: 3 } });
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } });
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      const login = (otp: string) =>
        b.call<Failure>('POST', '/api/auth/citizen/verify-otp', { body: { email: DEMO_CITIZEN.email, otp } });
      const register = () =>
        b.call<Failure>('POST', '/api/register/citizen/verify-otp', { body: { email: 'new@example.com', otp: wrong } });
      assert.deepEqual(
        [(await login(wrong)).status, (await register()).status, (await login(wrong)).status],
        [400, 400, 400],
      );
      const rows = await rowCounts(b);
      const refused = [await login(code), await register(), await login(wrong)];
      assert.deepEqual(
        refused.map((r) => r.status),
        [429, 429, 429],
      );
      assert.match(refused[0].body.error, /địa chỉ/);
      assert.deepEqual(await rowCounts(b), rows);
      // A new window admits checks again.
      b.clock.advance(15 * MINUTE + 1);
      assert.equal((await register()).status, 400);
    });
  });
}

for (const engine of engines) {
  describe(`no lock-out by strangers (${engine})`, () => {
    // The stranger and the owner come from different addresses; the limits are the defaults.
    const STRANGER = '203.0.113.9';
    const OWNER = '198.51.100.7';
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine, { limits: { otpPerAddress: 30, verifyPerAddress: 30 } });
    });
    beforeEach(() => b.clock.advance(16 * MINUTE));

    const request = (from: string, email: string = DEMO_CITIZEN.email) =>
      b.call('POST', '/api/auth/citizen/request-otp', { body: { email }, from });
    const verify = (from: string, otp: string, email: string = DEMO_CITIZEN.email) =>
      b.call<OneOf<SessionAnswer>>('POST', '/api/auth/citizen/verify-otp', { body: { email, otp }, from });
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    /** Code requests until the stranger's limit, then wrong guesses until their lock. */
    async function strangerDoesEverything() {
      const requests: number[] = [];
      for (let i = 0; i < 7; i++) requests.push((await request(STRANGER)).status);
      assert.deepEqual(requests, [200, 200, 200, 200, 200, 429, 429]);
      const guesses: number[] = [];
      for (let i = 0; i < 7; i++) guesses.push((await verify(STRANGER, String(i).repeat(6))).status);
      assert.deepEqual(guesses.slice(5), [429, 429]);
    }

    test('after a stranger spent every limit and lock for an e-mail, its owner asks from elsewhere and signs in', async () => {
      await strangerDoesEverything();
      assert.equal((await request(OWNER)).status, 200);
      const signedIn = await verify(OWNER, b.lastCode(DEMO_CITIZEN.email)!);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      assert.equal(signedIn.body.citizen?.email, DEMO_CITIZEN.email);
    });

    test('the code the owner holds still signs in after a stranger asked and guessed', async () => {
      assert.equal((await request(OWNER)).status, 200);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      await strangerDoesEverything();
      assert.equal((await verify(OWNER, code)).status, 200);
    });

    test('a code ends after 50 wrong guesses from all addresses, and only that code', async () => {
      assert.equal((await request(OWNER)).status, 200);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const answers: number[] = [];
      for (let a = 1; a <= 11; a++) {
        for (let i = 0; i < 5; i++) answers.push((await verify(`192.0.2.${a}`, wrongFor(code))).status);
      }
      assert.deepEqual(answers.slice(0, 50), Array(50).fill(400));
      assert.deepEqual(answers.slice(50), Array(5).fill(429));
      assert.equal((await verify(OWNER, code)).status, 429);
      assert.equal((await request(OWNER)).status, 200);
      assert.equal((await verify(OWNER, b.lastCode(DEMO_CITIZEN.email)!)).status, 200);
    });

    test('mail floods stay capped: 20 requests for one e-mail from all addresses in 15 minutes', async () => {
      const email = 'flooded@example.com';
      const answers: number[] = [];
      for (let a = 1; a <= 5; a++) {
        for (let i = 0; i < 5; i++) answers.push((await request(`192.0.2.${a}`, email)).status);
      }
      assert.deepEqual(answers, [...Array(20).fill(200), ...Array(5).fill(429)]);
      // Known or unknown, the e-mail is answered alike at the cap.
      for (let a = 1; a <= 4; a++) for (let i = 0; i < 5; i++) await request(`192.0.2.${a}`);
      const known = await request('192.0.2.9');
      const unknown = await request('192.0.2.9', email);
      assert.deepEqual([known.status, withoutRequestId(known)], [unknown.status, withoutRequestId(unknown)]);
    });

    test('wrong guesses for an unknown e-mail answer as for a known one, per address and in all', async () => {
      assert.equal((await request(OWNER)).status, 200);
      assert.equal((await request(OWNER, 'ghost@example.com')).status, 200);
      const wrong = wrongFor(b.lastCode(DEMO_CITIZEN.email)!);
      for (const from of [STRANGER, OWNER]) {
        for (let i = 0; i < 6; i++) {
          const k = await verify(from, wrong);
          const u = await verify(from, wrong, 'ghost@example.com');
          assert.deepEqual([u.status, withoutRequestId(u)], [k.status, withoutRequestId(k)], `${from} try ${i + 1}`);
        }
      }
    });
  });
}
