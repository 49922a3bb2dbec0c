import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { DEMO_CITIZEN } from '../seed.ts';
import { closeAll, engines, startBackend, type TestBackend } from '../test-support.ts';
import { AuthTexts } from './auth.ts';

after(closeAll);

const CLIENT_ID = 'helsora-test-client';

/** A local issuer: OpenID discovery and a key set on loopback, counting what is asked of it. */
async function startIssuer() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'v1', alg: 'RS256', use: 'sig' };
  const hits = { discovery: 0, jwks: 0 };
  let up = true;
  const server = http.createServer((req, res) => {
    if (!up) {
      res.writeHead(503).end();
      return;
    }
    const json = (body: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.url === '/.well-known/openid-configuration') {
      hits.discovery++;
      json({ issuer: url, jwks_uri: `${url}/jwks`, id_token_signing_alg_values_supported: ['RS256'] });
    } else if (req.url === '/jwks') {
      hits.jwks++;
      json({ keys: [jwk] });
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
    setUp: (value: boolean) => {
      up = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

for (const engine of engines) {
  describe(`VNeID sign-in (${engine})`, () => {
    let b: TestBackend;
    let issuer: Awaited<ReturnType<typeof startIssuer>>;
    let stranger: CryptoKey;
    const sign = (claims: JWTPayload, o: { iss?: string; aud?: string; exp?: number; key?: CryptoKey } = {}) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ cccd: DEMO_CITIZEN.cccd, name: DEMO_CITIZEN.full_name, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'v1' })
        .setIssuer(o.iss ?? issuer.url)
        .setAudience(o.aud ?? CLIENT_ID)
        .setSubject('vneid-subject')
        .setIssuedAt(now - 10)
        .setExpirationTime(o.exp ?? now + 600)
        .sign(o.key ?? issuer.privateKey);
    };
    const exchange = (idToken: unknown) => b.call('POST', '/api/auth/citizen/vneid', { body: { idToken } });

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
      const vitals = await b.call('GET', '/api/citizen/vitals?type=BP_SYS&limit=7', { token: r.body.token });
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
        const r = await exchange(await pending);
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
      assert.equal((await b.call('POST', '/api/register/citizen/request-otp', { body: form })).status, 200);
      const squatted = await b.call('POST', '/api/register/citizen/verify-otp', {
        body: { email: form.email, otp: b.lastCode(form.email) },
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

    test('reads the discovery document once, and answers 502 while the issuer is down', async () => {
      const fresh = await startBackend(engine, {
        seed: false,
        env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
      });
      const signIn = async () =>
        (await fresh.call('POST', '/api/auth/citizen/vneid', { body: { idToken: await sign({}) } })).status;
      const before = { ...issuer.hits };
      assert.deepEqual([await signIn(), await signIn(), await signIn()], [200, 200, 200]);
      assert.deepEqual([issuer.hits.discovery - before.discovery, issuer.hits.jwks - before.jwks], [1, 1]);

      const down = await startBackend(engine, {
        seed: false,
        env: { VNEID_ISSUER: issuer.url, VNEID_CLIENT_ID: CLIENT_ID },
      });
      issuer.setUp(false);
      try {
        const r = await down.call('POST', '/api/auth/citizen/vneid', { body: { idToken: await sign({}) } });
        assert.equal(r.status, 502);
        assert.ok(r.body.error);
      } finally {
        issuer.setUp(true);
      }
      // A failed discovery is not kept: the next sign-in discovers again.
      const r = await down.call('POST', '/api/auth/citizen/vneid', { body: { idToken: await sign({}) } });
      assert.equal(r.status, 200);
    });

    test('refuses a malformed body', async () => {
      for (const body of [{}, { idToken: '' }, { idToken: 42 }, { idToken: 'x', cccd: DEMO_CITIZEN.cccd }]) {
        assert.equal((await b.call('POST', '/api/auth/citizen/vneid', { body })).status, 400, JSON.stringify(body));
      }
    });
  });

  test(`without both VNeID settings the exchange answers 503 (${engine})`, async () => {
    const partial: Record<string, string>[] = [
      {},
      { VNEID_ISSUER: 'https://id.example.com' },
      { VNEID_CLIENT_ID: CLIENT_ID },
    ];
    for (const env of partial) {
      const b = await startBackend(engine, { seed: false, env });
      const r = await b.call('POST', '/api/auth/citizen/vneid', { body: { idToken: 'x.y.z' } });
      assert.equal(r.status, 503, JSON.stringify(env));
      assert.deepEqual(r.body, { error: 'Đăng nhập VNeID chưa được cấu hình trên máy chủ' });
    }
  });
}
