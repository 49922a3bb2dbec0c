import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_CITIZEN } from '../seed.ts';
import { closeAll, engines, MINUTE, startBackend, type TestBackend } from '../test-support.ts';
import { isPastOrTodayDate } from './register.ts';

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

    const requestOtp = (body: unknown) => b.call('POST', '/api/register/citizen/request-otp', { body });
    const verifyOtp = (email: string, otp: string | undefined) =>
      b.call('POST', '/api/register/citizen/verify-otp', { body: { email, otp } });

    test('creates the citizen from the form; the new citizen then signs in by e-mail', async () => {
      const sent = await requestOtp(form());
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      const code = b.lastCode('mai.tran@example.com')!;
      assert.ok(code);

      const created = await verifyOtp(' Mai.Tran@Example.com', code);
      assert.equal(created.status, 201);
      assert.equal(created.body.token, undefined);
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
      const me = await b.call('GET', '/api/auth/citizen/me', { token });
      assert.equal(me.body.citizen.cccd, '079203001234');
    });

    test('the optional fields may be left out', async () => {
      const { dob, gender, address_ward, address_province, ...minimal } = form({ cccd: '079203009999', email: 'min@example.com' });
      assert.equal((await requestOtp(minimal)).status, 200);
      const created = await verifyOtp('min@example.com', b.lastCode('min@example.com'));
      assert.equal(created.status, 201);
      assert.equal(created.body.citizen.dob, undefined);
    });

    test('refuses a form that breaks the app\'s rules, and sends no code', async () => {
      const cases: [string, Record<string, unknown>][] = [
        ['CCCD of 11 digits', { cccd: '07920300123' }],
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
        const r = await requestOtp(form({ email: 'rules@example.com', ...change }));
        assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
        assert.ok(r.body.error.length > 0, name);
      }
      assert.equal(b.lastCode('rules@example.com'), undefined);
      const { cccd, ...noCccd } = form();
      assert.equal((await requestOtp(noCccd)).status, 400);
    });

    test('refuses a CCCD or an e-mail already registered, before sending a code', async () => {
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['CCCD', { cccd: DEMO_CITIZEN.cccd, email: 'fresh@example.com' }, /CCCD/],
        ['e-mail in another case', { cccd: '079203005555', email: ' DEMO@example.com' }, /Email/],
      ];
      for (const [name, change, text] of cases) {
        const r = await requestOtp(form(change));
        assert.equal(r.status, 409, name);
        assert.match(r.body.error, text, name);
      }
      assert.equal(b.lastCode('fresh@example.com'), undefined);
    });

    test('of two registrations of one CCCD racing to their codes, one account is created', async () => {
      const one = form({ cccd: '079203007777', email: 'race1@example.com' });
      const two = form({ cccd: '079203007777', email: 'race2@example.com' });
      assert.equal((await requestOtp(one)).status, 200);
      assert.equal((await requestOtp(two)).status, 200);
      const answers = await Promise.all([
        verifyOtp('race1@example.com', b.lastCode('race1@example.com')),
        verifyOtp('race2@example.com', b.lastCode('race2@example.com')),
      ]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
      assert.ok(answers.find((a) => a.status === 409)!.body.error);
      const rows = await b.db.kysely.selectFrom('citizens').select('id').where('cccd', '=', '079203007777').execute();
      assert.equal(rows.length, 1);
    });

    test('a sign-in code is no registration code, nor the reverse', async () => {
      assert.equal((await requestOtp(form({ cccd: '079203008888', email: 'cross@example.com' }))).status, 200);
      const code = b.lastCode('cross@example.com')!;
      const asLogin = await b.call('POST', '/api/auth/citizen/verify-otp', { body: { email: 'cross@example.com', otp: code } });
      assert.equal(asLogin.status, 400);
      assert.equal((await verifyOtp('cross@example.com', code)).status, 201);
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
