/*
 * Drives doctor access requests through the backend's routes, once for each engine: a doctor asks
 * by CCCD, the citizen decides, and both sides' lists are read back. The tests of one engine share
 * a backend, a database and a clock that only moves forward. Each therefore takes a fresh citizen
 * where it needs one and its own doctor number, so that day limits and lists don't mix. The first
 * test reads a whole table and so has to run before the others add rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addCitizen,
  addDoctor,
  closeAll,
  DAY,
  engines,
  startBackend,
  type TestBackend,
  type TestDoctor,
} from '../../test/support.ts';

after(closeAll);

type Sent = { items: { id: number; cccd: string; scope: string; status: string; days: number; expires_at?: string }[] };
type Requests = {
  items: {
    id: number;
    status: string;
    scope: string;
    reason?: string;
    doctor_name: string;
    doctor_specialty: string;
    doctor_org_name: string;
    doctor_code?: string;
    expires_at?: string;
    decided_at?: string;
  }[];
};

/**
 * Compared as a whole body, so a field added for only one kind of CCCD would fail the comparison.
 */
const SENT = { ok: true, message: 'Đã gửi yêu cầu' };
/**
 * No test creates a citizen with this number, and the backend starts unseeded. It ends in 9999,
 * which is what the masked form shows.
 */
const NOBODY_CCCD = '999999999999';

