import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL } from '../seed/index.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';
import type { Answer, Route } from '../../test/answers.ts';
import { plainPng } from '../../test/documents.ts';
import {
  addDoctor,
  closeAll,
  engines,
  failureOf,
  startBackend,
  type CallResult,
  type TestBackend,
} from '../../test/support.ts';
import { outline } from './page.ts';
import { openApiPath, registeredRoutes, TAGS, type ApiDocument, type RegisteredRoute } from './describe.ts';

after(closeAll);

type Operation = {
  tags?: string[];
  summary?: string;
  security?: unknown[];
  parameters?: { name: string; in: string; schema: Record<string, unknown> }[];
  responses: Record<string, { $ref?: string; content?: Record<string, { schema: Record<string, unknown> }> }>;
};

const operations = (doc: ApiDocument) =>
  Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      key: `${method.toUpperCase()} ${path}`,
      path,
      op: op as Operation,
    })),
  );

/** A backend that also lists the routes Fastify registered on it, and its document. */
async function describedBackend(engine: (typeof engines)[number], env: Record<string, string> = {}) {
  const registered: RegisteredRoute[] = [];
  const b = await startBackend(engine, { env, onRoute: (route) => registered.push(...registeredRoutes(route)) });
  const answer = await b.call<ApiDocument>('GET', '/api/openapi.json');
  assert.equal(answer.status, 200);
  return { b, registered, doc: answer.body };
}

const keysOf = (routes: RegisteredRoute[]) => routes.map((r) => `${r.method} ${openApiPath(r.url)}`).sort();

