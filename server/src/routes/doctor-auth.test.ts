/*
 * Takes doctor sign-in through its whole path for each engine: a request yields a challenge and
 * mails a code, the two together yield a token, and the token opens the doctor's routes until
 * logout or suspension. The tests share one seeded backend, so those that suspend a doctor or use
 * up a cap pick a demo doctor of their own. The suite also holds doctor and citizen sign-in apart:
 * codes, bearer tokens and device tokens of one side must not work on the other.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Answer, CodeSent, Failure, OneOf } from '../../test/answers.ts';
import {
  closeAll,
  DAY,
  engines,
  failureOf,
  MINUTE,
  startBackend,
  type TestBackend,
  withoutRequestId,
} from '../../test/support.ts';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL, DEMO_DOCTORS } from '../seed/index.ts';
import { doctorCommand } from '../services/doctors.ts';

type DoctorSession = Answer<'POST /api/auth/doctor/verify-otp'>;
type DoctorMe = Answer<'GET /api/auth/doctor/me'>;

after(closeAll);

/**
 * Written out by hand, so a new citizen route is covered by the 401 test only once it is added
 * here.
 */
const ROUTES_OF_A_CITIZEN: [string, string][] = [
  ['GET', '/api/auth/citizen/me'],
  ['GET', '/api/citizen/vitals'],
  ['GET', '/api/citizen/summary'],
  ['GET', '/api/citizen/data-access-requests'],
  ['GET', '/api/citizen/medications'],
  ['GET', '/api/citizen/profile'],
  ['GET', '/api/citizen/export'],
  ['POST', '/api/citizen/fcm-token'],
  ['POST', '/api/auth/citizen/logout'],
];
const ROUTES_OF_A_DOCTOR: [string, string][] = [
  ['GET', '/api/auth/doctor/me'],
  ['POST', '/api/auth/doctor/logout'],
];

