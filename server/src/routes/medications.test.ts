import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDemo } from '../seed/index.ts';
import { DEMO_ADHERENCE, DEMO_TODAY_DOSES } from '../seed/medications.ts';
import type { Answer, Failure, OneOf } from '../../test/answers.ts';
import {
  addCitizen,
  closeAll,
  engines,
  startBackend,
  TestClock,
  type CallResult,
  type TestBackend,
} from '../../test/support.ts';

type Medications = Answer<'GET /api/citizen/medications'>;
type Added = Answer<'POST /api/citizen/medications'>;
type Doses = Answer<'GET /api/citizen/doses'>;
type Ticked = Answer<'PUT /api/citizen/doses/:id'>;
type Adherence = Answer<'GET /api/citizen/adherence'>;

after(closeAll);

/** The refusals as the citizen reads them, written out here so a changed word is caught. */
const T = {
  name: 'Vui lòng nhập tên thuốc',
  text: 'Nội dung không hợp lệ',
  tooLong: 'Mỗi nội dung tối đa 200 ký tự',
  time: 'Giờ uống phải có dạng HH:MM, ví dụ 07:30',
  tooManyTimes: 'Tối đa 12 giờ uống mỗi ngày',
  sameTime: 'Mỗi giờ uống chỉ nhập một lần',
  date: 'Ngày không hợp lệ (YYYY-MM-DD)',
  days: 'Số ngày phải là số nguyên từ 1 đến 90',
  taken: 'Trạng thái đã uống phải là true hoặc false',
  today: 'Ngày trên thiết bị không khớp với ngày hiện tại',
  future: 'Chưa thể đánh dấu liều thuốc của ngày sau hôm nay',
  notFound: 'Không tìm thấy thuốc',
  doseNotFound: 'Không tìm thấy liều thuốc',
  stopped: 'Thuốc này đã ngưng',
} as const;

/** The instant of a Vietnam date and time, UTC+7. */
const vn = (date: string, time: string) => Date.parse(`${date}T${time}:00.000+07:00`);

