import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';
import pg from 'pg';
import { loadConfig, modeOf } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createQueries } from './db/queries.ts';
import { closeAll, engines, freshDatabaseUrl, spawnServer } from '../test/support.ts';

after(closeAll);

const PRODUCTION = { NODE_ENV: 'production', OTP_SECRET: 'a-long-production-secret', SMTP_URL: 'smtp://127.0.0.1:1' };

test('NODE_ENV is one of three exact words, anything else refuses to start', () => {
  const table: [string | undefined, string | null][] = [
    ['production', 'production'],
    ['development', 'development'],
    ['test', 'test'],
    ['Production', null],
    ['prod', null],
    ['PRODUCTION', null],
    [' production', null],
    ['production ', null],
    ['dev', null],
    ['', null],
    [undefined, null],
  ];
  for (const [value, mode] of table) {
    if (mode) assert.equal(modeOf(value), mode, String(value));
    else
      assert.throws(
        () => modeOf(value),
        /NODE_ENV must be exactly "production", "development" or "test"/,
        String(value),
      );
  }
  assert.equal(loadConfig({ ...PRODUCTION }).production, true);
  assert.equal(loadConfig({ NODE_ENV: 'development' }).production, false);
});

test('a server started with a misspelt NODE_ENV says why and exits without listening', async () => {
  const err = await spawnServer({ NODE_ENV: 'Production', DATABASE_URL: await freshDatabaseUrl('sqlite') }).then(
    () => assert.fail('the server started'),
    (e: { code: number; output: string }) => e,
  );
  assert.equal(err.code, 1);
  assert.match(err.output, /Helsora backend not started: NODE_ENV must be exactly .*it is "Production"/);
  assert.doesNotMatch(err.output, /listening|at .*\.ts:\d+/);
});

test('production starts on an empty database without the demo citizen and without the mailbox', async () => {
  const databaseUrl = await freshDatabaseUrl('sqlite');
  const server = await spawnServer({ ...PRODUCTION, DATABASE_URL: databaseUrl });
  assert.equal((await fetch(`${server.base}/api/health`)).status, 200);
  const mailbox = await fetch(`${server.base}/dev/mailbox?email=demo@example.com`);
  assert.equal(mailbox.status, 404);
  assert.doesNotMatch(server.output(), /demo data/);
  const db = openDatabase(databaseUrl);
  try {
    assert.equal(await createQueries(db).countCitizens(), 0);
  } finally {
    await db.close();
  }
});

test('settings that would start an unsafe or half-configured server are refused', () => {
  const refused: [string, Record<string, string>, RegExp][] = [
    ['TRUST_PROXY of every IPv4 address', { TRUST_PROXY: '0.0.0.0/0' }, /TRUST_PROXY must name the proxies/],
    ['TRUST_PROXY of every IPv6 address', { TRUST_PROXY: '::/0' }, /TRUST_PROXY must name the proxies/],
    ['TRUST_PROXY of two halves', { TRUST_PROXY: '0.0.0.0/1, 128.0.0.0/1' }, /TRUST_PROXY must name the proxies/],
    ['TRUST_PROXY of every mapped IPv4', { TRUST_PROXY: '::ffff:0:0/96' }, /TRUST_PROXY must name the proxies/],
    [
      'TRUST_PROXY of an IPv6 range holding them',
      { TRUST_PROXY: '10.0.0.1,::/64' },
      /TRUST_PROXY must name the proxies/,
    ],
    ['SMTP_URL not a URL', { SMTP_URL: 'mail.example.vn:587' }, /SMTP_URL must be smtp:/],
    ['SMTP_URL of another scheme', { SMTP_URL: 'http://mail.example.vn' }, /SMTP_URL must be smtp:/],
    ['SMTP_URL without a host', { SMTP_URL: 'smtp://' }, /SMTP_URL must be smtp:/],
    ['VNEID_ISSUER alone', { VNEID_ISSUER: 'https://id.example.vn' }, /VNEID_ISSUER is set without VNEID_CLIENT_ID/],
    ['VNEID_CLIENT_ID alone', { VNEID_CLIENT_ID: 'helsora' }, /VNEID_CLIENT_ID is set without VNEID_ISSUER/],
    ['MAX_CONNECTIONS at the open-file limit', { MAX_CONNECTIONS: '1024' }, /MAX_CONNECTIONS must stay below/],
    [
      'OTP_PER_EMAIL_DAILY_CAP below OTP_PER_EMAIL_LIMIT',
      { OTP_PER_EMAIL_LIMIT: '10', OTP_PER_EMAIL_DAILY_CAP: '9' },
      /OTP_PER_EMAIL_DAILY_CAP \(9\) must not be below OTP_PER_EMAIL_LIMIT \(10\)/,
    ],
    ['APP_URL of another scheme', { APP_URL: 'ftp://app.example.vn' }, /APP_URL must be an http\(s\) address/],
    ['APP_URL with a fragment', { APP_URL: 'https://app.example.vn/#x' }, /APP_URL must be an http\(s\) address/],
  ];
  for (const [name, env, message] of refused) {
    assert.throws(() => loadConfig({ NODE_ENV: 'development', ...env }, { openFiles: 1024 }), message, name);
  }
  assert.throws(
    () => loadConfig({ ...PRODUCTION, OTP_SECRET: 'helsora-dev-otp-secret' }),
    /OTP_SECRET is the development key/,
  );
  // A password in SMTP_URL is never repeated.
  assert.throws(
    () => loadConfig({ NODE_ENV: 'development', SMTP_URL: 'ftp://user:hunter2@mail.example.vn' }),
    (err: Error) => !err.message.includes('hunter2'),
  );
  // The daily cap: 50, or the per-e-mail limit when that is raised above it; a setting of its own.
  const daily: [Record<string, string>, number][] = [
    [{}, 50],
    [{ OTP_PER_EMAIL_LIMIT: '100' }, 100],
    [{ OTP_PER_EMAIL_DAILY_CAP: '30' }, 30],
  ];
  for (const [env, cap] of daily) {
    assert.equal(loadConfig({ NODE_ENV: 'development', ...env }).limits.otpPerEmailDailyCap, cap, JSON.stringify(env));
  }
  // Where the link in a code mail opens the app.
  assert.equal(loadConfig({ NODE_ENV: 'development' }).appUrl, 'http://127.0.0.1:8081');
  assert.equal(loadConfig({ ...PRODUCTION }).appUrl, 'helsora://');
  assert.equal(loadConfig({ NODE_ENV: 'development', APP_URL: 'helsora://' }).appUrl, 'helsora://');
  for (const trust of ['10.0.0.0/8', '0.0.0.0/1', 'fd00::/8,::1', '::ffff:10.0.0.0/104']) {
    assert.ok(loadConfig({ NODE_ENV: 'development', TRUST_PROXY: trust }).trustProxy, trust);
  }
});

