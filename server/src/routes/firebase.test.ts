import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { DEMO_CITIZEN } from '../seed.ts';
import { closeAll, engines, startBackend, type TestBackend } from '../test-support.ts';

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
    let sign: (claims: JWTPayload, options?: { kid?: string; iss?: string; aud?: string; exp?: number; key?: CryptoKey }) => Promise<string>;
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

    const exchange = (idToken: string, provider: string, hint?: unknown) =>
      b.call('POST', '/api/auth/citizen/firebase', { body: { idToken, provider, ...(hint ? { hint } : {}) } });

    test('a verified e-mail claim finds the citizen and opens a session', async () => {
      const token = await sign({ email: 'Demo@Example.com', email_verified: true });
      const r = await exchange(token, 'google', { email: 'demo@example.com', full_name: 'Lan' });
      assert.equal(r.status, 200);
      assert.equal(r.body.citizen.cccd, DEMO_CITIZEN.cccd);
      assert.equal(r.body.citizen.full_name, DEMO_CITIZEN.full_name);
      const me = await b.call('GET', '/api/auth/citizen/me', { token: r.body.token });
      assert.equal(me.status, 200);
    });

    test('an SMS sign-in in international form finds the citizen registered with "0…"', async () => {
      const token = await sign({ phone_number: '+84912345678' });
      const r = await exchange(token, 'phone', { phone: '+84912345678' });
      assert.equal(r.status, 200);
      assert.equal(r.body.citizen.cccd, DEMO_CITIZEN.cccd);
    });

    test('the hint never identifies anyone', async () => {
      const token = await sign({ email: 'someone-else@example.com', email_verified: true });
      const r = await exchange(token, 'google', { email: DEMO_CITIZEN.email });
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
        const r = await exchange(await pending, 'google');
        assert.equal(r.status, 401, name);
        assert.ok(r.body.error, name);
      }
    });

    test('refuses a malformed body', async () => {
      for (const body of [{}, { idToken: 'x', provider: 'vneid' }, { idToken: 'x', provider: 'google', hint: { uid: '1' } }]) {
        assert.equal((await b.call('POST', '/api/auth/citizen/firebase', { body })).status, 400);
      }
    });
  });

  test(`without FIREBASE_PROJECT_ID the exchange answers 503 (${engine})`, async () => {
    const b = await startBackend(engine, { seed: false });
    const r = await b.call('POST', '/api/auth/citizen/firebase', { body: { idToken: 'x.y.z', provider: 'google' } });
    assert.equal(r.status, 503);
    assert.ok(r.body.error);
  });
}
