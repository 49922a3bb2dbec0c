// What an operator watches: the request id on answers, failures and log lines, the Prometheus
// metrics and who may read them, and readiness while the instance starts and stops.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Texts } from './errors.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { DEMO_CITIZEN } from './seed/index.ts';
import { logFindings, Secrets } from '../test/log-scan.ts';
import {
  closeAll,
  engines,
  failureOf,
  freshDatabaseUrl,
  spawnServer,
  startBackend,
  untilReady,
} from '../test/support.ts';

// The tests never stop the backends they start; that is left to this one hook, which runs after
// the last test of the file.
after(closeAll);

/**
 * Base environment of the production cases in the metrics access test, which use it as it is or
 * spread it and add the settings they are about.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  OTP_SECRET: 'a-production-secret-of-length',
  SMTP_URL: 'smtp://mail.internal',
};
/**
 * Anchored at both ends, so an id with anything before or after the UUID does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** One sample line of the Prometheus text format: name, labels, value. */
interface Sample {
  /**
   * The full sample name, including a histogram's suffix such as `_bucket`.
   */
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Parses the text format strictly: every line a comment, a blank or a sample; throws on anything else. */
function parsePrometheus(text: string): Sample[] {
  const samples: Sample[] = [];
  // Metric families declared so far. It fills as the lines are read, so a sample that comes before
  // its TYPE line fails.
  const typed = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    // Only HELP and TYPE comments are accepted; any other comment falls through to the sample
    // pattern and fails there.
    const comment = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.*)$/.exec(line);
    if (comment) {
      if (comment[1] === 'TYPE') {
        assert.match(comment[3], /^(counter|gauge|histogram|summary|untyped)$/, line);
        typed.set(comment[2], comment[3]);
      }
      continue;
    }
    // Three groups: name, the raw label text if there are braces, and value.
    // `x_total{queue="mail"} 3` gives `x_total`, `queue="mail"` and `3`.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (-?[0-9.e+-]+|NaN|[+-]Inf)$/.exec(line);
    assert.ok(m, `not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // Matches whole quoted values, escapes included, so a comma or an escaped quote inside a value
    // does not split a pair.
    for (const pair of (m[2] ?? '').match(/[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\]|\\.)*"/g) ?? []) {
      const at = pair.indexOf('=');
      // The value keeps its quotes and is read as a JSON string, which undoes the escapes for
      // quotes, backslashes and line breaks.
      labels[pair.slice(0, at)] = JSON.parse(pair.slice(at + 1)) as string;
    }
    // A histogram has one TYPE line but several sample names:
    // `http_request_duration_seconds_bucket` belongs to `http_request_duration_seconds`. The
    // underscore in the prefix test keeps a name that merely begins with the same letters from
    // matching.
    const family = [...typed.keys()].find((name) => m[1] === name || m[1].startsWith(`${name}_`));
    assert.ok(family, `a sample without its TYPE line: ${line}`);
    samples.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return samples;
}

/**
 * The labels given are a subset to match: a sample may carry more. Leaving out `le` therefore
 * returns all the buckets of a series, and giving no labels returns every sample of that name.
 */
const find = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));

for (const engine of engines) {
  describe(`request ids (${engine})`, () => {
    test('an id is made for every answer, or taken from a trusted proxy when it has the safe form', async () => {
      const b = await startBackend(engine, { env: { TRUST_PROXY: '10.0.0.0/8' } });
      // Name, sending address, header sent and expected outcome. The 128 and 129 character cases
      // pin the length limit from both sides.
      const cases: [string, string, string | undefined, 'kept' | 'made'][] = [
        ['no header', '10.0.0.1', undefined, 'made'],
        ['from the proxy', '10.0.0.1', 'lb-7f3a.2026:01', 'kept'],
        ['128 characters', '10.0.0.1', 'a'.repeat(128), 'kept'],
        ['129 characters', '10.0.0.1', 'a'.repeat(129), 'made'],
        ['a space', '10.0.0.1', 'a b', 'made'],
        ['markup', '10.0.0.1', '<script>', 'made'],
        ['a line break', '10.0.0.1', 'a%0d%0aSet-Cookie', 'made'],
        ['from a client, not the proxy', '203.0.113.5', 'lb-7f3a', 'made'],
      ];
      // Mismatches are collected and compared once at the end, so one run names every failing case
      // instead of stopping at the first.
      const faults: string[] = [];
      for (const [name, from, given, outcome] of cases) {
        const r = await b.call('GET', '/api/health', { from, headers: given ? { 'x-request-id': given } : {} });
        const id = r.headers.get('x-request-id');
        // None of the ids sent is a UUID, so one passed through where a new one was due fails this
        // pattern.
        const ok = outcome === 'kept' ? id === given : typeof id === 'string' && UUID.test(id);
        if (!ok) faults.push(`${name}: ${id}`);
      }
      assert.deepEqual(faults, []);
    });

    test('a failure carries its id beside the error, and every log line of the request carries it too', async () => {
      const lines: Record<string, unknown>[] = [];
      // Each write has to be one complete JSON line; a partial one would make the parse throw.
      const b = await startBackend(engine, {
        logStream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
      });
      const cases: [string, string, string][] = [
        ['GET', '/api/citizen/summary', Texts.unauthorized],
        ['GET', '/api/no-such-thing', Texts.notFound],
        ['POST', '/api/auth/citizen/request-otp', 'Email không hợp lệ'],
      ];
      for (const [method, path, text] of cases) {
        const r = await b.call(method, path, { body: method === 'POST' ? { email: 'not-an-email' } : undefined });
        const body = r.body as { error: string; request_id: string };
        // The expected body is built from the answer's own error text, so this line checks the
        // shape and the id against the headers. The text itself is checked by the next line.
        assert.deepEqual(body, failureOf(body.error, r.headers), path);
        // Compares only the first twelve characters, used as a pattern, so the rest of a message
        // may differ, such as details after a validation error.
        assert.match(body.error, new RegExp(text.slice(0, 12)), path);
        // The id picks out this request's lines from all those the backend has written, those of
        // the earlier cases included.
        const mine = lines.filter((l) => l.request_id === body.request_id);
        assert.ok(mine.length >= 1, `${path}: no log line with its id`);
        const done = mine.find((l) => l.msg === 'request answered');
        assert.ok(done, path);
        // The route pattern, never the path as sent.
        assert.equal(done.route, path === '/api/no-such-thing' ? 'unmatched' : path);
      }
    });
  });

  describe(`metrics (${engine})`, () => {
    test('GET /metrics is Prometheus text holding the named series after a few requests, with no citizen data', async () => {
      // With one code allowed per e-mail and address, the sign-in uses up the allowance and the
      // later request gets 429. The cap of 100 stays far out of reach.
      const b = await startBackend(engine, { limits: { otpPerEmail: 1, otpPerEmailCap: 100 } });
      const token = await b.signIn();
      // These three requests carry a query, a numeric id and an e-mail in the URL. If a label were
      // taken from the raw URL instead of the route pattern, the label check at the end would find
      // them.
      await b.call('GET', '/api/citizen/vitals?type=BP_SYS&limit=7', { token });
      await b.call('GET', '/api/citizen/documents/12345/file', { token });
      await b.call('GET', '/api/no-such-thing?email=demo@example.com');
      // Over the limit of codes for one e-mail from one address: refused, and counted by that limit.
      assert.equal(
        (await b.call('POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_CITIZEN.email } })).status,
        429,
      );
      // From another address the code is sent, into an SMTP outage.
      b.mailDown = true;
      // The other address keeps this request clear of the limit reached above; its failed mail is
      // what the `mail` failure count below looks for.
      await b.call('POST', '/api/auth/citizen/request-otp', {
        body: { email: DEMO_CITIZEN.email },
        from: '192.0.2.50',
      });
      b.mailDown = false;

      const r = await fetch(`${b.base}/metrics`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await r.text();
      const samples = parsePrometheus(text);
      const buckets = find(samples, 'http_request_duration_seconds_bucket', {
        method: 'GET',
        route: '/api/citizen/vitals',
        status_code: '200',
      });
      // Buckets are cumulative, so `+Inf` holds the total of the series: exactly the one vitals
      // request made above. More than one bucket shows that real bounds are reported too.
      assert.ok(buckets.length > 1 && buckets.some((s) => s.labels.le === '+Inf' && s.value === 1));
      // The request for document 12345 must be counted under `:id`, so that ids neither show up in
      // the metrics nor create a series each.
      assert.equal(
        find(samples, 'http_request_duration_seconds_count', {
          route: '/api/citizen/documents/:id/file',
          status_code: '404',
        })[0]?.value,
        1,
      );
      assert.equal(
        find(samples, 'http_request_duration_seconds_count', { route: 'unmatched', status_code: '404' })[0]?.value,
        1,
      );
      // Only the presence of one sample per queue is checked, because the depth at this moment may
      // well be zero.
      for (const queue of ['mail', 'ocr'])
        assert.equal(find(samples, 'helsora_job_queue_depth', { queue }).length, 1, queue);
      // A missing series gives undefined, and undefined >= 1 is false, so this fails for an absent
      // metric as well as for a zero count.
      assert.ok(find(samples, 'helsora_job_failures_total', { queue: 'mail' })[0]?.value >= 1);
      assert.ok(find(samples, 'helsora_connections_held')[0]?.value >= 1);
      assert.equal(find(samples, 'helsora_refused_requests_total', { limit: 'code_email_address' })[0]?.value, 1);
      assert.ok(find(samples, 'process_resident_memory_bytes')[0]?.value > 0);
      assert.equal(find(samples, 'nodejs_eventloop_lag_seconds').length, 1);
      // Pool figures exist only for PostgreSQL; under the other engine the series must be absent,
      // not zero.
      assert.equal(
        find(samples, 'helsora_db_pool_connections', { state: 'max' }).length,
        engine === 'postgres' ? 1 : 0,
      );
      // Labels name patterns, statuses, queues and limits only.
      for (const s of samples) {
        // Refuses a question mark, an at sign and four or more digits in a row:
        // `/documents/12345/file` fails, status 404 passes. Bucket bounds are labels too, so a
        // bound of 1000 or 0.0005 would fail here.
        for (const value of Object.values(s.labels)) assert.doesNotMatch(value, /[?@]|\d{4,}/, `${s.name} ${value}`);
      }
      // Searches the whole text, so HELP lines and sample names are covered as well as the labels.
      for (const secret of [DEMO_CITIZEN.email, DEMO_CITIZEN.cccd, token]) assert.ok(!text.includes(secret));
    });

    test('GET /metrics answers only the addresses allowed', async () => {
      // Name, environment, sending address, headers and expected status. In the last two cases the
      // forwarded address and the connecting one disagree: a caller outside the range must not get
      // in behind an allowed proxy, nor by naming an allowed address in a header.
      const cases: [string, Record<string, string>, string, Record<string, string>, number][] = [
        ['development, this machine', {}, '127.0.0.1', {}, 200],
        ['development, another machine', {}, '203.0.113.5', {}, 403],
        ['development, an allowed range', { METRICS_ALLOW: '10.1.0.0/16' }, '10.1.2.3', {}, 200],
        ['production, nothing allowed, this machine', PRODUCTION, '127.0.0.1', {}, 403],
        [
          'production, an allowed range',
          { ...PRODUCTION, METRICS_ALLOW: '10.1.0.0/16, 192.0.2.7' },
          '192.0.2.7',
          {},
          200,
        ],
        ['production, outside the range', { ...PRODUCTION, METRICS_ALLOW: '10.1.0.0/16' }, '10.2.0.1', {}, 403],
        [
          'production, the public through an allowed proxy',
          { ...PRODUCTION, METRICS_ALLOW: '10.1.0.0/16', TRUST_PROXY: '10.1.0.0/16' },
          '10.1.0.9',
          { 'x-forwarded-for': '203.0.113.5' },
          403,
        ],
        [
          'a forged forwarded address from outside',
          { METRICS_ALLOW: '10.1.0.0/16', TRUST_PROXY: '1' },
          '203.0.113.5',
          { 'x-forwarded-for': '10.1.0.4' },
          403,
        ],
      ];
      const faults: string[] = [];
      for (const [name, env, from, headers, status] of cases) {
        // Access depends on the environment, so each case starts its own backend; none needs
        // seeded data.
        const b = await startBackend(engine, { env, seed: false });
        const r = await b.call('GET', '/metrics', { from, headers });
        if (r.status !== status) faults.push(`${name}: ${r.status}`);
        // A refusal must also not carry the metrics in its body; `# TYPE` is the sign of them.
        if (status === 403 && typeof r.body === 'string' && r.body.includes('# TYPE')) faults.push(`${name}: leaked`);
      }
      assert.deepEqual(faults, []);
    });
  });

  describe(`readiness (${engine})`, () => {
    test('while a slow migration runs, only /api/health, /api/ready (503) and the metrics answer', async () => {
      const databaseUrl = await freshDatabaseUrl(engine);
      const db = openDatabase(databaseUrl, { pgPoolMax: 1 });
      // The schema is brought up to date first, so the lock taken below is what holds the server
      // back, and its release lets the start finish.
      await migrate(db);
      await db.close();
      // The migrator's lock held by another process's session: the server's migration waits on it.
      let release: () => Promise<void>;
      if (engine === 'sqlite') {
        const holder = new SQLite(databaseUrl);
        // `begin immediate` takes SQLite's write lock at once, where a plain `begin` would wait
        // for the first write; other writers are blocked until the commit.
        holder.prepare('begin immediate').run();
        release = async () => {
          holder.prepare('commit').run();
          holder.close();
        };
      } else {
        // An advisory lock belongs to the session that took it, so one dedicated client takes it,
        // holds it and releases it. The key has to equal the one the migrator uses, or the server
        // would not wait.
        const holder = new pg.Client(databaseUrl);
        await holder.connect();
        await holder.query('select pg_advisory_lock(3853314791062309107)');
        release = async () => {
          await holder.query('select pg_advisory_unlock(3853314791062309107)');
          await holder.end();
        };
      }
      // This has to return while the server is still starting: the lock is released only in the
      // `finally` below, so waiting for readiness here would never end.
      const server = await spawnServer({ NODE_ENV: 'development', DATABASE_URL: databaseUrl }, { listening: true });
      try {
        const get = (path: string) => fetch(`${server.base}${path}`);
        assert.equal((await get('/api/health')).status, 200);
        const ready = await get('/api/ready');
        assert.equal(ready.status, 503);
        assert.equal(((await ready.json()) as { error: string }).error, Texts.starting);
        // The same path answers 401 once the server is ready, so 503 here shows that the request
        // was stopped before the sign-in check.
        const early = await get('/api/citizen/summary');
        assert.equal(early.status, 503);
        assert.equal((await get('/metrics')).status, 200);
      } finally {
        // Released even when an assertion fails; otherwise the holder's connection would stay open
        // and the server would go on waiting.
        await release();
      }
      await untilReady(server.base, server.child);
      // 401 for a call without a token means that ordinary routes are being served again.
      assert.equal((await fetch(`${server.base}/api/citizen/summary`)).status, 401);
    });

    test('a shutdown fails /api/ready while it drains, finishes the request in flight, then closes', async () => {
      const databaseUrl = await freshDatabaseUrl(engine);
      // The times fit together: the signal comes about 200 ms after the request starts, the probes
      // at about 500 ms, the rest of the body at 800 ms, and the 1500 ms drain runs until about
      // 1700 ms.
      const server = await spawnServer({
        NODE_ENV: 'development',
        DATABASE_URL: databaseUrl,
        SHUTDOWN_DRAIN_MS: '1500',
        SHUTDOWN_TIMEOUT_MS: '5000',
      });
      const url = new URL(server.base);
      // A request in flight: its body arrives in two parts, the second after the shutdown began.
      const body = JSON.stringify({ email: DEMO_CITIZEN.email });
      const answer = new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            method: 'POST',
            path: '/api/auth/citizen/request-otp',
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            // The body is not needed, but it must be consumed or `end` would not fire and the
            // promise would never settle.
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        req.on('error', reject);
        // Five characters against the full content-length leave the server waiting for the rest of
        // the body.
        req.write(body.slice(0, 5));
        setTimeout(() => req.end(body.slice(5)), 800);
      });
      // Gives the first part time to arrive, so the request is already in flight when the signal
      // comes.
      await new Promise((r) => setTimeout(r, 200));
      // The listener is attached before the signal, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
      server.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      // A new connection, made after the signal: the port has to stay open during the drain for a
      // probe to see the 503.
      const ready = await fetch(`${server.base}/api/ready`);
      assert.equal(ready.status, 503);
      assert.equal(((await ready.json()) as { error: string }).error, Texts.stopping);
      assert.equal((await fetch(`${server.base}/api/health`)).status, 200);
      assert.equal((await fetch(`${server.base}/api/citizen/summary`)).status, 401, 'still served while it drains');
      assert.equal(await answer, 200, 'the request in flight is answered');
      assert.equal(await exited, 0);
      // After the exit nothing listens on the port, so the fetch itself rejects instead of
      // returning a status.
      await assert.rejects(fetch(`${server.base}/api/health`));
    });

    test('a shutdown waits for a request in flight no longer than SHUTDOWN_TIMEOUT_MS', async () => {
      const server = await spawnServer({
        NODE_ENV: 'development',
        DATABASE_URL: await freshDatabaseUrl(engine),
        SHUTDOWN_TIMEOUT_MS: '500',
      });
      const url = new URL(server.base);
      // A body that never ends (the body deadline, 30 s, is far off).
      const stuck = http.request({
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/api/auth/citizen/request-otp',
        headers: { 'content-type': 'application/json', 'content-length': '1000' },
      });
      // Settles on either event, since the server may cut the connection in more than one way. The
      // `error` listener is needed in any case: without one, Node throws the error and the test
      // run breaks.
      const cut = new Promise<void>((resolve) => stuck.on('error', () => resolve()).on('close', () => resolve()));
      // Nine bytes of the 1000 announced, so the server goes on waiting for the body.
      stuck.write('{"email":');
      await new Promise((r) => setTimeout(r, 200));
      // The clock starts right before the signal, so the 200 ms pause above is not counted.
      const started = Date.now();
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
      server.child.kill('SIGTERM');
      assert.equal(await exited, 0);
      await cut;
      const took = Date.now() - started;
      // The lower bound shows that the server did wait, with 100 ms of slack below the 500 set;
      // the upper one shows that it gave up on the request long before the body deadline.
      assert.ok(took >= 400 && took < 5000, `exited after ${took} ms`);
    });
  });
}

