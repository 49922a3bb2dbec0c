import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { loadConfig, modeOf } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createQueries } from './db/queries.ts';
import { closeAll, freshDatabaseUrl, spawnServer } from './test-support.ts';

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