describe('the API document', () => {
  const production = {
    NODE_ENV: 'production',
    OTP_SECRET: 'a-production-secret-of-the-test',
    SMTP_URL: 'smtp://127.0.0.1:9',
  };

  for (const [mode, env] of [
    ['outside production', {}],
    ['in production', production],
  ] as const) {
    test(`names every route the backend registered, and only those (${mode})`, async () => {
      const { registered, doc } = await describedBackend('sqlite', env);
      assert.ok(registered.length > 20);
      assert.deepEqual(
        operations(doc)
          .map((o) => o.key)
          .sort(),
        keysOf(registered),
      );
    });
  }

  test('production serves the document without the development routes, and no page', async () => {
    const { b, doc } = await describedBackend('sqlite', production);
    assert.equal(doc.paths['/dev/mailbox'], undefined);
    assert.equal(doc.paths['/api/docs'], undefined);
    const page = await b.call('GET', '/api/docs');
    assert.deepEqual([page.status, page.body], [404, failureOf('Không tìm thấy', page.headers)]);
  });

  test('every route says what it is, who may call it, and its group, which the document describes', async () => {
    const { doc } = await describedBackend('sqlite');
    const faults: string[] = [];
    for (const { key, op } of operations(doc)) {
      if (!op.summary) faults.push(`${key}: no summary`);
      if (!Array.isArray(op.security)) faults.push(`${key}: no security (a public route says [])`);
      if (op.tags?.length !== 1 || !TAGS[op.tags[0]]) faults.push(`${key}: tags ${op.tags} not one described group`);
    }
    assert.deepEqual(faults, []);
    const tags = doc.tags as { name: string; description?: string }[];
    assert.ok(tags.every((t) => t.description === TAGS[t.name]));
    assert.deepEqual(doc.servers, [
      { url: '/', description: 'This backend: the address this document was read from.' },
    ]);
  });

  test('says what the server enforces: bounds, formats, 414 on path parameters, Retry-After on 429', async () => {
    const { doc } = await describedBackend('sqlite');
    const param = (key: string, name: string) => {
      const [method, path] = key.split(' ');
      const op = doc.paths[path][method.toLowerCase()] as Operation;
      return op.parameters?.find((p) => p.name === name)?.schema;
    };
    const table: [string, string, Record<string, unknown>][] = [
      ['GET /api/citizen/vitals', 'limit', { type: 'integer', minimum: 1, maximum: 500 }],
      ['GET /api/citizen/lab-results', 'limit', { type: 'integer', minimum: 1, maximum: 500 }],
      ['GET /api/citizen/adherence', 'days', { type: 'integer', minimum: 1, maximum: 90 }],
      ['GET /api/citizen/adherence', 'date', { type: 'string', format: 'date' }],
      ['GET /api/citizen/doses', 'date', { type: 'string', format: 'date' }],
      ['GET /dev/mailbox', 'email', { type: 'string', format: 'email', maxLength: 320 }],
    ];
    for (const [key, name, schema] of table) assert.deepEqual(param(key, name), schema, `${key} ${name}`);

    const body = (key: string) => {
      const [method, path] = key.split(' ');
      const op = doc.paths[path][method.toLowerCase()] as { requestBody: { content: Record<string, { schema: any }> } };
      return op.requestBody.content['application/json'].schema;
    };
    const form = body('POST /api/register/citizen/request-otp');
    assert.deepEqual(form.properties.dob, { type: 'string', format: 'date' });
    assert.deepEqual(form.properties.full_name, { type: 'string', minLength: 2, maxLength: 200 });
    assert.equal(form.properties.email.format, 'email');
    const times = body('POST /api/citizen/medications').properties.times;
    assert.equal(times.items.properties.time.pattern, '^([01]\\d|2[0-3]):[0-5]\\d$');

    for (const { key, path, op } of operations(doc)) {
      assert.equal(Boolean(op.responses['414']), path.includes('{'), `${key}: 414 only where a path parameter is`);
    }
    const tooMany = doc.components.responses.E429 as { headers: Record<string, { required: boolean }> };
    assert.equal(tooMany.headers['Retry-After'].required, true);
    for (const key of ['GET /api/citizen/export', 'GET /api/citizen/documents/{id}/file']) {
      const [method, path] = key.split(' ');
      const ok = (doc.paths[path][method.toLowerCase()] as { responses: Record<string, any> }).responses['200'];
      assert.ok(ok.headers['Content-Disposition'].description, key);
    }
  });

  test('is whole: each path parameter is declared, each reference resolves, each route has its error answers', async () => {
    const { doc } = await describedBackend('sqlite');
    const faults: string[] = [];
    for (const { key, path, op } of operations(doc)) {
      const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      const declared = (op.parameters ?? [])
        .filter((p) => p.in === 'path')
        .map((p) => p.name)
        .sort();
      if (inPath.join() !== declared.join()) faults.push(`${key}: path parameters ${declared} for ${inPath}`);
      if (!op.responses['500']) faults.push(`${key}: no 500`);
      if (!Object.keys(op.responses).some((s) => s.startsWith('2'))) faults.push(`${key}: no success answer`);
      if (op.security?.length && !op.responses['401']) faults.push(`${key}: signed-in route without 401`);
      for (const [status, answer] of Object.entries(op.responses)) {
        if (Number(status) >= 400 && !answer.$ref) faults.push(`${key}: ${status} is not the error shape`);
      }
    }
    const text = JSON.stringify(doc);
    for (const [, ref] of text.matchAll(/"\$ref":"#\/([^"]+)"/g)) {
      const target = ref.split('/').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], doc);
      if (target === undefined) faults.push(`unresolved ${ref}`);
    }
    assert.deepEqual(faults, []);
  });

  test('the page lists every route of the document, with its answers, and loads nothing from elsewhere', async () => {
    const { b, doc } = await describedBackend('sqlite');
    const res = await fetch(`${b.base}/api/docs`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    for (const { key } of operations(doc)) {
      const [method, path] = key.split(' ');
      assert.ok(html.includes(`id="${method.toLowerCase()}-${path}"`), key);
    }
    assert.doesNotMatch(html, /<script|<link|src=|@import|url\(/i);
    // The answers are drawn, not only named: the demo's sign-in answer shows its token field.
    assert.ok(html.includes('token_type: &quot;Bearer&quot;'));
    assert.ok(html.includes('Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.'));
  });
});

