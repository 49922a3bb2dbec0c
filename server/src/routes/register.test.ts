import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_CITIZEN } from '../seed/index.ts';
import type { Answer, CodeSent, Failure, Me } from '../../test/answers.ts';
import { closeAll, engines, MINUTE, startBackend, type TestBackend, withoutRequestId } from '../../test/support.ts';
import { otpMailText } from '../services/mailer.ts';
import { isPastOrTodayDate } from './register.ts';

/** The account created; `token` is a field a sign-in would add and this answer must not carry. */
type Created = Answer<'POST /api/register/citizen/verify-otp'> & { token?: unknown };

after(closeAll);

/** A valid form as the registration screen sends it: e-mail as typed, name untrimmed. */
const form = (over: Record<string, unknown> = {}) => ({
  cccd: '079203001234',
  full_name: '  Trần Thị Mai ',
  dob: '1990-02-28',
  gender: 'F',
  phone: '0987654321',
  email: 'Mai.Tran@Example.com',
  address_ward: 'Bến Nghé',
  address_province: 'TP Hồ Chí Minh',
  tos_accepted: true,
  tos_version: '1.0-2026-06-01',
  privacy_version: '1.0-2026-06-01',
  ...over,
});

test('a date of birth must be a real calendar date, not after today', () => {
  const today = new Date('2026-03-01T08:00:00Z');
  const cases: [string, boolean][] = [
    ['1990-02-28', true],
    ['2000-02-29', true],
    ['2026-03-01', true],
    ['1990-02-29', false],
    ['1990-13-01', false],
    ['1990-04-31', false],
    ['2026-03-02', false],
    ['1990-2-28', false],
    ['28/02/1990', false],
  ];
  for (const [text, ok] of cases) assert.equal(isPastOrTodayDate(text, today), ok, text);
});