for (const engine of engines) {
  describe(`medications, doses and adherence (${engine})`, () => {
    let b: TestBackend;
    let demo: string;
    let citizens = 10;
    before(async () => {
      b = await startBackend(engine, { limits: { otpPerEmail: 10_000 } });
      demo = await b.signIn();
    });

    /** A citizen of their own, signed in, with nothing yet. */
    async function newCitizen(): Promise<string> {
      const n = ++citizens;
      await addCitizen(b, n);
      return b.signIn(`citizen${n}@example.com`);
    }
    const get = <T = unknown>(path: string, token: string) => b.call<T>('GET', path, { token });
    const add = <T = Added>(body: unknown, token: string) =>
      b.call<T>('POST', '/api/citizen/medications', { token, body });
    const tick = <T = Ticked>(id: string, body: unknown, token: string) =>
      b.call<T>('PUT', `/api/citizen/doses/${encodeURIComponent(id)}`, { token, body });
    const doses = async (date: string, token: string) =>
      (await get<Doses>(`/api/citizen/doses?date=${date}`, token)).body.items;
    const adherence = async (date: string, days: number, token: string) =>
      (await get<Adherence>(`/api/citizen/adherence?date=${date}&days=${days}`, token)).body;

    test('the demo citizen has three current medicines, one stopped, and the week at 18 of 22', async () => {
      const items = (await get<Medications>('/api/citizen/medications', demo)).body.items;
      assert.deepEqual(
        items.map((m) => [m.name, m.freq, m.time, m.note, m.status]),
        [
          ['Amlodipine 5mg', '1 lần / ngày', '08:00', 'Sau ăn sáng', 'current'],
          ['Metformin 500mg', '1 lần / ngày', '20:00', 'Sau ăn tối', 'current'],
          ['Gliclazide 30mg', '1 lần / ngày', '07:30', 'Trước ăn sáng', 'current'],
          ['Paracetamol 500mg', 'Khi sốt', '—', items[3].note, 'past'],
        ],
      );
      assert.match(items[3].note, /^Đã ngưng \d{2}\/\d{2}\/\d{4}$/);
      assert.deepEqual(items[3].times, []);
      assert.deepEqual(items[1].times, [{ time: '20:00', instruction: '1 viên tối' }]);

      const today = await doses('2026-03-01', demo);
      assert.deepEqual(
        today.map((d) => ({
          time: d.time,
          name: d.name,
          dose: d.dose,
          instruction: d.instruction,
          taken: d.taken,
        })),
        DEMO_TODAY_DOSES,
      );
      for (const d of today) assert.match(d.id, /^\d+:2026-03-01:\d{2}:\d{2}$/);
      assert.deepEqual(await adherence('2026-03-01', 7, demo), DEMO_ADHERENCE);
    });

    test('the week reads 18 of 22 right after seeding at any time of the day', async () => {
      const clock = new TestClock();
      const seeded = await startBackend(engine, { clock, seed: false, limits: { otpPerEmail: 10_000 } });
      for (const time of ['00:05', '07:29', '07:45', '08:30', '19:59', '20:00', '23:59']) {
        clock.ms = vn('2026-03-01', time);
        await seedDemo(seeded.db, clock.now());
        const token = await seeded.signIn();
        const week = await seeded.call('GET', '/api/citizen/adherence?date=2026-03-01&days=7', { token });
        assert.deepEqual(week.body, DEMO_ADHERENCE, time);
        const today = await seeded.call<Doses>('GET', '/api/citizen/doses?date=2026-03-01', { token });
        assert.deepEqual(
          today.body.items.map((d) => d.taken),
          [true, true, false],
          time,
        );
      }
    });

    test('a new citizen starts with nothing', async () => {
      const token = await newCitizen();
      assert.deepEqual((await get<Medications>('/api/citizen/medications', token)).body, { items: [] });
      assert.deepEqual(await doses('2026-03-01', token), []);
      assert.deepEqual(await adherence('2026-03-01', 7, token), { taken: 0, scheduled: 0 });
    });

    test('adds a medication: strength and frequency follow from what was typed, times in order', async () => {
      const token = await newCitizen();
      const r = await add(
        {
          name: '  Losartan 50 mg ',
          times: [
            { time: '21:00', instruction: '1 viên tối' },
            { time: '06:30', instruction: '' },
          ],
          note: 'Sau ăn',
        },
        token,
      );
      assert.equal(r.status, 201);
      assert.deepEqual(
        { ...r.body.item, id: undefined },
        {
          id: undefined,
          name: 'Losartan 50 mg',
          dose: '50 mg',
          freq: '2 lần / ngày',
          time: '06:30',
          note: 'Sau ăn',
          status: 'current',
          times: [
            { time: '06:30', instruction: '' },
            { time: '21:00', instruction: '1 viên tối' },
          ],
        },
      );
      const asNeeded = (await add({ name: 'Vitamin C', freq: 'Khi mệt' }, token)).body.item;
      assert.deepEqual([asNeeded.dose, asNeeded.freq, asNeeded.time], ['', 'Khi mệt', '—']);
      assert.deepEqual(
        (await doses('2026-03-01', token)).map((d) => [d.time, d.name, d.dose, d.instruction, d.taken]),
        [
          ['06:30', 'Losartan', '50 mg', '', false],
          ['21:00', 'Losartan', '50 mg', '1 viên tối', false],
        ],
      );
      // Nothing before the day it was added.
      assert.deepEqual(await doses('2026-02-28', token), []);
    });

    test('refuses a medication it cannot keep, in words the citizen can read, and keeps nothing', async () => {
      const token = await newCitizen();
      const long = 'x'.repeat(201);
      const times = (n: number) => Array.from({ length: n }, (_, i) => ({ time: `${String(i).padStart(2, '0')}:00` }));
      const table: [string, unknown, string][] = [
        ['no name', { times: [{ time: '08:00' }] }, T.name],
        ['a blank name', { name: '   ' }, T.name],
        ['a name that is not text', { name: 42 }, T.name],
        ['a name over 200 characters', { name: long }, T.tooLong],
        ['a time without its leading zero', { name: 'A', times: [{ time: '8:00' }] }, T.time],
        ['an hour past 23', { name: 'A', times: [{ time: '24:00' }] }, T.time],
        ['a minute past 59', { name: 'A', times: [{ time: '07:60' }] }, T.time],
        ['a time with seconds', { name: 'A', times: [{ time: '07:30:00' }] }, T.time],
        ['a time that is not text', { name: 'A', times: [{ time: 730 }] }, T.time],
        ['times that are not a list', { name: 'A', times: '08:00' }, T.time],
        ['13 daily times', { name: 'A', times: times(13) }, T.tooManyTimes],
        ['the same time twice', { name: 'A', times: [{ time: '08:00' }, { time: '08:00' }] }, T.sameTime],
        ['an instruction over 200 characters', { name: 'A', times: [{ time: '08:00', instruction: long }] }, T.tooLong],
        ['a note over 200 characters', { name: 'A', note: long }, T.tooLong],
        ['a frequency over 200 characters', { name: 'A', freq: long }, T.tooLong],
        ['an unknown field', { name: 'A', status: 'past' }, 'Trường không được hỗ trợ: status'],
      ];
      for (const [what, body, error] of table) {
        const r = await add<Failure>(body, token);
        assert.deepEqual([r.status, r.body.error], [400, error], what);
      }
      assert.equal((await add({ name: 'A', times: times(12) }, token)).status, 201, '12 daily times are fine');
      assert.equal((await add({ name: 'x'.repeat(200) }, token)).status, 201, '200 characters are fine');
      assert.equal((await get<Medications>('/api/citizen/medications', token)).body.items.length, 2);
    });

    test('refuses malformed dates, day counts and ticks', async () => {
      const token = await newCitizen();
      const id = (await add({ name: 'A', times: [{ time: '08:00' }] }, token)).body.item.id;
      const dose = `${id}:2026-03-01:08:00`;
      const table: [string, Promise<CallResult<Failure>>, string][] = [
        ['an impossible date', get<Failure>('/api/citizen/doses?date=2026-02-30', token), T.date],
        ['a date in another form', get<Failure>('/api/citizen/doses?date=01/03/2026', token), T.date],
        ['no days', get<Failure>('/api/citizen/adherence?date=2026-03-01&days=0', token), T.days],
        ['too many days', get<Failure>('/api/citizen/adherence?date=2026-03-01&days=91', token), T.days],
        ['days that are no number', get<Failure>('/api/citizen/adherence?date=2026-03-01&days=7x', token), T.days],
        ['a flag that is no boolean', tick<Failure>(dose, { taken: 'yes' }, token), T.taken],
        ['no flag', tick<Failure>(dose, { today: '2026-03-01' }, token), T.taken],
        ['a device date two days off', tick<Failure>(dose, { taken: true, today: '2026-03-03' }, token), T.today],
        ['a device date that is no date', tick<Failure>(dose, { taken: true, today: '2026-13-01' }, token), T.date],
      ];
      for (const [what, call, error] of table) {
        const r = await call;
        assert.deepEqual([r.status, r.body.error], [400, error], what);
      }
      assert.equal((await doses('2026-03-01', token))[0].taken, false);
    });

    test('a tick is kept once, repeats change nothing, and it can be taken back', async () => {
      const token = await newCitizen();
      const id = (await add({ name: 'Metformin 500mg', times: [{ time: '20:00', instruction: '1 viên tối' }] }, token))
        .body.item.id;
      const dose = `${id}:2026-03-01:20:00`;
      const first = await tick(dose, { taken: true, today: '2026-03-01' }, token);
      assert.equal(first.status, 200);
      assert.deepEqual(first.body.item, {
        id: dose,
        time: '20:00',
        name: 'Metformin',
        dose: '500mg',
        instruction: '1 viên tối',
        taken: true,
      });
      assert.deepEqual((await tick(dose, { taken: true, today: '2026-03-01' }, token)).body, first.body);
      assert.equal(await b.q.countDoseLogRows(id), 1);
      assert.equal((await tick(dose, { taken: false }, token)).body.item.taken, false);
      assert.equal((await doses('2026-03-01', token))[0].taken, false);
      assert.equal(await b.q.countDoseLogRows(id), 1);
    });

    test('a dose of a day after today cannot be ticked; the device date decides, within a day', async () => {
      const token = await newCitizen();
      const id = (await add({ name: 'A', times: [{ time: '08:00' }] }, token)).body.item.id;
      const table: [string, string | undefined, number][] = [
        ['2026-03-02', '2026-03-01', 409],
        ['2026-03-02', undefined, 409],
        ['2026-03-02', '2026-03-02', 200],
        ['2026-03-01', '2026-02-28', 409],
        ['2026-02-28', '2026-03-01', 404],
      ];
      for (const [date, today, status] of table) {
        const r = await tick<OneOf<Ticked>>(`${id}:${date}:08:00`, { taken: true, ...(today && { today }) }, token);
        assert.equal(r.status, status, `${date} on ${today}`);
        if (status === 409) assert.equal(r.body.error, T.future);
      }
      assert.deepEqual(
        (await doses('2026-03-02', token)).map((d) => d.taken),
        [true],
      );
    });

    test("another citizen's medication and doses answer 404 and stay as they were", async () => {
      const other = await newCitizen();
      const mine = (await get<Medications>('/api/citizen/medications', demo)).body.items;
      const dose = (await doses('2026-03-01', demo)).find((d) => !d.taken);
      const stop = await b.call<Failure>('POST', `/api/citizen/medications/${mine[0].id}/stop`, { token: other });
      assert.deepEqual([stop.status, stop.body.error], [404, T.notFound]);
      const r = await tick<Failure>(dose!.id, { taken: true }, other);
      assert.deepEqual([r.status, r.body.error], [404, T.doseNotFound]);
      for (const bad of [
        'abc',
        '0:2026-03-01:08:00',
        `${mine[0].id}:2026-03-01:09:00`,
        `${mine[0].id}:2026-3-1:08:00`,
        `${mine[0].id}:2026-02-30:08:00`,
        `${mine[0].id}:2026-02-29:08:00`,
        `${mine[0].id}:2026-03-01:24:00`,
      ]) {
        const r = await tick<Failure>(bad, { taken: true }, demo);
        assert.deepEqual([r.status, r.body.error], [404, 'Không tìm thấy liều thuốc'], bad);
      }
      // Nothing of those reached the dose log.
      const logged = await b.db.kysely
        .selectFrom('dose_log')
        .select('dose_date')
        .where('dose_date', 'in', ['2026-02-30', '2026-02-29'])
        .execute();
      assert.deepEqual(logged, []);
      for (const bad of ['999999', 'abc', '0']) {
        assert.equal((await b.call('POST', `/api/citizen/medications/${bad}/stop`, { token: demo })).status, 404, bad);
      }
      assert.deepEqual(await doses('2026-03-01', other), []);
      assert.equal((await get<Medications>('/api/citizen/medications', other)).body.items.length, 0);
      assert.equal((await doses('2026-03-01', demo)).find((d) => d.id === dose!.id)!.taken, false);
      assert.equal((await get<Medications>('/api/citizen/medications', demo)).body.items[0].status, 'current');
    });

    test('every route asks who is asking', async () => {
      for (const [method, path] of [
        ['GET', '/api/citizen/medications'],
        ['POST', '/api/citizen/medications'],
        ['POST', '/api/citizen/medications/1/stop'],
        ['GET', '/api/citizen/doses?date=2026-03-01'],
        ['PUT', '/api/citizen/doses/1:2026-03-01:08:00'],
        ['GET', '/api/citizen/adherence?date=2026-03-01&days=7'],
      ]) {
        assert.equal((await b.call(method, path, { body: method === 'GET' ? undefined : {} })).status, 401, path);
      }
    });

    test('stopping moves a medication to the past; its later doses go, earlier ones stay', async () => {
      const token = await newCitizen();
      // 08:00 in Vietnam is 01:00 UTC: the clock stands at 15:00 there.
      const id = (await add({ name: 'A 5mg', times: [{ time: '08:00' }, { time: '21:00' }] }, token)).body.item.id;
      await tick(`${id}:2026-03-01:08:00`, { taken: true }, token);
      const stopped = await b.call<Answer<'POST /api/citizen/medications/:id/stop'>>(
        'POST',
        `/api/citizen/medications/${id}/stop`,
        { token },
      );
      assert.equal(stopped.status, 200);
      assert.deepEqual(
        [stopped.body.item.status, stopped.body.item.note, stopped.body.item.time],
        ['past', 'Đã ngưng 01/03/2026', '—'],
      );
      assert.deepEqual(
        (await doses('2026-03-01', token)).map((d) => [d.time, d.taken]),
        [['08:00', true]],
      );
      assert.deepEqual(await doses('2026-03-02', token), []);
      assert.equal((await tick(`${id}:2026-03-01:21:00`, { taken: true }, token)).status, 404);
      const again = await b.call<Failure>('POST', `/api/citizen/medications/${id}/stop`, { token });
      assert.deepEqual([again.status, again.body.error], [409, T.stopped]);
      assert.deepEqual(await adherence('2026-03-01', 7, token), { taken: 1, scheduled: 1 });
    });
  });

  describe(`adherence follows Vietnam's days and the present time (${engine})`, () => {
    test('counts a dose once its time has come, on the Vietnamese day it falls on', async () => {
      const clock = new TestClock();
      // 23:00 in Vietnam on 1 March, 16:00 UTC.
      clock.ms = vn('2026-03-01', '23:00');
      const b = await startBackend(engine, { clock, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      const id = (
        await b.call<Added>('POST', '/api/citizen/medications', {
          token,
          body: { name: 'A', times: [{ time: '00:15' }, { time: '23:30' }] },
        })
      ).body.item.id;
      const counts = async (date: string, days: number) =>
        (await b.call<Adherence>('GET', `/api/citizen/adherence?date=${date}&days=${days}`, { token })).body;
      const put = (date: string, time: string, today: string) =>
        b.call('PUT', `/api/citizen/doses/${id}:${date}:${time}`, { token, body: { taken: true, today } });

      assert.equal((await put('2026-03-01', '00:15', '2026-03-01')).status, 200);
      // Ticked ahead of its time, 23:30 does not count yet.
      assert.equal((await put('2026-03-01', '23:30', '2026-03-01')).status, 200);
      assert.deepEqual(await counts('2026-03-01', 1), { taken: 1, scheduled: 1 });

      clock.ms = vn('2026-03-01', '23:59');
      assert.deepEqual(await counts('2026-03-01', 1), { taken: 2, scheduled: 2 });
      assert.deepEqual(await counts('2026-03-02', 1), { taken: 0, scheduled: 0 });
      // Still 1 March in Vietnam, 2 March ahead of it: its dose cannot be ticked yet.
      assert.equal((await put('2026-03-02', '00:15', '2026-03-01')).status, 409);

      // 00:20 on 2 March in Vietnam is still 1 March in UTC.
      clock.ms = vn('2026-03-02', '00:20');
      assert.equal(new Date(clock.ms).toISOString().slice(0, 10), '2026-03-01');
      const today = (await b.call<Doses>('GET', '/api/citizen/doses', { token })).body.items;
      assert.deepEqual(
        today.map((d) => d.id),
        [`${id}:2026-03-02:00:15`, `${id}:2026-03-02:23:30`],
      );
      assert.deepEqual(await counts('2026-03-02', 1), { taken: 0, scheduled: 1 });
      assert.deepEqual(await counts('2026-03-02', 2), { taken: 2, scheduled: 3 });
      assert.equal((await put('2026-03-02', '00:15', '2026-03-02')).status, 200);
      assert.deepEqual(await counts('2026-03-02', 2), { taken: 3, scheduled: 3 });
      // Days ahead of today hold nothing due yet.
      assert.deepEqual(await counts('2026-03-05', 3), { taken: 0, scheduled: 0 });
    });
  });
}