test('a schema outline marks optional fields and keeps unions and lists readable', () => {
  const table: [Record<string, unknown>, string][] = [
    [{ type: 'string' }, 'string'],
    [{ enum: ['a', 'b'] }, '"a" | "b"'],
    [{ type: 'array', items: { type: 'number' } }, 'number[]'],
    [{ type: 'array', items: { anyOf: [{ type: 'string' }, { type: 'null' }] } }, '(string |\nnull)[]'],
    [
      { type: 'object', properties: { a: { type: 'string', maxLength: 3 }, b: { type: 'integer' } }, required: ['a'] },
      '{\n  a: string (max length 3)\n  b?: integer\n}',
    ],
    [{ type: ['number', 'null'] }, 'number | null'],
  ];
  for (const [schema, text] of table) assert.equal(outline(schema), text, JSON.stringify(schema));
});

for (const engine of engines) {
  describe(`the demo citizen's answers are the document's answers (${engine})`, () => {
    let b: TestBackend;
    let doc: ApiDocument;
    let ajv: Ajv2020;
    const validators = new Map<string, ValidateFunction>();
    const reached = new Set<string>();
    const faults: string[] = [];

    before(async () => {
      ({ b, doc } = await describedBackend(engine));
      ajv = new Ajv2020({ strict: false, allErrors: true });
      addFormats.default(ajv);
    });

    /** The JSON Schema of an answer, with the document's shared references followed. */
    function answerSchema(op: Operation, status: number, type: string) {
      let answer = op.responses[String(status)];
      if (!answer) return undefined;
      if (answer.$ref) answer = doc.components.responses![answer.$ref.split('/').pop()!] as typeof answer;
      const media = answer.content?.[type];
      if (!media) return null;
      const schema = media.schema;
      return schema.$ref === '#/components/schemas/Error' ? doc.components.schemas!.Error : schema;
    }

    /** Holds one answer of a route to what the document says the route answers. */
    function check(key: string, r: CallResult) {
      const [method, url] = key.split(' ');
      const route = `${method} ${openApiPath(url)}`;
      reached.add(route);
      const op = doc.paths[openApiPath(url)]?.[method.toLowerCase()] as Operation | undefined;
      if (!op) return void faults.push(`${route}: not in the document`);
      const type = (r.headers.get('content-type') ?? '').split(';')[0];
      const schema = answerSchema(op, r.status, type);
      if (schema === undefined)
        return void faults.push(`${route}: answered ${r.status}, which the document does not list`);
      if (schema === null)
        return void faults.push(`${route}: answered ${r.status} as ${type}, which the document does not list`);
      if (!type.endsWith('json')) return;
      const id = `${route} ${r.status} ${type}`;
      if (!validators.has(id)) validators.set(id, ajv.compile(schema));
      const validate = validators.get(id)!;
      if (!validate(r.body)) faults.push(`${route} ${r.status}: ${ajv.errorsText(validate.errors)}`);
    }

    /** Calls the route named by `key`; a body is typed as the route's successful answer where the key names one. */
    const call = async <K extends string>(key: K, urlPath: string, init: Parameters<TestBackend['call']>[2] = {}) => {
      const r = await b.call<K extends Route ? Answer<K> : unknown>(key.split(' ')[0], urlPath, init);
      check(key, r);
      return r;
    };

    test('every route answers as described, each reached at least once', async () => {
      const demo = DEMO_CITIZEN.email;
      await call('GET /api/health', '/api/health');
      await call('GET /api/ready', '/api/ready');
      await call('GET /metrics', '/metrics');
      await call('GET /api/openapi.json', '/api/openapi.json');
      await call('GET /api/docs', '/api/docs');

      // Signing in, and the ways this backend has not been set up for.
      const asked = await call('POST /api/auth/citizen/request-otp', '/api/auth/citizen/request-otp', {
        body: { email: demo },
      });
      const { challenge } = asked.body;
      const wrong = b.lastCode(demo) === '123456' ? '654321' : '123456';
      await call('POST /api/auth/citizen/verify-otp', '/api/auth/citizen/verify-otp', {
        body: { email: demo, otp: wrong, challenge },
      });
      const session = await call('POST /api/auth/citizen/verify-otp', '/api/auth/citizen/verify-otp', {
        body: { email: demo, otp: b.lastCode(demo), challenge },
      });
      await call('POST /api/auth/citizen/request-otp', '/api/auth/citizen/request-otp', {
        body: { email: demo, device_token: session.body.device_token },
      });

      // A doctor signs in; a citizen's token is refused on the doctor's routes.
      const doctorEmail = DEMO_DOCTOR_EMAIL;
      const doctorAsked = await call('POST /api/auth/doctor/request-otp', '/api/auth/doctor/request-otp', {
        body: { email: doctorEmail },
      });
      await call('POST /api/auth/doctor/verify-otp', '/api/auth/doctor/verify-otp', {
        body: { email: doctorEmail, otp: wrong, challenge: doctorAsked.body.challenge },
      });
      const doctorSession = await call('POST /api/auth/doctor/verify-otp', '/api/auth/doctor/verify-otp', {
        body: { email: doctorEmail, otp: b.lastCode(doctorEmail), challenge: doctorAsked.body.challenge },
      });
      const doctorToken = doctorSession.body.token;
      await call('GET /api/auth/doctor/me', '/api/auth/doctor/me', { token: doctorToken });
      await call('GET /api/auth/doctor/me', '/api/auth/doctor/me', { token: session.body.token });
      await call('POST /api/auth/doctor/logout', '/api/auth/doctor/logout', { token: doctorToken });
      await call('POST /api/auth/doctor/logout', '/api/auth/doctor/logout', { token: doctorToken });
      const token = session.body.token;
      await call('POST /api/auth/citizen/firebase', '/api/auth/citizen/firebase', {
        body: { idToken: 'x', provider: 'google' },
      });
      await call('POST /api/auth/citizen/vneid', '/api/auth/citizen/vneid', { body: { idToken: 'x' } });
      await call('GET /api/auth/citizen/me', '/api/auth/citizen/me', { token });
      await call('GET /dev/mailbox', `/dev/mailbox?email=${encodeURIComponent(demo)}`);

      const email = 'openapi-new@example.com';
      const form = {
        cccd: '079090001234',
        full_name: 'Công dân Mới',
        phone: '0901234567',
        email,
        tos_accepted: true,
        tos_version: TOS_VERSION,
        privacy_version: PRIVACY_VERSION,
      };
      const registering = await call('POST /api/register/citizen/request-otp', '/api/register/citizen/request-otp', {
        body: form,
      });
      await call('POST /api/register/citizen/verify-otp', '/api/register/citizen/verify-otp', {
        body: { email, otp: b.lastCode(email), challenge: registering.body.challenge },
      });

      // Readings.
      const at = b.clock.now().toISOString();
      for (const q of ['?type=BP_SYS&limit=7', '', '?type=SPO2&limit=2&x=1', '?limit=abc']) {
        await call('GET /api/citizen/vitals', `/api/citizen/vitals${q}`, { token });
      }
      await call('GET /api/citizen/vitals', '/api/citizen/vitals?limit=abc');
      await call('POST /api/citizen/vitals', '/api/citizen/vitals', {
        token,
        body: { type: 'HEART_RATE', value: 72, measured_at: at },
      });
      await call('POST /api/citizen/vitals', '/api/citizen/vitals', {
        token,
        headers: { 'idempotency-key': 'openapi-1' },
        body: {
          items: [
            { type: 'BP_SYS', value: 120, measured_at: at },
            { type: 'BP_DIA', value: 80, measured_at: at },
          ],
        },
      });
      await call('POST /api/citizen/vitals', '/api/citizen/vitals', {
        token,
        body: { type: 'SPO2', value: 250, measured_at: at },
      });

      // Doctors' requests: grant, refuse, take back, and the ones that cannot be decided.
      const pending = await call(
        'GET /api/citizen/data-access-requests',
        '/api/citizen/data-access-requests?status=pending',
        {
          token,
        },
      );
      await call('GET /api/citizen/data-access-requests', '/api/citizen/data-access-requests', { token });
      const [first, second] = pending.body.items;
      const decide = (action: string, id: number | string, body?: unknown) =>
        call(
          `POST /api/citizen/data-access-requests/:id/${action}`,
          `/api/citizen/data-access-requests/${id}/${action}`,
          {
            token,
            body,
          },
        );
      await decide('approve', first.id);
      await decide('approve', first.id);
      await decide('reject', second.id, { reason: 'Người dân từ chối' });
      await decide('revoke', first.id);
      await decide('revoke', 999_999);

      await call('POST /api/citizen/fcm-token', '/api/citizen/fcm-token', {
        token,
        body: { token: 'device-token-1', platform: 'android', device_name: 'Pixel', app_version: '1.0.12' },
      });
      await call('DELETE /api/citizen/fcm-token', '/api/citizen/fcm-token', {
        token,
        body: { token: 'device-token-1' },
      });

      for (const path of [
        '/api/citizen/summary',
        '/api/citizen/alerts?unread=true',
        '/api/citizen/lab-results?limit=5',
      ]) {
        await call(`GET ${path.split('?')[0]}`, path, { token });
      }
      await call('GET /api/citizen/nutrition', '/api/citizen/nutrition', { token });
      await call('GET /api/messages/threads', '/api/messages/threads', { token });

      // Medicines and their doses.
      const meds = await call('GET /api/citizen/medications', '/api/citizen/medications', { token });
      assert.ok(meds.body.items.length > 0);
      const added = await call('POST /api/citizen/medications', '/api/citizen/medications', {
        token,
        body: { name: 'Vitamin D 1000IU', times: [{ time: '08:00', instruction: 'Sau ăn' }] },
      });
      await call('POST /api/citizen/medications/:id/stop', `/api/citizen/medications/${added.body.item.id}/stop`, {
        token,
      });
      await call('POST /api/citizen/medications/:id/stop', `/api/citizen/medications/${added.body.item.id}/stop`, {
        token,
      });
      const today = new Date(b.clock.now().getTime() + 7 * 3600_000).toISOString().slice(0, 10);
      const doses = await call('GET /api/citizen/doses', `/api/citizen/doses?date=${today}`, { token });
      const dose = doses.body.items[0];
      assert.ok(dose, 'the demo has doses today');
      await call('PUT /api/citizen/doses/:id', `/api/citizen/doses/${encodeURIComponent(dose.id)}`, {
        token,
        body: { taken: true },
      });
      await call('PUT /api/citizen/doses/:id', '/api/citizen/doses/1:2026-03-01:25:00', {
        token,
        body: { taken: true },
      });
      await call('GET /api/citizen/adherence', '/api/citizen/adherence?days=7', { token });

      // Documents.
      const upload = new FormData();
      upload.set('kind', 'Đơn thuốc');
      upload.set('file', new Blob([new Uint8Array(plainPng(40, 20))]), 'don-thuoc.png');
      const stored = await fetch(`${b.base}/api/citizen/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: upload,
      });
      const storedBody = await stored.json();
      check('POST /api/citizen/documents', { status: stored.status, body: storedBody, headers: stored.headers });
      await call('GET /api/citizen/documents', '/api/citizen/documents', { token });
      await call('GET /api/citizen/documents/:id/file', `/api/citizen/documents/${storedBody.id}/file`, { token });
      await call('DELETE /api/citizen/documents/:id', `/api/citizen/documents/${storedBody.id}`, { token });
      await call('GET /api/citizen/documents/:id/file', `/api/citizen/documents/${storedBody.id}/file`, { token });

      // The medical ID, the whole record, and signing out.
      await call('GET /api/citizen/profile', '/api/citizen/profile', { token });
      await call('PUT /api/citizen/profile', '/api/citizen/profile', {
        token,
        body: { blood_group: 'O+', allergies: [' Penicillin '], conditions: ['Tăng huyết áp'] },
      });
      await call('PUT /api/citizen/profile', '/api/citizen/profile', { token, body: { blood_group: 'X' } });
      await call('GET /api/citizen/export', '/api/citizen/export', { token });
      await call('GET /api/citizen/summary.pdf', '/api/citizen/summary.pdf', { token });

      // Where the citizen is signed in: a second session, ended from this one.
      await b.signIn(demo);
      const sessions = await call('GET /api/citizen/sessions', '/api/citizen/sessions', { token });
      const other = sessions.body.items.find((s) => !s.current)!;
      await call('DELETE /api/citizen/sessions/:id', `/api/citizen/sessions/${other.id}`, { token });
      await call('DELETE /api/citizen/sessions/:id', `/api/citizen/sessions/${other.id}`, { token });

      // A doctor asks, the citizen grants by code, the doctor reads under the grant.
      const doctor = await addDoctor(b, 1);
      const asDoctor = { token: doctor.token };
      await call('POST /api/doctor/access-requests', '/api/doctor/access-requests', {
        ...asDoctor,
        body: { cccd: DEMO_CITIZEN.cccd, scope: 'LAB_ONLY', reason: 'Theo dõi', days: 7 },
      });
      await call('POST /api/doctor/access-requests', '/api/doctor/access-requests', {
        ...asDoctor,
        body: { cccd: '1' },
      });
      await call('GET /api/doctor/access-requests', '/api/doctor/access-requests', asDoctor);
      await call('POST /api/citizen/doctor-grants', '/api/citizen/doctor-grants', {
        token,
        body: { doctor_code: doctor.code, scope: 'FULL_FOLDER', days: 30 },
      });
      await call('POST /api/citizen/doctor-grants', '/api/citizen/doctor-grants', {
        token,
        body: { doctor_code: 'DR-ZZ-0000', scope: 'FULL_FOLDER' },
      });
      const patients = await call('GET /api/doctor/patients', '/api/doctor/patients', asDoctor);
      const patient = `/api/doctor/patients/${(patients.body as { items: { id: string }[] }).items[0].id}`;
      await call('GET /api/doctor/patients/:id', patient, asDoctor);
      await call('GET /api/doctor/patients/:id', '/api/doctor/patients/nobody', asDoctor);
      await call('GET /api/doctor/patients/:id/vitals', `${patient}/vitals?type=BP_SYS&limit=5`, asDoctor);
      await call('GET /api/doctor/patients/:id/vitals', `${patient}/vitals?type=NONE`, asDoctor);
      await call('GET /api/doctor/patients/:id/medications', `${patient}/medications`, asDoctor);
      const docs = await call('GET /api/doctor/patients/:id/documents', `${patient}/documents`, asDoctor);
      await call(
        'GET /api/doctor/patients/:id/documents/:docId/file',
        `${patient}/documents/${(docs.body as { items: { id: number }[] }).items[0].id}/file`,
        asDoctor,
      );
      await call('GET /api/doctor/patients/:id/lab-results', `${patient}/lab-results`, asDoctor);
      await call('GET /api/doctor/patients/:id/export', `${patient}/export`, asDoctor);
      await call('GET /api/doctor/messages/threads', '/api/doctor/messages/threads', asDoctor);
      await call('GET /api/citizen/access-log', '/api/citizen/access-log?limit=10', { token });

      await call('POST /api/auth/citizen/logout', '/api/auth/citizen/logout', { token });
      await call('GET /api/auth/citizen/me', '/api/auth/citizen/me', { token });
      // Last: the demo citizen leaves, and the token that left is refused.
      const leaving = await b.signIn();
      await call('DELETE /api/citizen/account', '/api/citizen/account', { token: leaving });
      await call('DELETE /api/citizen/account', '/api/citizen/account', { token: leaving });

      assert.deepEqual(faults, []);
      assert.deepEqual(
        operations(doc)
          .map((o) => o.key)
          .filter((k) => !reached.has(k)),
        [],
        'routes the tour above never called',
      );
    });

    test('every route the document marks as signed-in refuses a call without a token in the error shape', async () => {
      const filled = (path: string) => path.replace('{id}', path.includes('doses') ? '1:2026-03-01:08:00' : '1');
      for (const { key, path, op } of operations(doc)) {
        if (!op.security?.length) continue;
        const r = await b.call(key.split(' ')[0], filled(path));
        assert.deepEqual(
          [key, r.status, r.body],
          [key, 401, failureOf('Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.', r.headers)],
        );
      }
    });
  });
}
