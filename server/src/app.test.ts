import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from './config.ts';
import { originAllowed } from './plugins/cors.ts';
import { isLoopback } from './routes/dev.ts';
import { createMailer } from './services/mailer.ts';
import { normalizePhone } from './services/identity.ts';
import type { Answer, CodeSent, Failure, VitalList } from '../test/answers.ts';
import { closeAll, engines, startBackend, type TestBackend } from '../test/support.ts';

after(closeAll);

const PROTECTED: [string, string][] = [
  ['GET', '/api/auth/citizen/me'],
  ['POST', '/api/auth/citizen/logout'],
  ['GET', '/api/citizen/vitals?type=BP_SYS&limit=7'],
  ['POST', '/api/citizen/vitals'],
  ['GET', '/api/citizen/data-access-requests?status=all'],
  ['POST', '/api/citizen/data-access-requests/1/approve'],
  ['POST', '/api/citizen/data-access-requests/1/reject'],
  ['POST', '/api/citizen/data-access-requests/1/revoke'],
  ['POST', '/api/citizen/fcm-token'],
  ['DELETE', '/api/citizen/fcm-token'],
  ['GET', '/api/citizen/summary'],
  ['GET', '/api/citizen/alerts?unread=false'],
  ['GET', '/api/citizen/lab-results?limit=100'],
  ['GET', '/api/citizen/nutrition'],
  ['GET', '/api/messages/threads'],
];

test('phone numbers are kept in international form', () => {
  const table: [string, string][] = [
    ['0912345678', '+84912345678'],
    ['09123456789', '+849123456789'],
    ['+84912345678', '+84912345678'],
    ['84912345678', '+84912345678'],
    ['091 234 5678', '+84912345678'],
  ];
  for (const [input, stored] of table) assert.equal(normalizePhone(input), stored, input);
});

test('loopback peers and origins', () => {
  const peers: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ];
  for (const [address, ok] of peers) {
    assert.equal(isLoopback(address), ok, String(address));
  }
  const dev = { corsOrigins: ['https://app.helsora.vn'], production: false };
  const prod = { ...dev, production: true };
  const table: [string, boolean, boolean][] = [
    ['http://localhost:8081', true, false],
    ['http://127.0.0.1:19006', true, false],
    ['https://app.helsora.vn', true, true],
    ['https://evil.example', false, false],
    ['http://localhost.evil.example', false, false],
  ];
  for (const [origin, inDev, inProd] of table) {
    assert.equal(originAllowed(origin, dev), inDev, origin);
    assert.equal(originAllowed(origin, prod), inProd, origin);
  }
});