test('the log scan finds each kind of value a log line must not hold', () => {
  // Values are registered in three ways: by field of an object, singly under a kind, and nested in
  // a list, as a reading's time is. The cases below then look for them in log lines.
  const secrets = new Secrets();
  secrets.addFrom({ email: 'mai@example.com', otp: '482913', cccd: '079203001234' });
  secrets.add('token', 'tok_abcdefghijklmnopqrstuvwxyz');
  secrets.addFrom({ items: [{ type: 'TEMP', value: 36.6, measured_at: '2026-03-01T08:00:00.000Z' }] });
  // The usual fields of a log line, with long numbers in `time` and `pid`; the clean case shows
  // that these alone count as no finding.
  const line = (fields: Record<string, unknown>) => ({
    level: 30,
    time: 1767225600000,
    pid: 4821,
    msg: 'x',
    ...fields,
  });
  // The third column says whether a finding is expected. The near misses matter most: 14829131 and
  // the request id both contain 482913 but must pass, while `code=482913;` must be found. The
  // e-mail was never registered, so it has to be recognised by its form, and a `body` field counts
  // even when empty.
  const cases: [string, Record<string, unknown>, boolean][] = [
    [
      'a clean request line',
      line({ request_id: 'a1b2c3d4-0000-4000-8000-123456789012', route: '/api/citizen/vitals', status_code: 200 }),
      false,
    ],
    ['a code', line({ reason: 'refused 482913' }), true],
    ['a code inside a longer number', line({ duration_ms: 14829131 }), false],
    ['a code inside a request id', line({ request_id: 'c482913f-9024-4e06-9882-1cd4da0b3d3c' }), false],
    ['a code beside a word', line({ reason: 'code=482913;' }), true],
    ['a token', line({ reason: 'tok_abcdefghijklmnopqrstuvwxyz' }), true],
    ['an e-mail', line({ reason: 'rejected other@example.org' }), true],
    ['a CCCD', line({ reason: 'cccd 079203001234 taken' }), true],
    ['a reading', line({ at: '2026-03-01T08:00:00.000Z' }), true],
    ['a body', line({ body: {} }), true],
  ];
  // Each line is scanned alone, so a finding in one case cannot hide a miss in another.
  for (const [name, l, found] of cases) assert.equal(logFindings([l], secrets).length > 0, found, name);
});
