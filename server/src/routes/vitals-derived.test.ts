// Readings the backend works out (a BMI from weight and height) and a glucose reading's context.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bmiOf } from '../db/tables/vitals.ts';
import { addCitizen, closeAll, engines, MINUTE, startBackend, type TestBackend } from '../../test/support.ts';
import type { Failure, OneWritten, VitalList } from '../../test/answers.ts';

// Registered outside any describe, so it runs once, after the suites of every engine, and not
// between them.
after(closeAll);

describe('the BMI of a weight and a height', () => {
  // Weight over the square of the height in metres, to one decimal: 70 / 1.75² is 22.857, so 22.9,
  // and 120 / 1.8² is 37.04, so 37. The comparison is strict, with no tolerance for a result left
  // unrounded.
  for (const [kg, cm, bmi] of [
    [70, 175, 22.9],
    [50, 160, 19.5],
    [120, 180, 37],
  ] as const) {
    test(`${kg} kg at ${cm} cm is ${bmi}`, () => assert.equal(bmiOf(kg, cm), bmi));
  }
});

for (const engine of engines) {
  describe(`derived and glucose readings (${engine})`, () => {
    let b: TestBackend;
    // Raised by each call of citizen() and never reset: the tests share one backend, but no two of
    // them share a citizen's readings.
    let n = 0;
    before(async () => {
      b = await startBackend(engine);
    });

    /** A citizen of the test's own, signed in. */
    const citizen = async () => {
      const row = await addCitizen(b, 700 + ++n);
      return b.signIn(row.email!);
    };
    // Counted back from the backend's own clock, so a larger argument is an earlier instant:
    // at(60) lies before at(30).
    const at = (minutesAgo: number) => new Date(b.clock.ms - minutesAgo * MINUTE).toISOString();
    const post = <T = unknown>(token: string, body: unknown) =>
      b.call<T>('POST', '/api/citizen/vitals', { token, body });
    // Newest first. The limit of 10 is above what any test here stores, so the exact comparisons
    // below see every reading of the type.
    const list = async (token: string, type: string) =>
      (await b.call<VitalList>('GET', `/api/citizen/vitals?type=${type}&limit=10`, { token })).body.items;

    test('a weight and a height store their BMI, dated at the later of the two, marked derived', async () => {
      const token = await citizen();
      assert.equal((await post(token, { type: 'HEIGHT', value: 175, measured_at: at(60) })).status, 201);
      assert.deepEqual(await list(token, 'BMI'), [], 'no BMI from a height alone');
      const weighed = await post<OneWritten>(token, { type: 'WEIGHT', value: 70, measured_at: at(30) });
      assert.equal(weighed.status, 201);
      assert.deepEqual(Object.keys(weighed.body), ['item'], 'the answer lists what was sent, not the BMI');
      // The BMI shows only in the list, since the answer to the write leaves it out. Its fields
      // are picked one by one below because its id is not known here.
      const [bmi] = await list(token, 'BMI');
      assert.deepEqual(
        { type: bmi.type, value: bmi.value, unit: bmi.unit, measured_at: bmi.measured_at, source: bmi.source },
        { type: 'BMI', value: 22.9, unit: 'kg/m2', measured_at: at(30), source: 'derived' },
      );

      // A later weight makes a new BMI from it and the latest height; an older one changes nothing.
      await post(token, { type: 'WEIGHT', value: 80, measured_at: at(10) });
      await post(token, { type: 'WEIGHT', value: 60, measured_at: at(120) });
      // 80 / 1.75² is 26.12, stored as 26.1 beside the earlier 22.9 and not in its place. The 60
      // kg of two hours ago would give 19.6, which must not appear.
      assert.deepEqual(
        (await list(token, 'BMI')).map((r) => [r.value, r.measured_at]),
        [
          [26.1, at(10)],
          [22.9, at(30)],
        ],
      );
    });

    // Each citizen has one half of the pair at the same instant. Mixed up, 55 kg and 160 cm would
    // give 21.5 for one of them, so both lists must stay empty.
    test('no BMI while one of the two is missing, nor from another citizen’s height', async () => {
      const first = await citizen();
      const second = await citizen();
      await post(first, { type: 'HEIGHT', value: 160, measured_at: at(5) });
      await post(second, { type: 'WEIGHT', value: 55, measured_at: at(5) });
      assert.deepEqual(await list(first, 'BMI'), []);
      assert.deepEqual(await list(second, 'BMI'), []);
    });

    test('a weight and a height sent together store one BMI', async () => {
      const token = await citizen();
      const when = at(3);
      await post(token, {
        items: [
          { type: 'WEIGHT', value: 50, measured_at: when },
          { type: 'HEIGHT', value: 160, measured_at: when },
        ],
      });
      // Either reading could be taken as the one that completes the pair, so a BMI worked out for
      // each would come twice. One row is allowed: 50 / 1.6² is 19.53, so 19.5.
      assert.deepEqual(
        (await list(token, 'BMI')).map((r) => [r.value, r.measured_at, r.source]),
        [[19.5, when, 'derived']],
      );
    });

    test('a glucose reading keeps its context, and answers it; other readings answer without one', async () => {
      const token = await citizen();
      // Posted from the oldest to the newest, so the lists below give them in reverse.
      for (const [context, minutes] of [
        ['fasting', 40],
        ['before_meal', 30],
        ['after_meal', 20],
        ['random', 10],
      ] as const) {
        const r = await post<OneWritten>(token, { type: 'GLUCOSE', value: 5.4, context, measured_at: at(minutes) });
        assert.equal(r.status, 201, context);
        assert.equal(r.body.item.context, context);
      }
      // The context is optional even for glucose. Being the newest, this reading comes first in
      // the list, as undefined.
      await post(token, { type: 'GLUCOSE', value: 6, measured_at: at(5) });
      assert.deepEqual(
        (await list(token, 'GLUCOSE')).map((r) => r.context),
        [undefined, 'random', 'after_meal', 'before_meal', 'fasting'],
      );
      const all = (await b.call<VitalList>('GET', '/api/citizen/vitals?limit=10', { token })).body.items;
      assert.deepEqual(all.map((r) => r.context).filter(Boolean), ['random', 'after_meal', 'before_meal', 'fasting']);
      const plain = await post<OneWritten>(token, { type: 'HEART_RATE', value: 70, measured_at: at(1) });
      // Asks for the key itself to be absent, so a context answered as null would fail here too.
      assert.equal('context' in plain.body.item, false);
    });

    test('refuses a context outside the four, or on a reading other than glucose', async () => {
      const token = await citizen();
      // Everything but the context is valid in these bodies, so the 400 can come from nothing
      // else. On the heart rate even a known context is refused, with a message that names the
      // type.
      const cases: [string, unknown, RegExp][] = [
        ['unknown context', { type: 'GLUCOSE', value: 5, context: 'bedtime', measured_at: at(1) }, /^Bối cảnh đo/],
        ['empty context', { type: 'GLUCOSE', value: 5, context: '', measured_at: at(1) }, /^Bối cảnh đo/],
        ['not a text', { type: 'GLUCOSE', value: 5, context: 1, measured_at: at(1) }, /^Bối cảnh đo/],
        [
          'on a heart rate',
          { type: 'HEART_RATE', value: 70, context: 'fasting', measured_at: at(1) },
          /^Nhịp tim \(HEART_RATE\) không có bối cảnh đo$/,
        ],
      ];
      for (const [name, body, error] of cases) {
        const r = await post<Failure>(token, body);
        assert.equal(r.status, 400, name);
        assert.match(r.body.error, error, name);
      }
      // One look after the loop covers the three glucose cases: none of them left a row.
      assert.deepEqual(await list(token, 'GLUCOSE'), []);
    });
  });
}