for (const engine of engines) {
  describe(`registration (${engine})`, () => {
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine);
    });
    beforeEach(() => b.clock.advance(16 * MINUTE));

    const requestOtp = <T = CodeSent>(body: unknown) =>
      b.call<T>('POST', '/api/register/citizen/request-otp', { body });
    /** Checks a code with a challenge: the newest mail's to this e-mail unless one is named. */
    const verifyOtp = (email: string, otp: string | undefined, challenge?: string) =>
      b.call<Created>('POST', '/api/register/citizen/verify-otp', {
        body: { email, otp, challenge: challenge ?? b.lastMail(email.trim().toLowerCase())?.challenge },
      });
    const withoutChallenge = ({ challenge, ...rest }: CodeSent) => {
      assert.match(challenge, /^[A-Za-z0-9_-]{43}$/);
      return rest;
    };

    test('creates the citizen from the form; the new citizen then signs in by e-mail', async () => {
      const sent = await requestOtp(form());
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      const code = b.lastCode('mai.tran@example.com')!;
      assert.ok(code);

      const created = await verifyOtp(' Mai.Tran@Example.com', code);
      assert.equal(created.status, 201);
      assert.equal(created.body.token, undefined);
      // The code proved the e-mail: the device gets its token, as after a sign-in.
      assert.match(created.body.device_token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(
        { ...created.body.citizen, id: undefined },
        {
          id: undefined,
          cccd: '079203001234',
          full_name: 'Trần Thị Mai',
          email: 'mai.tran@example.com',
          phone: '+84987654321',
          dob: '1990-02-28',
          gender: 'F',
          address_ward: 'Bến Nghé',
          address_province: 'TP Hồ Chí Minh',
        },
      );
      assert.equal((await b.db.kysely.selectFrom('sessions').selectAll().execute()).length, 0);

      const token = await b.signIn('mai.tran@example.com');
      const me = await b.call<Me>('GET', '/api/auth/citizen/me', { token });
      assert.equal(me.body.citizen.cccd, '079203001234');
    });

    test('the optional fields may be left out', async () => {
      const { dob, gender, address_ward, address_province, ...minimal } = form({
        cccd: '079203009999',
        email: 'min@example.com',
      });
      assert.equal((await requestOtp(minimal)).status, 200);
      const created = await verifyOtp('min@example.com', b.lastCode('min@example.com'));
      assert.equal(created.status, 201);
      assert.equal(created.body.citizen.dob, undefined);
    });

    test("refuses a form that breaks the app's rules, and sends no code", async () => {
      const cases: [string, Record<string, unknown>][] = [
        ['CCCD of 11 digits', { cccd: '07920300123' }],
        ['CCCD of 13 digits', { cccd: '0792030012345' }],
        ['CCCD with a letter', { cccd: '07920300123a' }],
        ['name of one letter in spaces', { full_name: '  A  ' }],
        ['phone with +84', { phone: '+84987654321' }],
        ['phone of 9 digits', { phone: '098765432' }],
        ['phone of 12 digits', { phone: '098765432101' }],
        ['e-mail without a dot after @', { email: 'mai@example' }],
        ['e-mail with a space inside', { email: 'mai tran@example.com' }],
        ['terms not accepted', { tos_accepted: false }],
        ['old terms version', { tos_version: '0.9' }],
        ['old privacy version', { privacy_version: '0.9' }],
        ['date of birth in the future', { dob: '2030-01-01' }],
        ['date of birth not a calendar date', { dob: '1990-02-30' }],
        ['unknown gender', { gender: 'X' }],
        ['an unknown field', { nickname: 'Mai' }],
        ['a number for the CCCD', { cccd: 79203001234 }],
      ];
      for (const [name, change] of cases) {
        const r = await requestOtp<Failure>(form({ email: 'rules@example.com', ...change }));
        assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
        assert.ok(r.body.error.length > 0, name);
      }
      assert.equal(b.lastCode('rules@example.com'), undefined);
      const { cccd, ...noCccd } = form();
      assert.equal((await requestOtp(noCccd)).status, 400);
    });

    test('answers a registered e-mail exactly as a new one; its owner is told, and no code creates a second account', async () => {
      const known = await requestOtp(form({ cccd: '079203005555', email: ' DEMO@example.com' }));
      const fresh = await requestOtp(form({ cccd: '079203005556', email: 'fresh@example.com' }));
      // The same answer; only the challenge differs, as it does between any two requests.
      assert.deepEqual(
        [known.status, withoutChallenge(withoutRequestId(known) as CodeSent)],
        [fresh.status, withoutChallenge(withoutRequestId(fresh) as CodeSent)],
      );
      assert.equal(known.status, 200);

      assert.deepEqual(
        b.sent.filter((m) => m.email === DEMO_CITIZEN.email).map((m) => [m.kind, m.code]),
        [['account_exists', undefined]],
      );
      assert.equal(b.lastCode(DEMO_CITIZEN.email), undefined);
      const freshCode = b.lastCode('fresh@example.com')!;
      assert.ok(freshCode);

      // Checking a code for the registered e-mail runs as a wrong code does for the new one:
      // the same answers, then the same lock.
      const wrong = freshCode === '000000' ? '111111' : '000000';
      for (let i = 0; i < 6; i++) {
        const k = await verifyOtp(DEMO_CITIZEN.email, String(i).repeat(6), known.body.challenge);
        const f = await verifyOtp('fresh@example.com', wrong, fresh.body.challenge);
        assert.deepEqual([k.status, withoutRequestId(k)], [f.status, withoutRequestId(f)], `try ${i + 1}`);
      }
      assert.equal(
        (await b.db.kysely.selectFrom('citizens').select('id').where('email', '=', DEMO_CITIZEN.email).execute())
          .length,
        1,
      );
    });

    test('a CCCD or phone held by another citizen is kept unproven and refuses nobody', async () => {
      const cases = [
        form({ cccd: DEMO_CITIZEN.cccd, phone: DEMO_CITIZEN.phone, email: 'squat1@example.com' }),
        form({ cccd: DEMO_CITIZEN.cccd, phone: DEMO_CITIZEN.phone, email: 'squat2@example.com' }),
      ];
      for (const f of cases) {
        assert.equal((await requestOtp(f)).status, 200);
        const created = await verifyOtp(f.email as string, b.lastCode(f.email as string));
        assert.equal(created.status, 201, JSON.stringify(created.body));
        assert.equal(created.body.citizen.cccd, DEMO_CITIZEN.cccd);
      }
      const rows = await b.db.kysely
        .selectFrom('citizens')
        .select(['email', 'email_proven', 'cccd_proven', 'phone_proven'])
        .where('cccd', '=', DEMO_CITIZEN.cccd)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.email, r.email_proven, r.cccd_proven, r.phone_proven]),
        [
          [DEMO_CITIZEN.email, 1, 1, 1],
          ['squat1@example.com', 1, 0, 0],
          ['squat2@example.com', 1, 0, 0],
        ],
      );
    });

    test('counts registration requests against the limits before anything else, known e-mail or not', async () => {
      const limited = await startBackend(engine, { limits: { otpPerAddress: 2 } });
      const send = (email: string, cccd: string) =>
        limited.call('POST', '/api/register/citizen/request-otp', { body: form({ email, cccd }) });
      assert.equal((await send(DEMO_CITIZEN.email, '079203006001')).status, 200);
      assert.equal((await send('probe1@example.com', '079203006002')).status, 200);
      const answers = [
        await send(DEMO_CITIZEN.email, DEMO_CITIZEN.cccd),
        await send('probe2@example.com', '079203006003'),
      ];
      assert.deepEqual(
        answers.map((a) => a.status),
        [429, 429],
      );
      assert.deepEqual(withoutRequestId(answers[0]), withoutRequestId(answers[1]));
    });

    test('a sign-in code is no registration code, nor the reverse', async () => {
      assert.equal((await requestOtp(form({ cccd: '079203008888', email: 'cross@example.com' }))).status, 200);
      const code = b.lastCode('cross@example.com')!;
      const asLogin = await b.call('POST', '/api/auth/citizen/verify-otp', {
        body: { email: 'cross@example.com', otp: code, challenge: b.lastMail('cross@example.com')!.challenge },
      });
      assert.equal(asLogin.status, 400);
      assert.equal((await verifyOtp('cross@example.com', code)).status, 201);
    });

    test("a code creates the account from its own form: a stranger's later request changes nothing of it", async () => {
      const email = 'owner@example.com';
      const owner = form({ email, full_name: 'Trần Thị Mai', cccd: '079203001234' });
      const stranger = form({ email, full_name: 'Kẻ Gian', cccd: '001099000777', phone: '0911000222' });
      assert.equal((await requestOtp(owner)).status, 200);
      const { code: ownerCode, challenge: ownerChallenge } = b.lastMail(email)!;
      const later = await b.call('POST', '/api/register/citizen/request-otp', { body: stranger, from: '203.0.113.9' });
      assert.equal(later.status, 200);
      // Each mail names what its code would register, so the owner can tell the two apart.
      assert.deepEqual(
        b.sent.filter((m) => m.email === email).map((m) => m.registers),
        [
          { fullName: 'Trần Thị Mai', cccd: '079203001234' },
          { fullName: 'Kẻ Gian', cccd: '001099000777' },
        ],
      );
      assert.deepEqual(
        b.mailer.mailbox(email).map((m) => m.registers),
        [
          { full_name: 'Trần Thị Mai', cccd: '079*****1234' },
          { full_name: 'Kẻ Gian', cccd: '001*****0777' },
        ],
      );
      const strangerCode = b.lastCode(email)!;

      const created = await verifyOtp(email, ownerCode, ownerChallenge);
      assert.equal(created.status, 201, JSON.stringify(created.body));
      assert.deepEqual(
        [created.body.citizen.full_name, created.body.citizen.cccd, created.body.citizen.phone],
        ['Trần Thị Mai', '079203001234', '+84987654321'],
      );
      // The stranger's code was spent with it: nothing else is created for this e-mail.
      assert.equal((await verifyOtp(email, strangerCode)).status, 400);
      const rows = await b.db.kysely.selectFrom('citizens').select('full_name').where('email', '=', email).execute();
      assert.deepEqual(rows, [{ full_name: 'Trần Thị Mai' }]);
    });

    test('a wrong code creates nothing', async () => {
      assert.equal((await requestOtp(form({ cccd: '079203006666', email: 'wrong@example.com' }))).status, 200);
      const code = b.lastCode('wrong@example.com')!;
      const r = await verifyOtp('wrong@example.com', code === '999999' ? '888888' : '999999');
      assert.equal(r.status, 400);
      assert.equal(await b.q.citizenByProven('email', 'wrong@example.com'), undefined);
    });
  });
}

test('a registration mail names the name and the masked CCCD it would register; a sign-in mail names nobody', () => {
  const text = otpMailText('042917', 'register', { fullName: 'Trần Thị Mai', cccd: '079203001234' });
  assert.match(text, /042917/);
  assert.match(text, /Trần Thị Mai, CCCD 079\*\*\*\*\*1234/);
  assert.doesNotMatch(text, /079203001234/);
  const login = otpMailText('042917', 'login');
  assert.match(login, /042917/);
  assert.doesNotMatch(login, /CCCD/);
});
