// The answers the HTTP layer gives on its own: headers on every answer, framework and parser
// errors in the house form, and the input every route refuses alike.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Texts } from './errors.ts';
import { isAcceptableEmail } from './input.ts';
import { isLoopbackHost } from './routes/dev.ts';
import { normalizeEmail } from './services/identity.ts';
import type { Answer, CodeSent, Failure, Me, OneOf, Registered, VitalList } from '../test/answers.ts';
import { closeAll, engines, failureOf, MINUTE, startBackend, type TestBackend } from '../test/support.ts';

after(closeAll);

interface RawAnswer<T> {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As parsed; `T` is what the test expects it to be. */
  body: T;
}

/** One request through node:http, which (unlike fetch) sends any Host header it is given. */
function rawRequest<T = unknown>(
  base: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Uint8Array | string;
    agent?: http.Agent;
  },
): Promise<RawAnswer<T>> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: options.agent,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // left as text
          }
          resolve({ status: res.statusCode!, headers: res.headers, body: body as T });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes written straight to a socket, for requests no HTTP client would send; answers what came back. */
function rawSocket(base: string, bytes: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (text += c));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

test('a Host header names a loopback host only when it is localhost, 127.0.0.0/8 or [::1]', () => {
  const table: [string | undefined, boolean][] = [
    ['localhost', true],
    ['localhost:8787', true],
    ['LOCALHOST:8787', true],
    ['127.0.0.1:8787', true],
    ['127.12.0.254', true],
    ['[::1]:8787', true],
    ['attacker-rebind.example', false],
    ['attacker-rebind.example:8787', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.attacker.example', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['[::1].attacker.example', false],
    ['10.0.0.1:8787', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, ok] of table) assert.equal(isLoopbackHost(host), ok, String(host));
});

test('e-mail addresses: what is refused, and the one form each is compared in', () => {
  const refused = [
    'an nguyen@example.vn',
    'an@exam ple.vn',
    'an\u0000@example.vn',
    'an\u001f@example.vn',
    'an\u007f@example.vn',
    'an\u0085x@example.vn',
    'an\u00a0x@example.vn',
    'an\u3000x@example.vn',
    'an\u2028x@example.vn',
    'an\tx@example.vn',
    '<an@example.vn>',
    'an@example.vn>',
    'an@example.vn,other@example.vn',
    'an@example',
    'an@@example.vn',
    `${'a'.repeat(250)}@x.vn`,
  ];
  for (const email of refused) assert.equal(isAcceptableEmail(normalizeEmail(email)), false, JSON.stringify(email));
  const normalised: [string, string][] = [
    ['  Demo@Example.com ', 'demo@example.com'],
    ['nguye\u0302\u0303n@example.vn', 'nguy\u1ec5n@example.vn'],
    ['NGUYE\u0302\u0303N@EXAMPLE.VN', 'nguy\u1ec5n@example.vn'],
    ['o\u0301@example.vn', '\u00f3@example.vn'],
  ];
  for (const [typed, stored] of normalised) {
    assert.equal(normalizeEmail(typed), stored, JSON.stringify(typed));
    assert.equal(isAcceptableEmail(normalizeEmail(typed)), true, JSON.stringify(typed));
  }
});

for (const engine of engines) {
  describe(`HTTP layer (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    const logLines: string[] = [];
    before(async () => {
      b = await startBackend(engine, { logStream: { write: (line) => void logLines.push(line) } });
      token = await b.signIn();
    });

    test('every answer carries Cache-Control: no-store and nosniff, failures included', async () => {
      const longId = '1'.repeat(150);
      const cases: [string, Parameters<typeof rawRequest>[1], number][] = [
        ['health', { path: '/api/health' }, 200],
        [
          'signed-in read',
          { path: '/api/citizen/vitals?type=BP_SYS&limit=7', headers: { authorization: `Bearer ${token}` } },
          200,
        ],
        ['no token', { path: '/api/auth/citizen/me' }, 401],
        ['unknown path', { path: '/api/nothing-here' }, 404],
        [
          'bad JSON',
          {
            method: 'POST',
            path: '/api/auth/citizen/request-otp',
            headers: { 'content-type': 'application/json' },
            body: '{',
          },
          400,
        ],
        [
          'path parameter over the length limit',
          { method: 'POST', path: `/api/citizen/data-access-requests/${longId}/approve` },
          414,
        ],
        ['malformed percent-escape', { path: '/api/citizen/data-access-requests/%E0%A4%A/approve' }, 400],
        [
          'preflight',
          {
            method: 'OPTIONS',
            path: '/api/citizen/vitals',
            headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
          },
          204,
        ],
        [
          'mailbox from a foreign Host',
          { path: '/dev/mailbox?email=demo@example.com', headers: { host: 'attacker-rebind.example' } },
          403,
        ],
      ];
      for (const [name, request, status] of cases) {
        const r = await rawRequest<Partial<Failure>>(b.base, request);
        assert.equal(r.status, status, name);
        assert.equal(r.headers['cache-control'], 'no-store', name);
        assert.equal(r.headers['x-content-type-options'], 'nosniff', name);
        if (status >= 400) assert.equal(typeof r.body.error, 'string', name);
      }
    });

    test('framework errors answer in the house form, in Vietnamese', async () => {
      const longId = '1'.repeat(150);
      const tooLong = await rawRequest(b.base, {
        method: 'POST',
        path: `/api/citizen/data-access-requests/${longId}/approve`,
      });
      assert.deepEqual([tooLong.status, tooLong.body], [414, failureOf(Texts.uriTooLong, tooLong.headers)]);
      const badUrl = await rawRequest(b.base, { path: '/api/citizen/data-access-requests/%E0%A4%A/approve' });
      assert.deepEqual([badUrl.status, badUrl.body], [400, failureOf(Texts.badRequest, badUrl.headers)]);
      const notFound = await rawRequest(b.base, { path: '/api/nothing-here' });
      assert.deepEqual([notFound.status, notFound.body], [404, failureOf(Texts.notFound, notFound.headers)]);
      const badJson = await rawRequest(b.base, {
        method: 'POST',
        path: '/api/auth/citizen/request-otp',
        headers: { 'content-type': 'application/json' },
        body: '{"email":',
      });
      assert.deepEqual([badJson.status, badJson.body], [400, failureOf(Texts.badJson, badJson.headers)]);
    });

    test('requests the HTTP parser refuses get an answer that says the connection closes', async () => {
      const cases: [string, string, number, string][] = [
        [
          'over-long request line',
          `GET /api/health?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
          431,
          Texts.headersTooLarge,
        ],
        [
          'over-long header',
          `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'x'.repeat(20_000)}\r\n\r\n`,
          431,
          Texts.headersTooLarge,
        ],
        ['not HTTP', 'HELLO THERE\r\n\r\n', 400, Texts.badRequest],
      ];
      for (const [name, bytes, status, text] of cases) {
        const answer = await rawSocket(b.base, bytes);
        const [head, body] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
        assert.match(head, /\r\nConnection: close(\r\n|$)/i, name);
        assert.match(head, /\r\nCache-Control: no-store(\r\n|$)/i, name);
        assert.match(head, /\r\nX-Content-Type-Options: nosniff(\r\n|$)/i, name);
        const id = /\r\nX-Request-Id: ([^\r]+)/i.exec(head)?.[1];
        assert.ok(id, name);
        assert.deepEqual(JSON.parse(body), { error: text, request_id: id }, name);
      }
    });

    test('a keep-alive client that sent an over-long request line sends its next request on a fresh socket', async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        assert.equal((await rawRequest(b.base, { path: '/api/health', agent })).status, 200);
        const refused = await rawRequest(b.base, { path: `/api/health?q=${'x'.repeat(20_000)}`, agent });
        assert.equal(refused.status, 431);
        assert.equal(refused.headers.connection, 'close');
        assert.deepEqual(refused.body, failureOf(Texts.headersTooLarge, refused.headers));
        // Without "Connection: close" the agent would reuse the closed socket: "socket hang up".
        const next = await rawRequest(b.base, { path: '/api/health', agent });
        assert.deepEqual([next.status, next.body], [200, { ok: true }]);
      } finally {
        agent.destroy();
      }
    });

    test('a body that is not valid UTF-8 is refused and stores nothing', async () => {
      const before = (await b.call<VitalList>('GET', '/api/citizen/vitals?limit=500', { token })).body.count;
      const measured = new Date(b.clock.ms).toISOString();
      const cases: [string, number[]][] = [
        ['a lone continuation byte', [0x80]],
        ['an overlong slash', [0xc0, 0xaf]],
        ['a UTF-16 surrogate', [0xed, 0xa0, 0x80]],
        ['a cut three-byte sequence', [0xe2, 0x82]],
        ['Latin-1 "é"', [0xe9]],
      ];
      for (const [name, bytes] of cases) {
        const body = Buffer.concat([
          Buffer.from(`{"type":"TEMP","value":36.6,"measured_at":"${measured}","unit":"`),
          Buffer.from(bytes),
          Buffer.from('"}'),
        ]);
        const r = await rawRequest(b.base, {
          method: 'POST',
          path: '/api/citizen/vitals',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        assert.deepEqual([r.status, r.body], [400, failureOf(Texts.badUtf8, r.headers)], name);
      }
      assert.equal((await b.call<VitalList>('GET', '/api/citizen/vitals?limit=500', { token })).body.count, before);
      // Real UTF-8 still passes.
      const ok = await b.call('POST', '/api/citizen/vitals', {
        token,
        body: { type: 'TEMP', value: 36.6, measured_at: measured, unit: '°C' },
      });
      assert.equal(ok.status, 201);
    });

    test('integer query parameters accept plain decimal digits only', async () => {
      const table: [string, number | null][] = [
        ['7', 7],
        ['007', 7],
        ['500', 500],
        ['0x10', null],
        ['1e2', null],
        ['0b11', null],
        ['0o7', null],
        [' 5', null],
        ['5 ', null],
        ['+5', null],
        ['-1', null],
        ['1.0', null],
        ['5.', null],
        ['', null],
        ['0', null],
        ['501', null],
        ['\u0663', null],
        ['Infinity', null],
      ];
      for (const path of ['/api/citizen/vitals?type=BP_SYS&limit=', '/api/citizen/lab-results?limit=']) {
        for (const [text, limit] of table) {
          // Both lists answer `items`.
          const r = await b.call<OneOf<{ items: unknown[] }>>('GET', path + encodeURIComponent(text), { token });
          if (limit === null) {
            assert.equal(r.status, 400, `${path}${JSON.stringify(text)}`);
            assert.equal(typeof r.body.error, 'string');
          } else {
            assert.equal(r.status, 200, `${path}${JSON.stringify(text)}`);
            assert.ok(r.body.items!.length <= limit);
          }
        }
      }
    });

    test('e-mails with control characters, spaces, angle brackets or commas are refused on every route that takes one', async () => {
      const refused = [
        'demo@example.com,other@example.com',
        'demo@example.com\r\nBcc: x@example.com',
        '<demo@example.com>',
        'de mo@example.com',
        'demo\u0000@example.com',
      ];
      for (const email of refused) {
        for (const [path, body] of [
          ['/api/auth/citizen/request-otp', { email }],
          ['/api/auth/citizen/verify-otp', { email, otp: '123456', challenge: 'c'.repeat(43) }],
          ['/api/register/citizen/verify-otp', { email, otp: '123456', challenge: 'c'.repeat(43) }],
          ['/api/auth/doctor/request-otp', { email }],
          ['/api/auth/doctor/verify-otp', { email, otp: '123456', challenge: 'c'.repeat(43) }],
        ] as const) {
          const r = await b.call<Failure>('POST', path, { body });
          assert.equal(r.status, 400, `${path} ${JSON.stringify(email)}`);
          assert.equal(typeof r.body.error, 'string');
        }
        assert.equal(
          (await b.call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`)).status,
          400,
          JSON.stringify(email),
        );
      }
      assert.deepEqual(b.mailer.mailbox('demo@example.com,other@example.com'), []);
    });

    test('an address registered in decomposed form is the same address typed composed', async () => {
      b.clock.advance(16 * MINUTE);
      const decomposed = 'Nguye\u0302\u0303n.An@Example.vn';
      const composed = 'nguy\u1ec5n.an@example.vn';
      const form = {
        cccd: '079203009876',
        full_name: 'Nguyễn An',
        phone: '0987650000',
        email: decomposed,
        tos_accepted: true,
        tos_version: '1.0-2026-06-01',
        privacy_version: '1.0-2026-06-01',
      };
      const asked = await b.call<CodeSent>('POST', '/api/register/citizen/request-otp', { body: form });
      assert.equal(asked.status, 200);
      const code = b.lastCode(composed);
      assert.ok(code, 'the code is filed under the composed address');
      const created = await b.call<Registered>('POST', '/api/register/citizen/verify-otp', {
        body: { email: decomposed, otp: code, challenge: asked.body.challenge },
      });
      assert.equal(created.status, 201);
      assert.equal(created.body.citizen.email, composed);
      // The composed form is taken: its owner is told so, and it signs in to the same citizen.
      const again = await b.call('POST', '/api/register/citizen/request-otp', {
        body: { ...form, cccd: '079203009877', email: composed },
      });
      assert.equal(again.status, 200);
      assert.equal(b.sent.at(-1)?.email, composed);
      assert.equal(b.sent.at(-1)?.kind, 'account_exists');
      const signedIn = await b.signIn(composed);
      const me = await b.call<Me>('GET', '/api/auth/citizen/me', { token: signedIn });
      assert.equal(me.body.citizen.id, created.body.citizen.id);
    });

    test('the development mailbox answers a loopback peer only when Host names a loopback host too', async () => {
      await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: 'demo@example.com' } });
      const port = new URL(b.base).port;
      const hosts: [string, number][] = [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`[::1]:${port}`, 200],
        ['attacker-rebind.example', 403],
        [`attacker-rebind.example:${port}`, 403],
        [`localhost.attacker.example:${port}`, 403],
        [`127.0.0.1.nip.io:${port}`, 403],
      ];
      for (const [host, status] of hosts) {
        const r = await rawRequest<OneOf<Answer<'GET /dev/mailbox'>>>(b.base, {
          path: '/dev/mailbox?email=demo@example.com',
          headers: { host },
        });
        assert.equal(r.status, status, host);
        if (status === 200) assert.ok(r.body.items!.length > 0, host);
        else assert.equal(r.body.items, undefined, host);
      }
    });

    test('a failure is logged with the method and the route, not the query', async () => {
      logLines.length = 0;
      // A database closed under the running app: every query fails from now on (this backend is
      // not used by the tests that follow).
      await b.db.close();
      const r = await b.call('GET', '/api/citizen/lab-results?limit=5', { token });
      assert.equal(r.status, 500);
      assert.deepEqual(r.body, failureOf(Texts.server, r.headers));
      const entries = logLines.map((line) => JSON.parse(line));
      const entry = entries.find((e) => e.level >= 50);
      assert.ok(entry, `no error line among ${logLines.length}`);
      assert.equal(entry.method, 'GET');
      assert.equal(entry.route, '/api/citizen/lab-results');
      assert.match(entry.msg, /^GET \/api\/citizen\/lab-results failed$/);
    });
  });
}
