import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL } from '../seed/index.ts';
import {
  closeAll,
  DAY,
  engines,
  MINUTE,
  startBackend,
  failureOf,
  type TestBackend,
  withoutRequestId,
} from '../../test/support.ts';
import { clientKey } from '../net-ranges.ts';
import { codeLink, otpMailText, type OtpPurpose } from '../services/mailer.ts';
import type { Answer, CodeSent, Failure, Me, OneOf } from '../../test/answers.ts';

type CodeSession = Answer<'POST /api/auth/citizen/verify-otp'>;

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
    /** Checks a code with a challenge: the newest mail's to this e-mail unless one is named. */
    const verifyOtp = <T = CodeSession>(email: string, otp: string | undefined, challenge?: string) =>
      b.call<T>('POST', '/api/auth/citizen/verify-otp', {
        body: { email, otp, challenge: challenge ?? b.lastMail(email.trim().toLowerCase())?.challenge },
      });

    test('signs the demo citizen in: token, citizen record, me', async () => {
      const sent = await requestOtp(DEMO_CITIZEN.email);
      assert.equal(sent.status, 200);
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      assert.match(code, /^\d{6}$/);

      const verified = await verifyOtp(DEMO_CITIZEN.email, code, sent.body.challenge);
      assert.equal(verified.status, 200);
      assert.match(verified.body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.match(verified.body.device_token, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(verified.body.device_token, verified.body.token);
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

    test('stores neither the code, the challenge, the token nor the device token in the clear', async () => {
      const { challenge } = (await requestOtp(DEMO_CITIZEN.email)).body;
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const { token, device_token } = (await verifyOtp(DEMO_CITIZEN.email, code)).body;
      const codes = await b.db.kysely.selectFrom('otp_codes').select(['code_hash', 'challenge_hash']).execute();
      const sessions = await b.db.kysely.selectFrom('sessions').select('token_hash').execute();
      const devices = await b.db.kysely.selectFrom('device_tokens').select('token_hash').execute();
      assert.ok(codes.length > 0 && sessions.length > 0 && devices.length > 0);
      assert.ok(codes.every((c) => !c.code_hash.includes(code) && !c.challenge_hash?.includes(challenge)));
      assert.ok(sessions.every((s) => !s.token_hash.includes(token)));
      assert.ok(devices.every((d) => !d.token_hash.includes(device_token)));
      // The outbox held the challenge only until its mail left.
      const queued = await b.db.kysely.selectFrom('mail_outbox').select('challenge').execute();
      assert.deepEqual(queued, []);
    });

    test('answers an unknown e-mail exactly like a known one, with a challenge of the same shape, and sends it nothing', async () => {
      const known = await requestOtp(DEMO_CITIZEN.email);
      const unknown = await requestOtp('nobody@example.com');
      assert.equal(unknown.status, known.status);
      assert.deepEqual(Object.keys(unknown.body).sort(), Object.keys(known.body).sort());
      assert.deepEqual({ ...unknown.body, challenge: '' }, { ...known.body, challenge: '' });
      for (const { challenge } of [known.body, unknown.body]) assert.match(challenge, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(unknown.body.challenge, known.body.challenge);
      assert.equal(b.lastCode('nobody@example.com'), undefined);
    });

    test("a code is compared only with its own challenge's code", async () => {
      const first = (await requestOtp(DEMO_CITIZEN.email)).body.challenge;
      const firstCode = b.lastCode(DEMO_CITIZEN.email)!;
      const second = (await requestOtp(DEMO_CITIZEN.email)).body.challenge;
      const ghost = (await requestOtp('ghost@example.com')).body.challenge;
      // The first code under the second request's challenge, or under another e-mail's, is wrong.
      const crossed = await verifyOtp<Failure>(DEMO_CITIZEN.email, firstCode, second);
      if (firstCode !== b.lastCode(DEMO_CITIZEN.email)) {
        assert.deepEqual(crossed.body, failureOf('Mã OTP không đúng', crossed.headers));
      }
      const elsewhere = await verifyOtp<Failure>(DEMO_CITIZEN.email, firstCode, ghost);
      assert.deepEqual(
        [elsewhere.status, elsewhere.body],
        [400, failureOf('Mã OTP không đúng hoặc đã hết hạn', elsewhere.headers)],
      );
      const made = await verifyOtp<Failure>(DEMO_CITIZEN.email, firstCode, 'x'.repeat(43));
      assert.deepEqual([made.status, made.body], [400, failureOf('Mã OTP không đúng hoặc đã hết hạn', made.headers)]);
      assert.equal((await verifyOtp(DEMO_CITIZEN.email, firstCode, first)).status, 200);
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
      const first = b.lastMail(DEMO_CITIZEN.email)!;
      await requestOtp(DEMO_CITIZEN.email);
      const second = b.lastMail(DEMO_CITIZEN.email)!;
      assert.equal((await verifyOtp(DEMO_CITIZEN.email, first.code, first.challenge)).status, 200);
      const spent = await verifyOtp<Failure>(DEMO_CITIZEN.email, second.code, second.challenge);
      assert.deepEqual(
        [spent.status, spent.body],
        [400, failureOf('Mã OTP không đúng hoặc đã hết hạn', spent.headers)],
      );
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
      const cases: [string, unknown, string][] = [
        ['no e-mail', {}, 'Email không hợp lệ'],
        ['not an e-mail', { email: 'demo' }, 'Email không hợp lệ'],
        ['a number', { email: 42 }, 'Email không hợp lệ'],
        ['an extra field', { email: DEMO_CITIZEN.email, remember: true }, 'Trường không được hỗ trợ: remember'],
        ['a device token too short', { email: DEMO_CITIZEN.email, device_token: 'abc' }, 'Mã thiết bị không hợp lệ'],
        [
          'a device token with a space',
          { email: DEMO_CITIZEN.email, device_token: `${'a'.repeat(30)} b` },
          'Mã thiết bị không hợp lệ',
        ],
      ];
      for (const [name, body, text] of cases) {
        const r = await b.call<Failure>('POST', '/api/auth/citizen/request-otp', { body });
        assert.deepEqual([r.status, r.body], [400, failureOf(text, r.headers)], name);
      }
      const challenge = 'c'.repeat(43);
      const checks: [string, Record<string, unknown>, string][] = [
        ['five digits', { otp: '12345', challenge }, 'Mã OTP phải đủ 6 chữ số'],
        ['seven digits', { otp: '1234567', challenge }, 'Mã OTP phải đủ 6 chữ số'],
        ['letters', { otp: 'abcdef', challenge }, 'Mã OTP phải đủ 6 chữ số'],
        ['no code', { challenge }, 'Mã OTP phải đủ 6 chữ số'],
        ['no challenge', { otp: '123456' }, 'Yêu cầu mã OTP không hợp lệ. Vui lòng gửi lại mã.'],
        ['a short challenge', { otp: '123456', challenge: 'abc' }, 'Yêu cầu mã OTP không hợp lệ. Vui lòng gửi lại mã.'],
        [
          'a challenge with a dot',
          { otp: '123456', challenge: `${'a'.repeat(30)}.` },
          'Yêu cầu mã OTP không hợp lệ. Vui lòng gửi lại mã.',
        ],
      ];
      for (const [name, fields, text] of checks) {
        const r = await b.call<Failure>('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, ...fields },
        });
        assert.deepEqual([r.status, r.body], [400, failureOf(text, r.headers)], name);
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
        b.call<Failure>('POST', '/api/auth/citizen/verify-otp', { body: { email, otp, challenge: 'c'.repeat(43) } });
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
      const { code, challenge } = b.lastMail(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        await b.call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, otp: wrong, challenge },
        });
      }
      const locked = await b.call<Failure>('POST', '/api/auth/citizen/verify-otp', {
        body: { email: DEMO_CITIZEN.email, otp: code, challenge },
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
  for (const table of ['rate_hits', 'mail_outbox', 'otp_codes', 'citizens', 'sessions', 'device_tokens'] as const) {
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
        // Only the challenge differs, as between any two requests.
        const answer = (r: typeof known) => ({
          ...(r.body as CodeSent),
          challenge: typeof (r.body as CodeSent).challenge,
        });
        assert.deepEqual([unknown.status, answer(unknown)], [known.status, answer(known)]);
        assert.deepEqual(unknown.statements, known.statements);
        assert.deepEqual(unknown.added, known.added);
        assert.deepEqual(known.added, {
          rate_hits: 4,
          mail_outbox: 1,
          otp_codes: 0,
          citizens: 0,
          sessions: 0,
          device_tokens: 0,
        });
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

    test("doctor sign-in: a doctor's e-mail and any other run the same statements and write the same rows before the answer", async () => {
      const sentBefore = b.sent.length;
      const path = '/api/auth/doctor/request-otp';
      const doctor = await requestWork(path, { email: DEMO_DOCTOR_EMAIL });
      const citizen = await requestWork(path, { email: DEMO_CITIZEN.email });
      const nobody = await requestWork(path, { email: 'nobody-doctor@example.com' });
      const answer = (r: typeof doctor) => ({
        ...(r.body as CodeSent),
        challenge: typeof (r.body as CodeSent).challenge,
      });
      for (const other of [citizen, nobody]) {
        assert.deepEqual([other.status, answer(other)], [doctor.status, answer(doctor)]);
        assert.deepEqual(other.statements, doctor.statements);
        assert.deepEqual(other.added, doctor.added);
      }
      // Nothing before the answer reads the doctors (nor the citizens).
      assert.ok(!doctor.statements.some((q) => /"doctors"|"citizens"/.test(q)), doctor.statements.join('\n'));
      await b.app.outbox.drain();
      assert.deepEqual(
        b.sent.slice(sentBefore).map((m) => [m.email, m.kind]),
        [[DEMO_DOCTOR_EMAIL, 'doctor-login']],
      );
    });

    test('a code check for an unknown e-mail answers as a wrong code for a registered one, lock included', async () => {
      const known = await b.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
        body: { email: DEMO_CITIZEN.email },
      });
      const unknown = await b.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
        body: { email: 'stranger@example.com' },
      });
      await b.app.outbox.drain();
      const code = b.lastCode(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 6; i++) {
        const k = await b.call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, otp: wrong, challenge: known.body.challenge },
        });
        const u = await b.call('POST', '/api/auth/citizen/verify-otp', {
          body: { email: 'stranger@example.com', otp: wrong, challenge: unknown.body.challenge },
        });
        assert.deepEqual([u.status, withoutRequestId(u)], [k.status, withoutRequestId(k)], `try ${i + 1}`);
      }
    });
  });

  describe(`mail that fails (${engine})`, () => {
    test('the answer does not wait for SMTP; the failure is logged without the code and retried with backoff', async () => {
      const b = await startBackend(engine);
      b.mailDown = true;
      const r = await b.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
        body: { email: DEMO_CITIZEN.email },
      });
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
      // The code made for the mail that left answers the request's own challenge.
      assert.equal(b.sent[0].challenge, r.body.challenge);
      const verified = await b.call('POST', '/api/auth/citizen/verify-otp', {
        body: { email: DEMO_CITIZEN.email, otp: b.sent[0].code, challenge: r.body.challenge },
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
      const { code, challenge } = b.lastMail(DEMO_CITIZEN.email)!;
      const wrong = code === '000000' ? '111111' : '000000';
      const login = (otp: string) =>
        b.call<Failure>('POST', '/api/auth/citizen/verify-otp', {
          body: { email: DEMO_CITIZEN.email, otp, challenge },
        });
      const register = () =>
        b.call<Failure>('POST', '/api/register/citizen/verify-otp', {
          body: { email: 'new@example.com', otp: wrong, challenge },
        });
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
  describe(`no code guessed but by its requester, no owner stopped by a stranger (${engine})`, () => {
    // The strangers and the owner come from different addresses; the limits are the defaults.
    const STRANGER = '203.0.113.9';
    const OWNER = '198.51.100.7';
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine, { limits: { otpPerAddress: 30, verifyPerAddress: 30 } });
    });
    // Each test starts a day later: every per-e-mail window and day is fresh.
    beforeEach(() => b.clock.advance(DAY + MINUTE));

    const request = (from: string, email: string = DEMO_CITIZEN.email, device_token?: string) =>
      b.call<OneOf<CodeSent>>('POST', '/api/auth/citizen/request-otp', {
        body: { email, ...(device_token && { device_token }) },
        from,
      });
    const verify = (from: string, otp: string, challenge: string, email: string = DEMO_CITIZEN.email) =>
      b.call<OneOf<CodeSession>>('POST', '/api/auth/citizen/verify-otp', { body: { email, otp, challenge }, from });
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    /** The owner signs in once from their own address: answers their device token. */
    async function ownerDevice(): Promise<string> {
      const asked = await request(OWNER);
      const signedIn = await verify(OWNER, b.lastCode(DEMO_CITIZEN.email)!, asked.body.challenge!);
      assert.equal(signedIn.status, 200);
      return signedIn.body.device_token!;
    }

    test("a stranger's guesses reach only the stranger's own challenges: the owner's code still signs in", async () => {
      const asked = await request(OWNER);
      const { code } = b.lastMail(DEMO_CITIZEN.email)!;
      // Forty strangers ask and guess: each guess is compared with that stranger's own code only.
      for (let a = 1; a <= 40; a++) {
        const mine = await request(`192.0.2.${a}`);
        if (mine.status !== 200) continue;
        for (let i = 0; i < 6; i++) await verify(`192.0.2.${a}`, wrongFor(code), mine.body.challenge!);
      }
      assert.equal((await verify(OWNER, code, asked.body.challenge!)).status, 200);
    });

    test('a challenge ends after 5 wrong guesses, whoever makes them', async () => {
      const asked = await request(OWNER);
      const { code } = b.lastMail(DEMO_CITIZEN.email)!;
      const answers: [number, string | undefined][] = [];
      for (let a = 1; a <= 6; a++) {
        const r = await verify(`192.0.2.${a}`, wrongFor(code), asked.body.challenge!);
        answers.push([r.status, r.body.error]);
      }
      assert.deepEqual(answers, [
        ...Array(5).fill([400, 'Mã OTP không đúng']),
        [429, 'Mã OTP đã bị khoá do nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.'],
      ]);
      assert.equal((await verify(OWNER, code, asked.body.challenge!)).status, 429);
    });

    const caps: [string, number, (i: number) => string][] = [
      // 5 per e-mail from one address in a window.
      ['per e-mail and address', 5, () => STRANGER],
      // 20 per e-mail from all addresses in a window.
      ['per e-mail in a window', 20, (i) => `192.0.2.${i}`],
    ];
    for (const [name, cap, from] of caps) {
      test(`the cap ${name} (${cap}) stops strangers but not a device that signed in before`, async () => {
        const device = await ownerDevice();
        b.clock.advance(16 * MINUTE);
        const answers: number[] = [];
        for (let i = 0; i <= cap; i++) answers.push((await request(from(i))).status);
        assert.deepEqual(answers, [...Array(cap).fill(200), 429]);
        // A device token of another e-mail, or a made-up one, holds no exemption.
        assert.equal((await request(from(cap + 1), DEMO_CITIZEN.email, 'x'.repeat(43))).status, 429);
        // From the stranger's own address too: the device token is the owner's, the caps are the e-mail's.
        const owner = await request(from(cap + 1), DEMO_CITIZEN.email, device);
        assert.equal(owner.status, 200);
        assert.equal((await verify(OWNER, b.lastCode(DEMO_CITIZEN.email)!, owner.body.challenge!)).status, 200);
      });
    }

    test('the daily cap: 50 requests per e-mail a day from all addresses, whatever the windows; a known device still gets in', async () => {
      const device = await ownerDevice();
      let admitted = 0;
      let address = 0;
      // Windows of 15 minutes, ten fresh addresses each (per e-mail and address: 5), across the day.
      for (let w = 0; w < 10; w++) {
        b.clock.advance(16 * MINUTE);
        for (let i = 0; i < 20; i++) {
          address += 1;
          if ((await request(`10.1.${Math.floor(address / 200)}.${address % 200}`)).status === 200) admitted += 1;
        }
      }
      // The owner's own sign-in was the first of the day's 50.
      assert.equal(admitted, 49);
      const refused = await request('10.9.9.9');
      assert.deepEqual(
        [refused.status, refused.body.error],
        [429, 'Bạn đã yêu cầu quá nhiều mã OTP cho email này trong 24 giờ qua. Vui lòng thử lại sau.'],
      );
      // Until the first request of the day leaves the day's count.
      const firstOfTheDay = 24 * 3600 - (10 * 16 * 60 + 0);
      assert.ok(
        Math.abs(Number(refused.headers.get('retry-after')) - firstOfTheDay) <= 60,
        String(refused.headers.get('retry-after')),
      );
      assert.equal((await request('10.9.9.9', DEMO_CITIZEN.email, device)).status, 200);
      // A day after the first of them, the e-mail may ask again.
      b.clock.advance(DAY);
      assert.equal((await request('10.9.9.10')).status, 200);
    });

    test('the guess budget: at most 50 × 5 = 250 guesses a day against one e-mail, one in 4,000 of the code space', async () => {
      // Strangers with as many addresses as they like ask as often as the caps let them and spend
      // every try of every challenge they get, for a whole day.
      let guesses = 0;
      let requests = 0;
      for (let w = 0; w < 96 && requests < 60; w++) {
        b.clock.advance(15 * MINUTE + 1);
        for (let i = 0; i < 25; i++) {
          const from = `10.${w}.${i}.1`;
          const asked = await request(from);
          requests += 1;
          if (asked.status !== 200) continue;
          const { code } = b.lastMail(DEMO_CITIZEN.email)!;
          for (;;) {
            const r = await verify(from, wrongFor(code), asked.body.challenge!);
            if (r.status !== 400) break;
            guesses += 1;
          }
        }
      }
      const budget = b.config.limits.otpPerEmailDailyCap * b.config.limits.otpTriesPerChallenge;
      assert.equal(budget, 250);
      assert.equal(guesses, budget);
      // Against a code space of 10⁶: a chance of at most 250 / 1,000,000 = 0.025 % a day.
      assert.equal(guesses / 1_000_000, 0.00025);
    });

    test('IPv6 clients are counted by their /64', async () => {
      const inOne64 = (n: number) => `2001:db8:1:2:${n.toString(16)}::1`;
      const answers: number[] = [];
      for (let i = 0; i < 6; i++) answers.push((await request(inOne64(i + 1))).status);
      assert.deepEqual(answers, [200, 200, 200, 200, 200, 429]);
      // The next /64 is another client.
      assert.equal((await request('2001:db8:1:3::1')).status, 200);
    });

    test('wrong guesses for an unknown e-mail answer as for a known one', async () => {
      const known = await request(OWNER);
      const ghost = await request(OWNER, 'ghost@example.com');
      const wrong = wrongFor(b.lastCode(DEMO_CITIZEN.email)!);
      for (let i = 0; i < 6; i++) {
        const k = await verify(STRANGER, wrong, known.body.challenge!);
        const u = await verify(STRANGER, wrong, ghost.body.challenge!, 'ghost@example.com');
        assert.deepEqual([u.status, withoutRequestId(u)], [k.status, withoutRequestId(k)], `try ${i + 1}`);
      }
    });

    test('a device token holds for its own kind and e-mail, for 180 days, and outlives sign-out', async () => {
      const asked = await request(OWNER);
      const session = await verify(OWNER, b.lastCode(DEMO_CITIZEN.email)!, asked.body.challenge!);
      const device = session.body.device_token!;
      assert.equal((await b.call('POST', '/api/auth/citizen/logout', { token: session.body.token })).status, 200);
      // The stranger spends the e-mail's window cap.
      for (let i = 0; i < 25; i++) await request(`192.0.2.${i + 1}`);
      assert.equal((await request(OWNER)).status, 429);
      assert.equal((await request(OWNER, DEMO_CITIZEN.email, device)).status, 200);
      // The same token is no exemption for another e-mail.
      for (let i = 0; i < 25; i++) await request(`192.0.2.${i + 1}`, 'other@example.com');
      assert.equal((await request(OWNER, 'other@example.com', device)).status, 429);
      b.clock.advance(180 * DAY);
      for (let i = 0; i < 25; i++) await request(`192.0.2.${i + 1}`);
      assert.equal((await request(OWNER, DEMO_CITIZEN.email, device)).status, 429);
    });
  });
}

