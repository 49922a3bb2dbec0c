import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { DEMO_CITIZEN, DEMO_LATEST, DEMO_VITAL_TYPES, demoSeries, seedDemo, seedIfEmpty } from './index.ts';
import { riskLevel } from '../risk.ts';
import { NORMAL_RANGES } from '../vital-types.ts';
import type { Answer, Me, VitalList } from '../../test/answers.ts';
import { closeAll, engines, MINUTE, startBackend } from '../../test/support.ts';

after(closeAll);

test('the demo series is fixed, 90 days long, and ends on the exported latest values a few minutes ago', () => {
  const now = new Date('2026-03-01T08:00:00Z');
  for (const type of DEMO_VITAL_TYPES) {
    const series = demoSeries(type, now);
    assert.deepEqual(
      series.map((r) => r.value),
      demoSeries(type, new Date('2027-01-01T00:00:00Z')).map((r) => r.value),
      type,
    );
    assert.equal(series[0].value, DEMO_LATEST[type].value, type);
    const age = now.getTime() - Date.parse(series[0].measured_at);
    assert.ok(age > 0 && age < 15 * MINUTE, type);
    const span = Date.parse(series[0].measured_at) - Date.parse(series.at(-1)!.measured_at);
    assert.ok(span >= 83 * 24 * 3600_000 && span < 90 * 24 * 3600_000, type);
  }
  const high = DEMO_VITAL_TYPES.filter((t) => {
    const [low, top] = NORMAL_RANGES[t];
    return DEMO_LATEST[t].value < low || DEMO_LATEST[t].value > top;
  });
  assert.equal(high.length, 2);
  assert.equal(riskLevel(DEMO_VITAL_TYPES.map((type) => ({ type, value: DEMO_LATEST[type].value }))), 'medium');
  // Earlier readings stray out of range now and then too, so the trend is not flat.
  const earlierOut = DEMO_VITAL_TYPES.flatMap((t) =>
    demoSeries(t, now)
      .slice(1)
      .filter((r) => r.value < NORMAL_RANGES[t][0] || r.value > NORMAL_RANGES[t][1]),
  );
  assert.ok(earlierOut.length >= 5);
});

for (const engine of engines) {
  describe(`demo seed (${engine})`, () => {
    test('the API serves the exported facts; seeding again resets decisions', async () => {
      const b = await startBackend(engine);
      const token = await b.signIn(DEMO_CITIZEN.email);
      const me = (await b.call<Me>('GET', '/api/auth/citizen/me', { token })).body.citizen;
      assert.deepEqual(
        [me.email, me.cccd, me.full_name],
        [DEMO_CITIZEN.email, DEMO_CITIZEN.cccd, DEMO_CITIZEN.full_name],
      );
      for (const type of DEMO_VITAL_TYPES) {
        const items = (await b.call<VitalList>('GET', `/api/citizen/vitals?type=${type}&limit=7`, { token })).body
          .items;
        assert.equal(items.length, 7, type);
        assert.deepEqual([items[0].value, items[0].unit], [DEMO_LATEST[type].value, DEMO_LATEST[type].unit], type);
      }
      const pending = (
        await b.call<Answer<'GET /api/citizen/data-access-requests'>>(
          'GET',
          '/api/citizen/data-access-requests?status=pending',
          { token },
        )
      ).body.items;
      await b.call('POST', `/api/citizen/data-access-requests/${pending[0].id}/approve`, { token });
      await seedDemo(b.db, b.clock.now());
      // The reset removed the old citizen with its sessions.
      assert.equal((await b.call('GET', '/api/auth/citizen/me', { token })).status, 401);
      const again = await b.signIn();
      const after = (
        await b.call<Answer<'GET /api/citizen/data-access-requests'>>(
          'GET',
          '/api/citizen/data-access-requests?status=pending',
          { token: again },
        )
      ).body.items;
      assert.equal(after.length, 4);
      assert.equal(await seedIfEmpty(b.db), false);
    });
  });
}
