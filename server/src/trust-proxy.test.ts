import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { parseTrustProxy } from './config.ts';
import type { Answer, Me } from '../test/answers.ts';
import { closeAll, engines, MINUTE, startBackend } from '../test/support.ts';

after(closeAll);

test('TRUST_PROXY is false, a hop count or a list of proxies; anything else refuses to start', () => {
  const accepted: [string | undefined, unknown][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['fd00::/8,::1', ['fd00::/8', '::1']],
  ];
  for (const [raw, value] of accepted) assert.deepEqual(parseTrustProxy(raw), value, String(raw));
  for (const raw of [
    'true',
    'TRUE',
    'yes',
    '0',
    '-1',
    '1.5',
    '101',
    'loopback',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.1,',
    '10.0.0.300',
    'proxy.internal',
  ]) {
    assert.throws(() => parseTrustProxy(raw), /TRUST_PROXY must be false, a number of proxy hops/, raw);
  }
  assert.throws(() => parseTrustProxy('true'), /any client can forge/);
});

for (const engine of engines) {
  describe(`the client address behind proxies (${engine})`, () => {
    // [TRUST_PROXY, socket peer, X-Forwarded-For, the address the backend must take]
    const cases: [string, string, string | undefined, string][] = [
      ['false', '10.0.0.2', '6.6.6.6', '10.0.0.2'],
      ['1', '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
      ['1', '10.0.0.2', undefined, '10.0.0.2'],
      ['2', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.1', '198.51.100.7'],
      ['2', '10.0.0.2', '198.51.100.7', '198.51.100.7'],
      ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.1', '198.51.100.7'],
      ['10.0.0.0/8', '203.0.113.9', '198.51.100.7', '203.0.113.9'],
      ['10.0.0.2,10.0.0.1', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.1', '198.51.100.7'],
      ['10.0.0.2,10.0.0.1', '10.0.0.2', '6.6.6.6, 198.51.100.7, 10.0.0.3', '10.0.0.3'],
      ['fd00::/8', 'fd00::1', '6.6.6.6, 2001:db8::5', '2001:db8::5'],
    ];

    test('the audit trail records the address each TRUST_PROXY form yields', async () => {
      const failures: string[] = [];
      const backends = new Map<string, Awaited<ReturnType<typeof startBackend>>>();
      for (const [trust, peer, forwarded, expected] of cases) {
        let b = backends.get(trust);
        if (!b) {
          b = await startBackend(engine, { env: { TRUST_PROXY: trust } });
          backends.set(trust, b);
        }
        const token = await b.signIn();
        const citizen = (await b.call<Me>('GET', '/api/auth/citizen/me', { token })).body.citizen;
        await b.q.insertMany('access_requests', [
          {
            citizen_id: citizen.id,
            doctor_name: 'BS',
            doctor_specialty: 'Nội',
            doctor_org_name: 'BV',
            scope: 'FULL_FOLDER',
            status: 'pending',
            access_days: 30,
            requested_at: b.clock.now().toISOString(),
          },
        ]);
        const pending = (
          await b.call<Answer<'GET /api/citizen/data-access-requests'>>(
            'GET',
            '/api/citizen/data-access-requests?status=pending',
            { token },
          )
        ).body.items;
        const id = Math.max(...pending.map((p: { id: number }) => p.id));
        const r = await b.app.inject({
          method: 'POST',
          url: `/api/citizen/data-access-requests/${id}/approve`,
          remoteAddress: peer,
          headers: { authorization: `Bearer ${token}`, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
        });
        const [event] = await b.q.accessRequestEvents(id);
        if (r.statusCode !== 200 || event?.address !== expected) {
          failures.push(`${trust} / ${peer} / ${forwarded}: ${r.statusCode} ${event?.address} (expected ${expected})`);
        }
      }
      assert.deepEqual(failures, []);
    });

    test('behind one proxy, a forged left-most address does not escape the per-address code limit', async () => {
      const b = await startBackend(engine, { env: { TRUST_PROXY: '1' }, limits: { otpPerAddress: 2 } });
      b.clock.advance(16 * MINUTE);
      const send = (i: number) =>
        b.call('POST', '/api/auth/citizen/request-otp', {
          body: { email: `p${i}@example.com` },
          headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
        });
      assert.deepEqual([(await send(1)).status, (await send(2)).status, (await send(3)).status], [200, 200, 429]);
      const keys = await b.db.kysely
        .selectFrom('rate_hits')
        .select('key')
        .where('key', 'like', 'code-address:%')
        .execute();
      assert.deepEqual([...new Set(keys.map((k) => k.key))], ['code-address:198.51.100.7']);
    });
  });
}
