import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { DEMO_CITIZEN } from '../seed/index.ts';
import type { CodeSent, Failure, Me, Registered, SessionAnswer, VitalList } from '../../test/answers.ts';
import { closeAll, engines, startBackend, type TestBackend } from '../../test/support.ts';

after(closeAll);

const PROJECT = 'helsora-test';

async function keyPair(kid: string) {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { privateKey, jwk };
}

for (const engine of engines) {
  describe(`Google and SMS sign-in (${engine})`, () => {
    let b: TestBackend;
    let sign: (
      claims: JWTPayload,
      options?: { kid?: string; iss?: string; aud?: string; exp?: number; key?: CryptoKey },
    ) => Promise<string>;
    let stranger: CryptoKey;

    before(async () => {
      const google = await keyPair('k1');
      stranger = (await keyPair('k1')).privateKey as CryptoKey;
      b = await startBackend(engine, {
        env: { FIREBASE_PROJECT_ID: PROJECT },
        firebaseKeys: createLocalJWKSet({ keys: [google.jwk] }),
      });
      sign = (claims, o = {}) => {
        const now = Math.floor(Date.now() / 1000);
        return new SignJWT({ auth_time: now - 5, ...claims })
          .setProtectedHeader({ alg: 'RS256', kid: o.kid ?? 'k1' })
          .setIssuer(o.iss ?? `https://securetoken.google.com/${PROJECT}`)
          .setAudience(o.aud ?? PROJECT)
          .setSubject('firebase-uid-1')
          .setIssuedAt(now - 10)
          .setExpirationTime(o.exp ?? now + 3600)
          .sign(o.key ?? (google.privateKey as CryptoKey));
      };
    });

    const exchange = <T = SessionAnswer>(idToken: string, provider: string, hint?: unknown) =>
      b.call<T>('POST', '/api/auth/citizen/firebase', { body: { idToken, provider, ...(hint ? { hint } : {}) } });

    test('a verified e-mail claim finds the citizen and opens a session', async () => {
      const token = await sign({ email: 'Demo@Example.com', email_verified: true });
      const r = await exchange(token, 'google', { email: 'demo@example.com', full_name: 'Lan' });
      assert.equal(r.status, 200);
      assert.equal(r.body.citizen.cccd, DEMO_CITIZEN.cccd);
      assert.equal(r.body.citizen.full_name, DEMO_CITIZEN.full_name);
      const me = await b.call<Me>('GET', '/api/auth/citizen/me', { token: r.body.token });
      assert.equal(me.status, 200);
    });

    test('an SMS sign-in in international form finds the citizen registered with "0…"', async () => {
      const token = await sign({ phone_number: '+84912345678' });
      const r = await exchange(token, 'phone', { phone: '+84912345678' });
      assert.equal(r.status, 200);
      assert.equal(r.body.citizen.cccd, DEMO_CITIZEN.cccd);
    });

    // Registration proves only the e-mail: a phone typed into someone else's registration must
    // neither catch the phone's owner nor lock them out.
    test('a phone typed at registration neither catches nor locks out the SMS sign-in of its owner', async () => {
      const victimPhone = '+84977000111';
      const register = async (email: string, cccd: string) => {
        const form = {
          cccd,
          full_name: 'Kẻ gian',
          phone: '0977000111',
          email,
          tos_accepted: true,
          tos_version: '1.0-2026-06-01',
          privacy_version: '1.0-2026-06-01',
        };
        const asked = await b.call<CodeSent>('POST', '/api/register/citizen/request-otp', { body: form });
        assert.equal(asked.status, 200);
        const created = await b.call<Registered>('POST', '/api/register/citizen/verify-otp', {
          body: { email, otp: b.lastCode(email), challenge: asked.body.challenge },
        });
        assert.equal(created.status, 201);
        return created.body.citizen.id;
      };
      const attackers = [
        await register('attacker@example.com', '079203100001'),
        await register('attacker2@example.com', '079203100002'),
      ];

      const first = await exchange(await sign({ phone_number: victimPhone, name: ' Lê Văn Nam ' }), 'phone', {
        phone: victimPhone,
      });
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.ok(!attackers.includes(first.body.citizen.id));
      assert.deepEqual(
        { ...first.body.citizen, id: undefined },
        { id: undefined, full_name: 'Lê Văn Nam', phone: victimPhone },
      );

      // What the victim records stays out of the attacker's reach.
      const reading = { type: 'BP_SYS', value: 151, unit: 'mmHg', measured_at: '2026-02-28T07:00:00.000Z' };
      assert.equal(
        (await b.call('POST', '/api/citizen/vitals', { token: first.body.token, body: reading })).status,
        201,
      );
      const attackerToken = await b.signIn('attacker@example.com');
      const seen = await b.call<VitalList>('GET', '/api/citizen/vitals?type=BP_SYS&limit=50', { token: attackerToken });
      assert.equal(seen.body.items.length, 0);

      // The phone is now proven: the next SMS sign-in lands in the same record.
      const again = await exchange(await sign({ phone_number: victimPhone }), 'phone');
      assert.equal(again.status, 200);
      assert.equal(again.body.citizen.id, first.body.citizen.id);
      assert.equal(
        (await b.call<VitalList>('GET', '/api/citizen/vitals?type=BP_SYS&limit=50', { token: again.body.token })).body
          .items.length,
        1,
      );
    });

    test('a first SMS sign-in without a name makes a record without one', async () => {
      const r = await exchange(await sign({ phone_number: '+84977000222' }), 'phone');
      assert.equal(r.status, 200);
      assert.equal(r.body.citizen.full_name, '');
      assert.equal(r.body.citizen.cccd, undefined);
      assert.equal(r.body.citizen.email, undefined);
    });

    test('first SMS sign-ins of one number racing make one record', async () => {
      const tokens = await Promise.all(Array.from({ length: 4 }, () => sign({ phone_number: '+84977000333' })));
      const answers = await Promise.all(tokens.map((t) => exchange(t, 'phone')));
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 200],
      );
      assert.equal(new Set(answers.map((a) => a.body.citizen.id)).size, 1);
    });

    test('the hint never identifies anyone', async () => {
      const token = await sign({ email: 'someone-else@example.com', email_verified: true });
      const r = await exchange<Failure>(token, 'google', { email: DEMO_CITIZEN.email });
      assert.equal(r.status, 404);
      assert.ok(r.body.error);
      const unverified = await sign({ email: DEMO_CITIZEN.email, email_verified: false });
      assert.equal((await exchange(unverified, 'google', { email: DEMO_CITIZEN.email })).status, 404);
    });

    test('refuses tokens that do not check out', async () => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { email: DEMO_CITIZEN.email, email_verified: true };
      const cases: [string, Promise<string>][] = [
        ['another project as audience', sign(claims, { aud: 'other-project' })],
        ['another issuer', sign(claims, { iss: 'https://securetoken.google.com/other-project' })],
        ['expired', sign(claims, { exp: now - 60 })],
        ['signed by another key', sign(claims, { key: stranger })],
        ['unknown key id', sign(claims, { kid: 'k2' })],
        ['not a token at all', Promise.resolve('not-a-jwt')],
      ];
      for (const [name, pending] of cases) {
        const r = await exchange<Failure>(await pending, 'google');
        assert.equal(r.status, 401, name);
        assert.ok(r.body.error, name);
      }
    });

    test('refuses a malformed body', async () => {
      for (const body of [
        {},
        { idToken: 'x', provider: 'vneid' },
        { idToken: 'x', provider: 'google', hint: { uid: '1' } },
      ]) {
        assert.equal((await b.call('POST', '/api/auth/citizen/firebase', { body })).status, 400);
      }
    });
  });

  test(`without FIREBASE_PROJECT_ID the exchange answers 503 (${engine})`, async () => {
    const b = await startBackend(engine, { seed: false });
    const r = await b.call<Failure>('POST', '/api/auth/citizen/firebase', {
      body: { idToken: 'x.y.z', provider: 'google' },
    });
    assert.equal(r.status, 503);
    assert.ok(r.body.error);
  });
}