for (const engine of engines) {
  describe(`doctor access requests (${engine})`, () => {
    let b: TestBackend;
    // Citizens are numbered 100, 101 and so on as tests ask for them; doctors take 1 to 8, written
    // out in each test. A new test needs an unused doctor number.
    let n = 100;
    before(async () => {
      // The e-mail cap is raised out of the way of the many sign-ins. The day limit of 4 is low
      // enough to reach in one test, yet just lets the replacement test send its four requests.
      b = await startBackend(engine, { seed: false, limits: { otpPerEmail: 10_000, doctorRequestsPerDay: 4 } });
    });

    const newCitizen = async () => {
      const c = await addCitizen(b, n++);
      return { ...c, token: await b.signIn(c.email!) };
    };
    // The body is `unknown` so that the refusal cases can send wrong types and missing fields
    // through the same helper.
    const ask = (doctor: TestDoctor, body: unknown) =>
      b.call('POST', '/api/doctor/access-requests', { token: doctor.token, body });
    const sentBy = async (doctor: TestDoctor) =>
      (await b.call<Sent>('GET', '/api/doctor/access-requests', { token: doctor.token })).body.items;
    // The citizen's list holds requests from doctors as well as grants the citizen made by doctor
    // code, told apart by status rather than by kind.
    const requestsOf = async (token: string, status = 'all') =>
      (await b.call<Requests>('GET', `/api/citizen/data-access-requests?status=${status}`, { token })).body.items;

    test('a known and an unknown CCCD get the same answer and look alike to the doctor', async () => {
      const citizen = await newCitizen();
      const doctor = await addDoctor(b, 1);
      const known = await ask(doctor, { cccd: citizen.cccd, scope: 'LAB_ONLY', reason: 'Xem đường huyết', days: 14 });
      const unknown = await ask(doctor, { cccd: NOBODY_CCCD, scope: 'LAB_ONLY', reason: 'Xem đường huyết', days: 14 });
      assert.deepEqual([known.status, known.body], [202, SENT]);
      assert.deepEqual([unknown.status, unknown.body], [202, SENT]);
      const sent = await sentBy(doctor);
      // Newest first, so the unknown CCCD, sent second, leads. Of 12 digits, 8 become stars and 4
      // stay; nothing but those digits differs between the two rows.
      assert.deepEqual(
        sent.map((r) => [r.cccd, r.status, r.scope, r.days]),
        [
          ['********9999', 'pending', 'LAB_ONLY', 14],
          [`********${citizen.cccd!.slice(-4)}`, 'pending', 'LAB_ONLY', 14],
        ],
      );

      // The citizen sees it with the doctor account's details; nobody else got anything.
      const [request] = await requestsOf(citizen.token);
      assert.deepEqual(
        {
          name: request.doctor_name,
          specialty: request.doctor_specialty,
          org: request.doctor_org_name,
          code: request.doctor_code,
          scope: request.scope,
          reason: request.reason,
          status: request.status,
        },
        {
          name: doctor.full_name,
          specialty: 'Nội khoa',
          org: 'Bệnh viện Thử nghiệm',
          code: doctor.code,
          scope: 'LAB_ONLY',
          reason: 'Xem đường huyết',
          status: 'pending',
        },
      );
      // Reads the table itself, since a row for the unknown CCCD would show in no citizen's list.
      // Exactly one row is expected, which holds only while no earlier test has written here.
      // `Number` makes the comparison independent of how a driver returns ids.
      const all = await b.db.kysely.selectFrom('access_requests').select('citizen_id').execute();
      assert.deepEqual(
        all.map((r) => Number(r.citizen_id)),
        [citizen.id],
      );

      // Approval holds for the requested days from the decision; the doctor sees it approved, CCCD in full.
      b.clock.advance(3_600_000);
      // The hour that has just passed separates sending from deciding: an expiry counted from the
      // sending would come out 3,600,000 ms short of the value expected below.
      await b.call('POST', `/api/citizen/data-access-requests/${request.id}/approve`, { token: citizen.token });
      const [approved] = await requestsOf(citizen.token, 'approved');
      assert.equal(Date.parse(approved.expires_at!), b.clock.ms + 14 * DAY);
      // Only one of the two sent requests can be approved, so finding it by status is enough; the
      // masked CCCD could not serve as the key here.
      const mine = (await sentBy(doctor)).find((r) => r.status === 'approved')!;
      assert.equal(mine.cccd, citizen.cccd);
      assert.equal(mine.expires_at, approved.expires_at);

      // Undecided, both end after 30 days; the approval ends at its own expiry.
      b.clock.advance(30 * DAY);
      // The approval ran 14 days and is over. The unknown one was sent 30 days and one hour ago,
      // so it has passed the 30-day wait. The doctor reads the same word for both.
      assert.deepEqual(
        (await sentBy(doctor)).map((r) => r.status),
        ['expired', 'expired'],
      );
    });

    test('a second waiting request to the same CCCD replaces the first, known or not', async () => {
      const citizen = await newCitizen();
      const doctor = await addDoctor(b, 2);
      // Two requests to each of two CCCDs make four, exactly the day limit; a replaced request
      // still uses up a place, so a third CCCD here would be refused.
      for (const cccd of [citizen.cccd, NOBODY_CCCD]) {
        await ask(doctor, { cccd, scope: 'LAB_ONLY', reason: 'Lần một' });
        await ask(doctor, { cccd, scope: 'FULL_FOLDER', reason: 'Lần hai', days: 60 });
      }
      // Four were sent and two remain. The surviving rows carry the second request's scope and its
      // 60 days, not the default 30.
      assert.deepEqual(
        (await sentBy(doctor)).map((r) => [r.scope, r.days, r.status]),
        [
          ['FULL_FOLDER', 60, 'pending'],
          ['FULL_FOLDER', 60, 'pending'],
        ],
      );
      const requests = await requestsOf(citizen.token);
      // The replacement has to reach the citizen as well: a list with both 'Lần một' and 'Lần hai'
      // would let them approve a request the doctor has superseded.
      assert.deepEqual(
        requests.map((r) => [r.scope, r.reason, r.status]),
        [['FULL_FOLDER', 'Lần hai', 'pending']],
      );
    });

    test('a request beside an active grant waits; approving it ends the old grant', async () => {
      const citizen = await newCitizen();
      const doctor = await addDoctor(b, 3);
      // A grant made by doctor code is active at once, with no decision to wait for, so it gives
      // the later request something to stand beside.
      const first = await b.call<{ item: { id: number } }>('POST', '/api/citizen/doctor-grants', {
        token: citizen.token,
        body: { doctor_code: doctor.code, scope: 'LAB_ONLY', days: 30 },
      });
      await ask(doctor, { cccd: citizen.cccd, scope: 'FULL_FOLDER' });
      const pending = (await requestsOf(citizen.token, 'pending'))[0];
      // The waiting request must not disturb the access already given: the old grant still counts
      // as approved until the citizen decides.
      assert.equal((await requestsOf(citizen.token, 'approved')).length, 1);
      await b.call('POST', `/api/citizen/data-access-requests/${pending.id}/approve`, { token: citizen.token });
      const all = await requestsOf(citizen.token);
      // Both sides are sorted because the order is not under test. The old grant stays in the list
      // as 'revoked' instead of disappearing, so the citizen keeps its history.
      assert.deepEqual(
        all.map((r) => [r.id, r.scope, r.status]).sort(),
        [
          [first.body.item.id, 'LAB_ONLY', 'revoked'],
          [pending.id, 'FULL_FOLDER', 'approved'],
        ].sort(),
      );
      const patients = await b.call<{ items: { scope: string }[] }>('GET', '/api/doctor/patients', {
        token: doctor.token,
      });
      // One entry, not two: the doctor sees the citizen once, under the newly approved scope.
      assert.deepEqual(
        patients.body.items.map((p) => p.scope),
        ['FULL_FOLDER'],
      );
    });

    test('a doctor sends at most the day limit; a refused request writes nothing', async () => {
      const doctor = await addDoctor(b, 4);
      // Five different numbers, so that no request replaces another and the count of kept rows
      // equals the count of accepted ones.
      const cccds = ['111111111111', '222222222222', '333333333333', '444444444444', '555555555555'];
      const statuses = [];
      for (const cccd of cccds) statuses.push((await ask(doctor, { cccd, scope: 'LAB_ONLY' })).status);
      assert.deepEqual(statuses, [202, 202, 202, 202, 429]);
      // The fifth was refused before being kept; had it been written first, the list would hold
      // five.
      assert.equal((await sentBy(doctor)).length, 4);
      // One millisecond past a day takes all four counted requests out of the window, so the
      // number refused before now passes.
      b.clock.advance(DAY + 1);
      assert.equal((await ask(doctor, { cccd: cccds[4], scope: 'LAB_ONLY' })).status, 202);
    });

    test('refusals name the field at fault', async () => {
      const doctor = await addDoctor(b, 5);
      // Each pair is a body and the exact text expected. The values sit just outside the rules:
      // 501 characters, 0 and 366 days. The string '30' shows that numbers are not converted from
      // text, and the last case that an unknown field is named in the answer.
      const cases: [unknown, string][] = [
        [{ cccd: '12345', scope: 'LAB_ONLY' }, 'CCCD phải gồm đúng 12 chữ số'],
        [{ cccd: '12345678901a', scope: 'LAB_ONLY' }, 'CCCD phải gồm đúng 12 chữ số'],
        [{ scope: 'LAB_ONLY' }, 'CCCD phải gồm đúng 12 chữ số'],
        [{ cccd: NOBODY_CCCD, scope: 'ALL' }, 'Phạm vi truy cập không hợp lệ'],
        [{ cccd: NOBODY_CCCD, scope: 'LAB_ONLY', reason: 'x'.repeat(501) }, 'Lý do không hợp lệ (tối đa 500 ký tự)'],
        [{ cccd: NOBODY_CCCD, scope: 'LAB_ONLY', days: 0 }, 'Số ngày truy cập phải là số nguyên từ 1 đến 365'],
        [{ cccd: NOBODY_CCCD, scope: 'LAB_ONLY', days: 366 }, 'Số ngày truy cập phải là số nguyên từ 1 đến 365'],
        [{ cccd: NOBODY_CCCD, scope: 'LAB_ONLY', days: '30' }, 'Số ngày truy cập phải là số nguyên từ 1 đến 365'],
        [{ cccd: NOBODY_CCCD, scope: 'LAB_ONLY', citizen_id: 1 }, 'Trường không được hỗ trợ: citizen_id'],
      ];
      // Mismatches are gathered instead of asserted one by one, so a failing run shows all the
      // wrong cases at once.
      const wrong = [];
      for (const [body, error] of cases) {
        const r = await ask(doctor, body);
        if (r.status !== 400 || (r.body as { error: string }).error !== error) {
          wrong.push(`${JSON.stringify(body)}: ${r.status} ${JSON.stringify(r.body)}`);
        }
      }
      assert.deepEqual(wrong, []);
      // Nothing was kept. Nor do malformed bodies use up the day limit: nine go out against a
      // limit of 4, and each still has to answer 400, not 429.
      assert.deepEqual(await sentBy(doctor), []);
    });

    test("the citizen's devices hear of a new request, and the log line names none of them", async () => {
      const citizen = await newCitizen();
      const doctor = await addDoctor(b, 6);
      const device = 'fcm-device-token-0123456789abcdefghijklmnop';
      const registered = await b.call('POST', '/api/citizen/fcm-token', {
        token: citizen.token,
        body: { token: device, platform: 'android' },
      });
      assert.equal(registered.status, 200);
      // Empties the shared log in place, so that the lines found below come from this request
      // alone.
      b.logs.length = 0;
      await ask(doctor, { cccd: citizen.cccd, scope: 'FULL_FOLDER' });
      // Pushes are observed through this log message; rewording it in the push code would make the
      // first check fail and leave the zero count below meaningless.
      const lines = b.logs.filter((l) => l.msg === '[push] would send');
      assert.deepEqual(
        lines.map((l) => [l.devices, l.title, l.body]),
        [[1, 'Yêu cầu truy cập mới', `BS ${doctor.full_name} xin xem hồ sơ của bạn`]],
      );
      // The whole lines are searched as text, so a device token, CCCD or e-mail would be found in
      // whichever field it slipped into.
      const text = JSON.stringify(lines);
      for (const secret of [device, citizen.cccd!, citizen.email!]) assert.ok(!text.includes(secret), secret);
      // A request to nobody tells nobody.
      b.logs.length = 0;
      await ask(doctor, { cccd: NOBODY_CCCD, scope: 'FULL_FOLDER' });
      assert.equal(b.logs.filter((l) => l.msg === '[push] would send').length, 0);
    });

    test('a citizen adds a doctor by code: known, unknown, suspended, malformed', async () => {
      const citizen = await newCitizen();
      const doctor = await addDoctor(b, 7);
      const suspended = await addDoctor(b, 8);
      await b.q.suspendDoctor(suspended.email, b.clock.now().toISOString());
      const add = (body: unknown) => b.call('POST', '/api/citizen/doctor-grants', { token: citizen.token, body });
      // Body, expected status and, where given, expected text; the 400-day case checks the status
      // alone. An unknown and a suspended doctor answer alike, so a citizen can't tell them apart.
      // The last case shows that a code in small letters with spaces around it is accepted.
      const cases: [unknown, number, string?][] = [
        [{ doctor_code: 'DR-TS-9999', scope: 'FULL_FOLDER' }, 404, 'Không tìm thấy bác sĩ với mã này'],
        [{ doctor_code: suspended.code, scope: 'FULL_FOLDER' }, 404, 'Không tìm thấy bác sĩ với mã này'],
        [{ doctor_code: 'DR-1-23', scope: 'FULL_FOLDER' }, 400, 'Mã bác sĩ không hợp lệ (dạng DR-XX-1234)'],
        [{ doctor_code: doctor.code, scope: 'EVERYTHING' }, 400, 'Phạm vi truy cập không hợp lệ'],
        [{ doctor_code: doctor.code, scope: 'FULL_FOLDER', days: 400 }, 400],
        [{ doctor_code: ` ${doctor.code.toLowerCase()} `, scope: 'VISITS_ONLY', days: 90 }, 201],
      ];
      const wrong = [];
      for (const [body, status, error] of cases) {
        const r = await add(body);
        const got = (r.body as { error?: string }).error;
        if (r.status !== status || (error && got !== error)) wrong.push(`${JSON.stringify(body)}: ${r.status} ${got}`);
      }
      assert.deepEqual(wrong, []);
      const approved = await requestsOf(citizen.token, 'approved');
      // A single row shows that the five refused bodies granted nothing. The span is measured from
      // decision to expiry, so 90 days must come out as exactly 90 * DAY.
      assert.deepEqual(
        approved.map((r) => [
          r.doctor_code,
          r.doctor_name,
          r.scope,
          Date.parse(r.expires_at!) - Date.parse(r.decided_at!),
        ]),
        [[doctor.code, doctor.full_name, 'VISITS_ONLY', 90 * DAY]],
      );
    });
  });
}