test('IPv6 addresses count by their /64; IPv4 and IPv4-mapped addresses as they are', () => {
  const cases: [string, string][] = [
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
  ];
  for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
});

test('a code mail links to the code step with the e-mail, challenge and code in the fragment', () => {
  const cases: [string, OtpPurpose, string][] = [
    ['http://127.0.0.1:8081', 'login', 'http://127.0.0.1:8081/login#'],
    ['https://app.helsora.vn/', 'register', 'https://app.helsora.vn/register#'],
    ['helsora://', 'doctor-login', 'helsora://doctor-login#'],
  ];
  for (const [base, purpose, start] of cases) {
    const link = codeLink(base, purpose, 'a+b@example.com', 'C'.repeat(43), '042917');
    assert.ok(link.startsWith(start), link);
    const params = new URLSearchParams(link.slice(link.indexOf('#') + 1));
    assert.deepEqual(Object.fromEntries(params), {
      email: 'a+b@example.com',
      challenge: 'C'.repeat(43),
      code: '042917',
    });
    // Nothing of it in the part a web server sees.
    assert.ok(!link.slice(0, link.indexOf('#')).includes('042917'));
  }
  const text = otpMailText('042917', 'login', undefined, 'helsora://login#code=042917');
  assert.match(text, /042917/);
  assert.match(text, /helsora:\/\/login#code=042917/);
});
