// Two server processes on one SQLite file (a second `npm start` by mistake, or a restart that
// overlaps the old process): both serve, and neither answers 5xx while the other writes.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { closeAll, freshDatabaseUrl, spawnServer } from '../../test/support.ts';

after(closeAll);

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

test('two server processes on one SQLite file both serve writes without a 5xx', async () => {
  const databaseUrl = await freshDatabaseUrl('sqlite');
  const env = {
    NODE_ENV: 'test',
    DATABASE_URL: databaseUrl,
    OTP_PER_ADDRESS_LIMIT: '1000000',
    OTP_PER_EMAIL_LIMIT: '1000000',
  };
  // Started together: they also race on the first migration and the demo seed.
  const [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);

  await post(a.base, '/api/auth/citizen/request-otp', { email: DEMO_CITIZEN.email });
  const { items } = await (await fetch(`${a.base}/dev/mailbox?email=${DEMO_CITIZEN.email}`)).json();
  const signedIn = await post(b.base, '/api/auth/citizen/verify-otp', {
    email: DEMO_CITIZEN.email,
    otp: items.at(-1).code,
    challenge: items.at(-1).challenge,
  });
  assert.equal(signedIn.status, 200);
  const token: string = signedIn.body.token;

  const listed = await fetch(`${a.base}/api/citizen/data-access-requests?status=all`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const requestIds: number[] = (await listed.json()).items.map((r: { id: number }) => r.id);

  // Writes of every kind from both processes at once: readings, code requests (a transaction
  // that locks limit rows, counts, then inserts), wrong code tries, and decisions on access
  // requests (a transaction that reads the request before it updates it; most end in 409).
  const statuses = new Map<number, number>();
  const work = async (i: number) => {
    const base = i % 2 ? a.base : b.base;
    let r;
    switch (i % 5) {
      case 0:
        r = await post(
          base,
          '/api/citizen/vitals',
          { type: 'HEART_RATE', value: 60 + (i % 40), measured_at: new Date(Date.now() - i * 1000).toISOString() },
          token,
        );
        break;
      case 1:
        r = await post(base, '/api/auth/citizen/request-otp', { email: `load-${i}@example.com` });
        break;
      case 2:
        r = await post(base, '/api/auth/citizen/request-otp', { email: DEMO_CITIZEN.email });
        break;
      case 3:
        r = await post(base, '/api/auth/citizen/verify-otp', {
          email: `load-${i - 2}@example.com`,
          otp: '000000',
          challenge: 'c'.repeat(43),
        });
        break;
      default:
        r = await post(
          base,
          `/api/citizen/data-access-requests/${requestIds[i % requestIds.length]}/${i % 2 ? 'approve' : 'revoke'}`,
          {},
          token,
        );
    }
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  };
  const total = 600;
  let next = 0;
  await Promise.all(
    Array.from({ length: 24 }, async () => {
      while (next < total) await work(next++);
    }),
  );
  const failed = [...statuses].filter(([status]) => status >= 500);
  assert.deepEqual(failed, [], `answers: ${JSON.stringify([...statuses])}`);
  assert.equal(statuses.get(201), total / 5);
});