test('the connection limits: defaults, the cap below the open-file limit found at start, and settings', () => {
  const defaults = loadConfig({ NODE_ENV: 'development' }, { openFiles: 1024 }).connections;
  assert.deepEqual(defaults, {
    headersTimeoutMs: 10_000,
    bodyTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5000,
    largeBodyMinRate: 5120,
    maxConnections: 512,
    maxConnectionsPerAddress: 50,
  });
  assert.equal(loadConfig({ NODE_ENV: 'development' }, { openFiles: 65536 }).connections.maxConnections, 32768);
  const set = loadConfig(
    {
      NODE_ENV: 'development',
      HEADERS_TIMEOUT_MS: '2000',
      BODY_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      LARGE_BODY_MIN_RATE: '100',
      MAX_CONNECTIONS: '900',
      MAX_CONNECTIONS_PER_ADDRESS: '7',
    },
    { openFiles: 1024 },
  ).connections;
  assert.deepEqual(Object.values(set), [2000, 3000, 1000, 100, 900, 7]);
  assert.throws(
    () => loadConfig({ NODE_ENV: 'development', HEADERS_TIMEOUT_MS: 'soon' }),
    /HEADERS_TIMEOUT_MS must be/,
  );
});

for (const engine of engines) {
  test(`a refused setting stops the server with one line, before the database is touched (${engine})`, async () => {
    const cases: Record<string, string>[] = [
      { TRUST_PROXY: '0.0.0.0/0' },
      { SMTP_URL: 'not a url' },
      { VNEID_ISSUER: 'https://id.example.vn' },
      { VNEID_CLIENT_ID: 'helsora' },
      { ...PRODUCTION, OTP_SECRET: 'helsora-dev-otp-secret' },
    ];
    const failures: string[] = [];
    await Promise.all(
      cases.map(async (env) => {
        const databaseUrl = await freshDatabaseUrl(engine);
        const err = await spawnServer({ NODE_ENV: 'development', ...env, DATABASE_URL: databaseUrl }).then(
          () => ({ code: 0, output: 'started' }),
          (e: { code: number; output: string }) => e,
        );
        const lines = err.output.trim().split('\n');
        if (err.code !== 1 || lines.length !== 1 || !/^Helsora backend not started: \S/.test(lines[0])) {
          failures.push(`${JSON.stringify(env)}: ${err.code} ${err.output}`);
        }
        if (await databaseWritten(engine, databaseUrl)) failures.push(`${JSON.stringify(env)}: database written`);
      }),
    );
    assert.deepEqual(failures, []);
  });
}

/** Whether anything (a file, a table) was made at the database's address. */
async function databaseWritten(engine: string, databaseUrl: string): Promise<boolean> {
  if (engine === 'sqlite') return fs.existsSync(databaseUrl);
  const client = new pg.Client(databaseUrl);
  await client.connect();
  try {
    const r = await client.query(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return r.rows[0].n > 0;
  } finally {
    await client.end();
  }
}
