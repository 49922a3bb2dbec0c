import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { DEMO_CITIZEN } from '../seed/index.ts';
import type { CodeSent, OneOf, Registered, SessionAnswer, VitalList } from '../../test/answers.ts';
import { closeAll, engines, failureOf, freshDatabaseUrl, startBackend, type TestBackend } from '../../test/support.ts';
import { AuthTexts } from './auth.ts';

after(closeAll);

const CLIENT_ID = 'helsora-test-client';

/** A local issuer: OpenID discovery and a key set on loopback, counting what is asked of it. */
async function startIssuer() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'v1', alg: 'RS256', use: 'sig' };
  const hits = { discovery: 0, jwks: 0 };
  const up = { discovery: true, jwks: true };
  const server = http.createServer((req, res) => {
    const json = (body: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.url === '/.well-known/openid-configuration') {
      hits.discovery++;
      if (!up.discovery) res.writeHead(503).end();
      else json({ issuer: url, jwks_uri: `${url}/jwks`, id_token_signing_alg_values_supported: ['RS256'] });
    } else if (req.url === '/jwks') {
      hits.jwks++;
      if (!up.jwks) res.writeHead(503).end();
      else json({ keys: [jwk] });
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    hits,
    privateKey: privateKey as CryptoKey,
    /** Both documents, or one of them, answer 503 while down. */
    setUp: (value: boolean, which: 'discovery' | 'jwks' | 'both' = 'both') => {
      if (which !== 'jwks') up.discovery = value;
      if (which !== 'discovery') up.jwks = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

for (const engine of engines) {
  describe(`VNeID sign-in (${engine})`, () => {
    let b: TestBackend;
    let issuer: Awaited<ReturnType<typeof startIssuer>>;
    let stranger: CryptoKey;
    const sign = (
      claims: JWTPayload,
      o: { iss?: string; aud?: string; exp?: number; iat?: number | null; key?: CryptoKey } = {},
    ) => {
      const now = Math.floor(Date.now() / 1000);
      const jwt = new SignJWT({ cccd: DEMO_CITIZEN.cccd, name: DEMO_CITIZEN.full_name, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'v1' })
        .setIssuer(o.iss ?? issuer.url)
        .setAudience(o.aud ?? CLIENT_ID)
        .setSubject('vneid-subject')
        // A fresh token for every sign-in, as VNeID issues: each one is accepted once.
        .setJti(randomUUID())
        .setExpirationTime(o.exp ?? now + 600);
      if (o.iat !== null) jwt.setIssuedAt(o.iat ?? now - 10);
      return jwt.sign(o.key ?? issuer.privateKey);
    };
    const exchange = <T = SessionAnswer>(idToken: unknown) =>
      b.call<T>('POST', '/api/auth/citizen/vneid', { body: { idToken } });

    before(async () => {
      issuer = await startIssuer();
      stranger = (await generateKeyPair('RS256')).privateKey as CryptoKey;
      b = await startBackend(engine, { env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID } });
    });
    after(() => issuer.close());

    test('the demo CCCD signs in to the demo record, whose readings the session reads', async () => {
      const r = await exchange(await sign({}));
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(r.body.citizen.cccd, DEMO_CITIZEN.cccd);
      assert.equal(r.body.citizen.email, DEMO_CITIZEN.email);
      const vitals = await b.call<VitalList>('GET', '/api/citizen/vitals?type=BP_SYS&limit=7', { token: r.body.token });
      assert.equal(vitals.status, 200);
      assert.equal(vitals.body.items.length, 7);
    });

    test('refuses tokens that do not check out', async () => {
      const now = Math.floor(Date.now() / 1000);
      const cases: [string, Promise<string> | string][] = [
        ['signed by another key', sign({}, { key: stranger })],
        ['for another client', sign({}, { aud: 'another-client' })],
        ['from another issuer', sign({}, { iss: 'https://id.example.com' })],
        ['expired', sign({}, { exp: now - 60 })],
        ['issued more than 5 minutes ahead', sign({}, { iat: now + 6 * 60, exp: now + 20 * 60 })],
        ['issued more than 10 minutes ago', sign({}, { iat: now - 11 * 60, exp: now + 10 * 60 })],
        ['no issue time', sign({}, { iat: null })],
        ['CCCD of 11 digits', sign({ cccd: '00119001234' })],
        ['CCCD of 13 digits', sign({ cccd: '0011900123456' })],
        ['CCCD with a letter', sign({ cccd: '00119001234a' })],
        ['CCCD in non-ASCII digits', sign({ cccd: '٠٠١١٩٠٠١٢٣٤٥' })],
        ['CCCD as a number', sign({ cccd: 1190012345 })],
        ['no CCCD', sign({ cccd: undefined })],
        ['blank name', sign({ name: '  ' })],
        ['no name', sign({ name: undefined })],
        ['not a token', 'not-a-jwt'],
      ];
      const failures: string[] = [];
      for (const [name, pending] of cases) {
        const r = await exchange<OneOf<SessionAnswer>>(await pending);
        if (r.status !== 401 || r.body?.error !== AuthTexts.vneidInvalid)
          failures.push(`${name}: ${r.status} ${JSON.stringify(r.body)}`);
      }
      assert.deepEqual(failures, []);
    });

    test('a CCCD typed into another registration does not block its owner, who gets a record of their own', async () => {
      const cccd = '079201004321';
      const form = {
        cccd,
        full_name: 'Kẻ gian',
        phone: '0977000999',
        email: 'squatter@example.com',
        tos_accepted: true,
        tos_version: '1.0-2026-06-01',
        privacy_version: '1.0-2026-06-01',
      };
      const asked = await b.call<CodeSent>('POST', '/api/register/citizen/request-otp', { body: form });
      assert.equal(asked.status, 200);
      const squatted = await b.call<Registered>('POST', '/api/register/citizen/verify-otp', {
        body: { email: form.email, otp: b.lastCode(form.email), challenge: asked.body.challenge },
      });
      assert.equal(squatted.status, 201);

      const r = await exchange(await sign({ cccd, name: 'Trần Quốc Bảo' }));
      assert.equal(r.status, 200);
      assert.notEqual(r.body.citizen.id, squatted.body.citizen.id);
      assert.deepEqual({ ...r.body.citizen, id: undefined }, { id: undefined, cccd, full_name: 'Trần Quốc Bảo' });
      const again = await exchange(await sign({ cccd, name: 'Tên khác' }));
      assert.equal(again.body.citizen.id, r.body.citizen.id);
      assert.equal(again.body.citizen.full_name, 'Trần Quốc Bảo');
    });

    test('reads the discovery document and the key set once', async () => {
      const fresh = await startBackend(engine, {
        seed: false,
        env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
      });
      const signIn = async () =>
        (await fresh.call('POST', '/api/auth/citizen/vneid', { body: { idToken: await sign({}) } })).status;
      const before = { ...issuer.hits };
      assert.deepEqual([await signIn(), await signIn(), await signIn()], [200, 200, 200]);
      assert.deepEqual([issuer.hits.discovery - before.discovery, issuer.hits.jwks - before.jwks], [1, 1]);
    });

    test('while the issuer fails, the failure is remembered for 30 s: one fetch however many sign-ins', async () => {
      for (const which of ['discovery', 'jwks'] as const) {
        const down = await startBackend(engine, {
          seed: false,
          env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
        });
        const signIn = async () =>
          (await down.call('POST', '/api/auth/citizen/vneid', { body: { idToken: await sign({}) } })).status;
        const before = issuer.hits[which];
        issuer.setUp(false, which);
        try {
          const answers = await Promise.all(Array.from({ length: 5 }, signIn));
          answers.push(await signIn(), await signIn());
          assert.deepEqual(answers, Array(7).fill(502), which);
          assert.equal(issuer.hits[which] - before, 1, which);
          down.clock.advance(31_000);
          assert.equal(await signIn(), 502, which);
          assert.equal(issuer.hits[which] - before, 2, which);
        } finally {
          issuer.setUp(true, which);
        }
        // Back up: still answered from the failure until it is 30 s old, then read again.
        down.clock.advance(29_000);
        assert.equal(await signIn(), 502, which);
        assert.equal(issuer.hits[which] - before, 2, which);
        down.clock.advance(2_000);
        assert.equal(await signIn(), 200, which);
      }
    });

    test('a token is accepted once: a replay is refused on every instance, also when they race', async () => {
      const other = await startBackend(engine, {
        databaseUrl: await freshDatabaseUrl(engine),
        env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
      });
      const twin = await startBackend(engine, {
        databaseUrl: other.config.databaseUrl,
        seed: false,
        env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
      });
      const via = (x: TestBackend, idToken: string) => x.call('POST', '/api/auth/citizen/vneid', { body: { idToken } });
      const token = await sign({});
      assert.equal((await via(other, token)).status, 200);
      for (const x of [other, twin]) {
        const replay = await via(x, token);
        assert.deepEqual([replay.status, replay.body], [401, failureOf(AuthTexts.vneidInvalid, replay.headers)]);
      }
      // The same claims under a signature written another way are the same token.
      const [head, claims, signature] = token.split('.');
      const reencoded = `${head}.${claims}.${signature}`.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
      assert.equal((await via(twin, reencoded)).status, 401);

      const racing = await sign({});
      const answers = await Promise.all([other, twin, other, twin].map((x) => via(x, racing)));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401, 401, 401]);

      // The sweep ten minutes on keeps the use of a token still valid: its replay stays refused.
      const lasting = await sign({}, { exp: Math.floor(Date.now() / 1000) + 3600 });
      assert.equal((await via(other, lasting)).status, 200);
      for (const x of [other, twin]) x.clock.advance(10 * 60_000);
      try {
        await other.app.sweep();
        assert.equal((await via(twin, lasting)).status, 401);
      } finally {
        for (const x of [other, twin]) x.clock.advance(-10 * 60_000);
      }
    });

    test('a name from the token is cut to 200 characters, never inside a character', async () => {
      const cases: [string, string, string][] = [
        ['079201007001', `${'Trần '.repeat(60)}`, `${'Trần '.repeat(40)}`.trimEnd()],
        ['079201007002', `${'a'.repeat(199)}😀tail`, 'a'.repeat(199)],
        ['079201007003', `  ${'b'.repeat(200)}  `, 'b'.repeat(200)],
      ];
      for (const [cccd, name, stored] of cases) {
        const r = await exchange(await sign({ cccd, name }));
        assert.equal(r.status, 200, cccd);
        assert.equal(r.body.citizen.full_name, stored, cccd);
      }
    });

    test('refuses a malformed body', async () => {
      for (const body of [{}, { idToken: '' }, { idToken: 42 }, { idToken: 'x', cccd: DEMO_CITIZEN.cccd }]) {
        assert.equal((await b.call('POST', '/api/auth/citizen/vneid', { body })).status, 400, JSON.stringify(body));
      }
    });
  });

  test(`without VNeID settings the exchange answers 503 (${engine})`, async () => {
    const b = await startBackend(engine, { seed: false });
    const r = await b.call('POST', '/api/auth/citizen/vneid', { body: { idToken: 'x.y.z' } });
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, failureOf('Đăng nhập VNeID chưa được cấu hình trên máy chủ', r.headers));
  });
}