for (const engine of engines) {
  describe(`doctor sign-in by e-mail code (${engine})`, () => {
    let b: TestBackend;
    before(async () => {
      // Most requests come from one address, so the per-address caps are raised. The comparison
      // test alone makes 24 verify calls, and an address cap would otherwise hide the
      // per-challenge limit it is after.
      b = await startBackend(engine, { limits: { otpPerAddress: 30, verifyPerAddress: 1000 } });
    });
    // More than a day passes before each test, so requests counted in one test no longer weigh on
    // the caps in the next.
    beforeEach(() => b.clock.advance(DAY + MINUTE));

    // Without a device token the key is left out of the body altogether, as a first-time device
    // would send it.
    const request = (email: string, from = '198.51.100.7', device_token?: string) =>
      b.call<OneOf<CodeSent>>('POST', '/api/auth/doctor/request-otp', {
        body: { email, ...(device_token && { device_token }) },
        from,
      });
    const verify = (email: string, otp: string, challenge: string, from = '198.51.100.7') =>
      b.call<OneOf<DoctorSession>>('POST', '/api/auth/doctor/verify-otp', { body: { email, otp, challenge }, from });

    test('the demo doctor signs in: a doctor token, the doctor, a device token; me answers the role and the doctor', async () => {
      // Spaces and capitals on purpose: the mail must still be found under the address as the seed
      // writes it.
      const asked = await request(' Doctor@Example.com ');
      assert.equal(asked.status, 200);
      const mail = b.lastMail(DEMO_DOCTOR_EMAIL)!;
      // The mail carries the same challenge as the answer, which ties the code to this one
      // request.
      assert.equal(mail.challenge, asked.body.challenge);
      assert.equal(b.sent.at(-1)?.kind, 'doctor-login');
      const signedIn = await verify(DEMO_DOCTOR_EMAIL, mail.code, asked.body.challenge!);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      const demo = DEMO_DOCTORS.find((d) => d.email === DEMO_DOCTOR_EMAIL)!;
      const doctor = {
        email: demo.email,
        full_name: demo.full_name,
        specialty: demo.specialty,
        organisation: demo.organisation,
        code: demo.code,
      };
      assert.equal(signedIn.body.role, 'doctor');
      assert.deepEqual(signedIn.body.doctor, doctor);
      // 43 characters of this alphabet are what 32 bytes come to in unpadded base64url.
      assert.match(signedIn.body.token!, /^[A-Za-z0-9_-]{43}$/);
      assert.match(signedIn.body.device_token!, /^[A-Za-z0-9_-]{43}$/);
      const me = await b.call<DoctorMe>('GET', '/api/auth/doctor/me', { token: signedIn.body.token });
      assert.deepEqual([me.status, me.body], [200, { role: 'doctor', doctor }]);
      // Stored hashed, in the doctors' own sessions.
      const rows = await b.db.kysely.selectFrom('doctor_sessions').select('token_hash').execute();
      // The length check matters: `every` is true for an empty list, so without it a session that
      // was never stored would pass.
      assert.ok(rows.length > 0 && rows.every((r) => !r.token_hash.includes(signedIn.body.token!)));
    });

    test('no oracle: a doctor, a citizen, a suspended doctor and nobody get the same answer and the same checks', async () => {
      await doctorCommand(
        b.q,
        [
          'add',
          ...['--email', 'suspended@example.com', '--name', 'Bác sĩ Tạm ngưng', '--specialty', 'Nhi'],
          ...['--org', 'Bệnh viện Nhi', '--code', 'DR-NH-0001', '--licence', 'L-1'],
        ],
        b.clock.now().toISOString(),
      );
      await doctorCommand(b.q, ['suspend', '--email', 'suspended@example.com'], b.clock.now().toISOString());
      // One address of each kind, with the active doctor first, because the answers below are all
      // compared with the first one.
      const emails = [DEMO_DOCTOR_EMAIL, DEMO_CITIZEN.email, 'suspended@example.com', 'nobody@example.com'];
      const asked: Awaited<ReturnType<typeof request>>[] = [];
      for (const email of emails) asked.push(await request(email));
      // Challenges differ on every request, so only their type is compared; status and all other
      // fields have to be identical.
      const shapes = asked.map((a) => [a.status, { ...a.body, challenge: typeof a.body.challenge }]);
      for (const shape of shapes) assert.deepEqual(shape, shapes[0]);
      assert.equal(shapes[0][0], 200);
      // Only the active doctor was mailed a code: a citizen's e-mail is no doctor's.
      for (const email of emails.slice(1)) assert.equal(b.lastMail(email), undefined, email);
      // If the mailed code happens to be 000000, another is used, so that the guess is certain to
      // be wrong for the doctor who has a code.
      const wrong = b.lastCode(DEMO_DOCTOR_EMAIL) === '000000' ? '111111' : '000000';
      // One round more than the 5 tries a challenge takes, so the change to a refusal for too many
      // tries must also come at the same round for all four addresses, even those that were never
      // mailed a code.
      for (let i = 0; i < 6; i++) {
        const answers: Awaited<ReturnType<typeof verify>>[] = [];
        for (const [n, email] of emails.entries()) answers.push(await verify(email, wrong, asked[n].body.challenge!));
        // The request id is unique to each answer and is taken out before comparing.
        const seen = answers.map((a) => [a.status, withoutRequestId(a)]);
        for (const one of seen) assert.deepEqual(one, seen[0], `try ${i + 1}`);
      }
    });

    test('a suspended doctor cannot sign in, even with a code mailed before the suspension, and their sessions end', async () => {
      const email = DEMO_DOCTORS[2].email;
      // The session and the code are both obtained before the suspension; the test then shows that
      // neither outlives it.
      const token = await b.signInDoctor(email);
      const asked = await request(email);
      const { code } = b.lastMail(email)!;
      await doctorCommand(b.q, ['suspend', '--email', email], b.clock.now().toISOString());
      assert.equal((await b.call('GET', '/api/auth/doctor/me', { token })).status, 401);
      const late = await verify(email, code, asked.body.challenge!);
      // The code is correct, yet the answer is the one for a wrong or expired code, so it does not
      // reveal the suspension.
      assert.deepEqual([late.status, late.body], [400, failureOf('Mã OTP không đúng hoặc đã hết hạn', late.headers)]);
      const again = await request(email);
      assert.equal(again.status, 200);
      // The request still answers 200, but the latest mail is the old one: its challenge is that
      // of the first request.
      assert.equal(b.lastMail(email)?.challenge, asked.body.challenge, 'no new code was mailed');
    });

    test('the limits are the citizen sign-in rules: 5 per e-mail and address, and a device token is not held by them', async () => {
      const email = DEMO_DOCTORS[3].email;
      const first = await request(email, '203.0.113.9');
      const signedIn = await verify(email, b.lastCode(email)!, first.body.challenge!, '203.0.113.9');
      const device = signedIn.body.device_token!;
      const answers: number[] = [];
      for (let i = 0; i < 5; i++) answers.push((await request(email, '203.0.113.9')).status);
      // The sign-in above already used one of the five places, so four more pass and the fifth is
      // refused.
      assert.deepEqual(answers, [200, 200, 200, 200, 429]);
      const refused = await request(email, '203.0.113.9');
      assert.deepEqual(
        refused.body,
        failureOf('Bạn đã yêu cầu quá nhiều mã OTP cho email này. Vui lòng thử lại sau 15 phút.', refused.headers),
      );
      // Same e-mail, same address, a moment after a refusal: only the device token makes the
      // difference.
      assert.equal((await request(email, '203.0.113.9', device)).status, 200);
      // A doctor's device token is no citizen's: it exempts nothing on the citizen's sign-in.
      for (let i = 0; i < 5; i++) {
        await b.call('POST', '/api/auth/citizen/request-otp', { body: { email }, from: '203.0.113.9' });
      }
      // The five requests before this one fill the citizen's cap, so a 429 here shows that the
      // doctor's device token gave no exemption.
      const asCitizen = await b.call('POST', '/api/auth/citizen/request-otp', {
        body: { email, device_token: device },
        from: '203.0.113.9',
      });
      assert.equal(asCitizen.status, 429);
    });

    test('a challenge takes 5 tries; a code answers only its own challenge', async () => {
      const email = DEMO_DOCTORS[4].email;
      const first = await request(email);
      const firstCode = b.lastCode(email)!;
      const second = await request(email);
      const wrong = firstCode === '000000' ? '111111' : '000000';
      const tries: number[] = [];
      for (let i = 0; i < 6; i++) tries.push((await verify(email, wrong, second.body.challenge!)).status);
      // Five wrong codes answer 400 each; the sixth is stopped by the limit.
      assert.deepEqual(tries, [400, 400, 400, 400, 400, 429]);
      // The first challenge is untouched by the tries on the second, and a newer request has not
      // cancelled it.
      assert.equal((await verify(email, firstCode, first.body.challenge!)).status, 200);
    });

    test('a citizen code is no doctor code, nor the reverse', async () => {
      const email = DEMO_CITIZEN.email;
      const asked = await b.call<CodeSent>('POST', '/api/auth/citizen/request-otp', { body: { email } });
      // The code is fresh and goes with its own e-mail and challenge, so a typing error or expiry
      // can't explain the refusal.
      const asDoctor = await verify(email, b.lastCode(email)!, asked.body.challenge);
      assert.equal(asDoctor.status, 400);
    });

    const kinds: [string, 'citizen' | 'doctor', [string, string][]][] = [
      ["a doctor's token on a citizen route", 'doctor', ROUTES_OF_A_CITIZEN],
      ["a citizen's token on a doctor route", 'citizen', ROUTES_OF_A_DOCTOR],
    ];
    for (const [name, kind, routes] of kinds) {
      test(`${name} answers 401`, async () => {
        const token = kind === 'doctor' ? await b.signInDoctor() : await b.signIn();
        for (const [method, path] of routes) {
          // POST routes get an empty object as body and GET routes none. The token has to be
          // refused before the body matters, or a route could answer 400 here.
          const r = await b.call<Failure>(method, path, { token, body: method === 'POST' ? {} : undefined });
          assert.deepEqual(
            [r.status, r.body],
            [401, failureOf('Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.', r.headers)],
            `${method} ${path}`,
          );
        }
      });
    }

    test('logout ends only that doctor session', async () => {
      const token = await b.signInDoctor();
      // Both sessions are opened the same way, so a logout that removed sessions by doctor instead
      // of by session would fail the last check.
      const other = await b.signInDoctor();
      assert.equal((await b.call('POST', '/api/auth/doctor/logout', { token })).status, 200);
      assert.equal((await b.call('GET', '/api/auth/doctor/me', { token })).status, 401);
      assert.equal((await b.call('GET', '/api/auth/doctor/me', { token: other })).status, 200);
    });
  });
}
