// PostgreSQL going away under a running backend, and coming back: a cluster of this test's own
// (the run's shared cluster serves the other test files meanwhile).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startCluster, type Cluster } from '../../test/pg-cluster.mjs';
import { Texts } from '../errors.ts';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { closeAll, failureOf, startBackend, type TestBackend } from '../../test/support.ts';

after(closeAll);

describe(
  'PostgreSQL stopped and started under a running backend',
  { skip: process.env.TEST_PG_URL ? false : 'PostgreSQL not available' },
  () => {
    let cluster: Cluster;
    let b: TestBackend;
    let token: string;
    const logLines: string[] = [];
    before(async () => {
      cluster = (await startCluster({ maxConnections: 20 }))!;
      b = await startBackend('postgres', {
        databaseUrl: cluster.url,
        logStream: { write: (line) => void logLines.push(line) },
      });
      token = await b.signIn();
    });
    after(async () => {
      await closeAll();
      cluster?.stop();
    });

    const requests = (): [string, string, unknown?][] => [
      ['GET', '/api/citizen/vitals?type=BP_SYS&limit=7'],
      ['GET', '/api/auth/citizen/me'],
      ['GET', '/api/citizen/summary'],
      ['POST', '/api/citizen/vitals', { type: 'TEMP', value: 36.8, measured_at: b.clock.now().toISOString() }],
      ['POST', '/api/auth/citizen/request-otp', { email: DEMO_CITIZEN.email }],
    ];

    test('answers 503 with an error text while it is down, and serves again once it is back', async () => {
      for (const [method, path, body] of requests()) {
        assert.ok((await b.call(method, path, { token, body })).status < 300, `${method} ${path} before`);
      }

      cluster.halt();
      for (const [method, path, body] of requests()) {
        const r = await b.call(method, path, { token, body });
        assert.deepEqual(
          [r.status, r.body],
          [503, failureOf(Texts.unavailable, r.headers)],
          `${method} ${path} while down`,
        );
      }
      const warned = logLines
        .map((line) => JSON.parse(line))
        .filter((e) => e.level === 40 && /database unavailable/.test(e.msg));
      assert.ok(warned.length >= 1);
      assert.ok(warned.every((e) => typeof e.method === 'string' && typeof e.route === 'string'));

      cluster.resume();
      for (const [method, path, body] of requests()) {
        const r = await b.call(method, path, { token, body });
        assert.ok(r.status < 300, `${method} ${path} after: ${r.status} ${JSON.stringify(r.body)}`);
      }
    });
  },
);