test('production refuses to start without its secrets, and never prints codes', async () => {
  assert.throws(() => loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:2525' }), /OTP_SECRET/);
  assert.throws(() => loadConfig({ NODE_ENV: 'production', OTP_SECRET: 'x'.repeat(32) }), /SMTP_URL/);
  const printed: string[] = [];
  const appUrl = 'helsora://';
  const mail = { code: '123456', challenge: 'c'.repeat(43) };
  const mailer = createMailer({ production: true, from: 'x@y.z', appUrl, print: (l) => printed.push(l) });
  await mailer.sendOtp('a@b.vn', 'login', new Date().toISOString(), mail);
  assert.equal(printed.length, 0);
  assert.deepEqual(mailer.mailbox('a@b.vn'), []);
  const devMailer = createMailer({ production: false, from: 'x@y.z', appUrl, print: (l) => printed.push(l) });
  await devMailer.sendOtp('a@b.vn', 'login', '2026-03-01T08:00:00.000Z', mail);
  assert.match(printed[0], /123456/);
});

for (const engine of engines) {
  describe(`whole app (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    before(async () => {
      b = await startBackend(engine);
      token = await b.signIn();
    });

    test('every citizen route refuses a missing, malformed or unknown bearer token', async () => {
      for (const [method, path] of PROTECTED) {
        for (const auth of [undefined, 'Basic abc', 'Bearer ', 'Bearer ' + 'x'.repeat(43)]) {
          const r = await b.call<Failure>(method, path, {
            headers: auth ? { authorization: auth } : {},
            body: method === 'GET' ? undefined : {},
          });
          assert.equal(r.status, 401, `${method} ${path} ${auth}`);
          assert.equal(typeof r.body.error, 'string');
        }
      }
    });

    test('malformed bodies end in 400 with an error text and change nothing', async () => {
      const before = (await b.call<VitalList>('GET', '/api/citizen/vitals?limit=500', { token })).body.count;
      const now = new Date(b.clock.ms).toISOString();
      const cases: [string, string, Record<string, string>?][] = [
        ['broken JSON', '{"type": "TEMP",'],
        ['a JSON text', '"TEMP"'],
        ['prototype pollution', `{"type":"TEMP","value":36.6,"measured_at":"${now}","__proto__":{"admin":true}}`],
        ['oversize', JSON.stringify({ type: 'TEMP', value: 36.6, measured_at: now, unit: 'x'.repeat(70_000) })],
        ['not JSON at all', 'type=TEMP', { 'content-type': 'text/plain' }],
      ];
      for (const [name, rawBody, headers] of cases) {
        const r = await b.call<Failure>('POST', '/api/citizen/vitals', { token, rawBody, headers });
        assert.ok(r.status === 400 || r.status === 415, `${name}: ${r.status}`);
        if (name !== 'not JSON at all') assert.equal(r.status, 400, name);
        assert.equal(typeof r.body.error, 'string', name);
      }
      assert.equal((await b.call<VitalList>('GET', '/api/citizen/vitals?limit=500', { token })).body.count, before);
    });

    test('a POST without body (with or without a JSON content type) is accepted where none is needed', async () => {
      const id = (
        await b.call<Answer<'GET /api/citizen/data-access-requests'>>(
          'GET',
          '/api/citizen/data-access-requests?status=pending',
          {
            token,
          },
        )
      ).body.items[0].id;
      const r = await b.call('POST', `/api/citizen/data-access-requests/${id}/approve`, {
        token,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(r.status, 200);
    });

    test('unknown paths answer 404 with an error text', async () => {
      const r = await b.call<Failure>('GET', '/api/nothing-here');
      assert.equal(r.status, 404);
      assert.ok(r.body.error);
    });

    test('CORS: the web app on a loopback port may call, others get no grant', async () => {
      const pre = await b.call('OPTIONS', '/api/citizen/vitals', {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const foreign = await b.call('GET', '/api/health', { headers: { origin: 'https://evil.example' } });
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    });

    test('the development mailbox lists the codes sent to one address, oldest first', async () => {
      const asked = await b.call<CodeSent>('POST', '/api/auth/citizen/request-otp', {
        body: { email: 'demo@example.com' },
      });
      const r = await b.call<Answer<'GET /dev/mailbox'>>('GET', '/dev/mailbox?email=%20DEMO@example.com');
      assert.equal(r.status, 200);
      assert.ok(r.body.items.length >= 2);
      const item = r.body.items.at(-1)!;
      assert.deepEqual(Object.keys(item).sort(), ['challenge', 'code', 'email', 'purpose', 'sent_at']);
      // Each mail's challenge beside its code: the one its request answered.
      assert.equal(item.challenge, asked.body.challenge);
      assert.equal(item.email, 'demo@example.com');
      assert.equal(item.purpose, 'login');
      assert.match(item.sent_at, /Z$/);
      const times = r.body.items.map((i) => Date.parse(i.sent_at));
      assert.deepEqual(
        times,
        [...times].sort((x: number, y: number) => x - y),
      );
      assert.equal((await b.call('GET', '/dev/mailbox')).status, 400);
    });
  });

  test(`in production there is no development mailbox (${engine})`, async () => {
    const b = await startBackend(engine, {
      seed: false,
      env: { NODE_ENV: 'production', OTP_SECRET: 'a-long-production-secret', SMTP_URL: 'smtp://127.0.0.1:1' },
    });
    const r = await b.call('GET', '/dev/mailbox?email=demo@example.com');
    assert.equal(r.status, 404);
  });
}
