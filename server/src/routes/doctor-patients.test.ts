/*
 * Checks what a doctor can read under each scope and that the reads leave the right rows in the
 * citizen's access log. The main suite starts one backend for each engine with one well-filled
 * patient, and its tests add doctors under numbers of their own, so their log rows can be told
 * apart by doctor code. Those tests run in order on shared data: the log grows from one to the
 * next, and the paging test needs the rows left before it. Two smaller suites cover a revoke seen
 * across two backends on one Postgres database, and the seeded demo doctor's lists.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { SCOPES } from '../scopes.ts';
import { DEMO_CITIZEN, DEMO_DOCTOR_EMAIL } from '../seed/index.ts';
import { newBearerToken, tokenHash } from '../services/secrets.ts';
import {
  addCitizen,
  addDoctor,
  closeAll,
  DAY,
  engines,
  startBackend,
  withoutRequestId,
  type CallResult,
  type TestBackend,
  type TestDoctor,
} from '../../test/support.ts';

after(closeAll);

type Patients = { items: { id: string; name: string; cccd: string; scope: string; risk_level: string | null }[] };
type LogRow = { what: string; type: string | null; document_id: number | null; refused: boolean; doctor_code: string };
type Log = { items: LogRow[] };
type Docs = { items: { id: number; kind: string }[] };

/**
 * Serves as title and kind of the test documents and as the keys of docIds. Each of the first
 * three is opened by one narrow scope; the last is opened by FULL_FOLDER alone.
 */
const KINDS = ['Kết quả xét nghiệm', 'Đơn thuốc', 'Báo cáo khám', 'Phim X-quang'] as const;
/**
 * The one body expected of refused reads. It is compared after withoutRequestId, because the
 * request id differs from answer to answer.
 */
const REFUSED = { error: 'Bạn không có quyền xem dữ liệu này' };

interface Patient {
  citizenId: number;
  cccd: string;
  email: string;
  token: string;
  docIds: Record<(typeof KINDS)[number], number>;
}

/** A citizen with a little of everything: readings, a medicine, one document of each kind, a lab result. */
async function patientWithRecord(b: TestBackend, n: number): Promise<Patient> {
  const citizen = await addCitizen(b, n);
  // Counts back from the backend's own clock, not the machine's: at(1) is one day before the
  // backend's present.
  const at = (days: number) => new Date(b.clock.ms - days * DAY).toISOString();
  const created = b.clock.now().toISOString();
  // The values matter later: the systolic 142 is what the full summary must report as its finding,
  // at medium risk.
  await b.q.insertMany(
    'vitals',
    [
      ['BP_SYS', 142, 'mmHg'],
      ['BP_DIA', 88, 'mmHg'],
      ['GLUCOSE', 6.8, 'mmol/L'],
      ['HEART_RATE', 72, 'bpm'],
    ].map(([type, value, unit]) => ({
      citizen_id: citizen.id,
      type: type as string,
      value: value as number,
      unit: unit as string,
      measured_at: at(1),
      source: 'device' as const,
      created_at: created,
    })),
  );
  await b.q.insertMedication({
    citizen_id: citizen.id,
    name: 'Amlodipine 5mg',
    dose: '5mg',
    freq: 'Mỗi ngày',
    note: '',
    started_at: at(10),
    created_at: at(10),
    times: [{ time: '08:00', instruction: 'Sau ăn' }],
  });
  await b.q.insertDocuments(
    KINDS.map((kind) => {
      // The kind goes into the bytes, so the four documents differ in content and in both hashes.
      const data = Buffer.from(`%PDF-1.4 ${kind}`);
      return {
        citizen_id: citizen.id,
        title: kind,
        kind,
        content_type: 'application/pdf' as const,
        size: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
        sha1: createHash('sha1').update(data).digest('hex'),
        data,
        status: 'stored' as const,
        text: null,
        created_at: created,
      };
    }),
  );
  await b.q.insertMany('lab_results', [
    {
      citizen_id: citizen.id,
      test_name: 'HbA1c',
      value: '7.1',
      unit: '%',
      reference_range: '4.0-5.6',
      flag: 'high',
      org_name: 'Bệnh viện Thử nghiệm',
      resulted_at: at(3),
    },
  ]);
  const token = await b.signIn(citizen.email!);
  // The document ids are read back through the citizen's own list, since the insert above is not
  // used for them.
  const docs = await b.call<Docs>('GET', '/api/citizen/documents', { token });
  // Object.fromEntries types its keys as plain strings. The cast states what the insert ensures:
  // one document for each kind, so no id overwrites another.
  const docIds = Object.fromEntries(docs.body.items.map((d) => [d.kind, d.id])) as Patient['docIds'];
  return { citizenId: citizen.id, cccd: citizen.cccd!, email: citizen.email!, token, docIds };
}

for (const engine of engines) {
  describe(`doctor reads under a grant (${engine})`, () => {
    let b: TestBackend;
    // Shared by most tests of the suite. A test that needs a log with nothing else in it makes its
    // own patient.
    let patient: Patient;
    before(async () => {
      b = await startBackend(engine, { seed: false, limits: { otpPerEmail: 10_000 } });
      patient = await patientWithRecord(b, 1);
    });

    const grant = (p: Patient, doctor: TestDoctor, scope: string, days = 30) =>
      b.call('POST', '/api/citizen/doctor-grants', {
        token: p.token,
        body: { doctor_code: doctor.code, scope, days },
      });
    const patientsOf = async (doctor: TestDoctor) =>
      (await b.call<Patients>('GET', '/api/doctor/patients', { token: doctor.token })).body.items;
    // The default is evaluated at each call, so it finds the patient that the before hook has set
    // by then.
    const refOf = async (doctor: TestDoctor, p = patient) => {
      return (await patientsOf(doctor)).find((x) => x.cccd === p.cccd)?.id;
    };
    // Asks for the largest page allowed. The first test alone leaves 48 rows (4 scopes times 12
    // routes), so with the default page of 50 the row counts compared below would soon stop
    // growing.
    const logOf = async (p = patient) =>
      (await b.call<Log>('GET', '/api/citizen/access-log?limit=100', { token: p.token })).body.items;

    // Each route: the path after the patient's id, and what the access log calls it.
    const ROUTES: Record<string, { path: (p: Patient) => string; what: string }> = {
      summary: { path: () => '', what: 'summary' },
      vitals: { path: () => '/vitals', what: 'vitals' },
      'vitals BP_SYS': { path: () => '/vitals?type=BP_SYS', what: 'vitals' },
      'vitals GLUCOSE': { path: () => '/vitals?type=GLUCOSE&limit=5', what: 'vitals' },
      medications: { path: () => '/medications', what: 'medications' },
      documents: { path: () => '/documents', what: 'documents' },
      'lab document': { path: (p) => `/documents/${p.docIds['Kết quả xét nghiệm']}/file`, what: 'document' },
      'prescription document': { path: (p) => `/documents/${p.docIds['Đơn thuốc']}/file`, what: 'document' },
      'visit document': { path: (p) => `/documents/${p.docIds['Báo cáo khám']}/file`, what: 'document' },
      'x-ray document': { path: (p) => `/documents/${p.docIds['Phim X-quang']}/file`, what: 'document' },
      'lab-results': { path: () => '/lab-results', what: 'lab-results' },
      export: { path: () => '/export', what: 'export' },
    };
    // Names the entries of ROUTES that must answer 200; an entry not named must answer 403.
    // LAB_ONLY has "vitals" but not "vitals BP_SYS": a list without a type is cut down to what the
    // scope opens, while asking for a closed type is refused. The Record type makes a new scope a
    // compile error until it is listed here.
    const OPENS: Record<(typeof SCOPES)[number], string[]> = {
      FULL_FOLDER: Object.keys(ROUTES),
      LAB_ONLY: ['summary', 'vitals', 'vitals GLUCOSE', 'documents', 'lab document', 'lab-results'],
      PRESCRIPTION_ONLY: ['summary', 'medications', 'documents', 'prescription document'],
      VISITS_ONLY: ['summary', 'documents', 'visit document'],
    };

    test('each scope opens exactly its routes, and each read is logged once, answered or refused', async () => {
      // Mismatches are gathered and asserted at the end, so one run shows each wrong pair of scope
      // and route instead of stopping at the first.
      const wrong: string[] = [];
      for (const [i, scope] of SCOPES.entries()) {
        const doctor = await addDoctor(b, 10 + i);
        assert.equal((await grant(patient, doctor, scope)).status, 201);
        const ref = await refOf(doctor);
        assert.ok(ref, scope);
        // Taken after the grant and the patient list, so the counts below cover the route reads
        // alone.
        const logBefore = (await logOf()).length;
        for (const [name, route] of Object.entries(ROUTES)) {
          const r: CallResult = await b.call('GET', `/api/doctor/patients/${ref}${route.path(patient)}`, {
            token: doctor.token,
          });
          const expected = OPENS[scope].includes(name) ? 200 : 403;
          if (r.status !== expected) wrong.push(`${scope} × ${name}: ${r.status}, expected ${expected}`);
          if (r.status === 403) assert.deepEqual(withoutRequestId(r), REFUSED);
          const log = await logOf();
          // The log is newest first, so this is the row of the read just made.
          const newest = log[0];
          // The row count is exact, which catches a read logged twice as well as one not logged.
          // For "medications", at index 4, the log must be five rows longer than at the start of
          // this scope.
          if (
            log.length !== logBefore + Object.keys(ROUTES).indexOf(name) + 1 ||
            newest.what !== route.what ||
            newest.refused !== (expected === 403) ||
            newest.doctor_code !== doctor.code
          ) {
            wrong.push(`${scope} × ${name}: log ${JSON.stringify(newest)}`);
          }
        }
      }
      assert.deepEqual(wrong, []);
    });

    test('what a scope answers holds only what it opens', async () => {
      const doctor = await addDoctor(b, 20);
      await grant(patient, doctor, 'LAB_ONLY');
      const ref = await refOf(doctor);
      const base = `/api/doctor/patients/${ref}`;
      const vitals = await b.call<{ items: { type: string }[] }>('GET', `${base}/vitals`, { token: doctor.token });
      // The patient has readings of four types, and the doctor asked for no type in particular, so
      // the narrowing must come from the scope.
      assert.deepEqual([...new Set(vitals.body.items.map((v) => v.type))], ['GLUCOSE']);
      const docs = await b.call<Docs>('GET', `${base}/documents`, { token: doctor.token });
      assert.deepEqual(
        docs.body.items.map((d) => d.kind),
        ['Kết quả xét nghiệm'],
      );
      const summary = await b.call<{ latest_vitals: { type: string }[]; medical_id?: unknown; profile?: unknown }>(
        'GET',
        base,
        { token: doctor.token },
      );
      assert.deepEqual(
        summary.body.latest_vitals.map((v) => v.type),
        ['GLUCOSE'],
      );
      // The fields must be absent, not null, so the answer does not even hint at them.
      assert.equal(summary.body.medical_id, undefined);
      assert.equal(summary.body.profile, undefined);

      const full = await addDoctor(b, 21);
      await grant(patient, full, 'FULL_FOLDER');
      const fullSummary = await b.call<{
        latest_vitals: { type: string }[];
        risk_level: string;
        finding: { text: string };
      }>('GET', `/api/doctor/patients/${await refOf(full)}`, { token: full.token });
      // The order is checked too. The patient also has a BP_DIA reading, which is not listed on
      // its own here.
      assert.deepEqual(
        fullSummary.body.latest_vitals.map((v) => v.type),
        ['BP_SYS', 'HEART_RATE', 'GLUCOSE'],
      );
      assert.equal(fullSummary.body.risk_level, 'medium');
      assert.equal(fullSummary.body.finding.text, 'Huyết áp tâm thu 142 mmHg');
    });

    test('any id that names no patient under this grant answers 403 alike, and logs nothing for a stranger', async () => {
      const doctor = await addDoctor(b, 30);
      const other = await addDoctor(b, 31);
      await grant(patient, other, 'FULL_FOLDER');
      // A reference that works, but for another doctor. It tests that a reference is tied to the
      // doctor who holds the grant and is not a key for whoever knows it.
      const othersRef = (await refOf(other))!;
      const logBefore = (await logOf()).length;
      // After the working reference come a made-up one, plain numbers including the citizen's real
      // database id, an encoded path and an over-long text.
      for (const id of [
        othersRef,
        'AAAAAAAAAAAAAAAAAAAAAA',
        '1',
        String(patient.citizenId),
        '..%2F..',
        'x'.repeat(90),
      ]) {
        for (const tail of ['', '/vitals?type=BP_SYS', '/documents/1/file', '/export']) {
          const r = await b.call('GET', `/api/doctor/patients/${id}${tail}`, { token: doctor.token });
          // Status and body are compared together, so a doctor without a grant cannot tell an
          // existing patient from an invented id.
          assert.deepEqual(
            { status: r.status, body: withoutRequestId(r) },
            { status: 403, body: REFUSED },
            `${id}${tail}`,
          );
        }
      }
      // This doctor never asked this citizen: nothing of theirs is in the citizen's log.
      assert.equal((await logOf()).length, logBefore);
      // The other doctor's grant still opens for that doctor alone.
      assert.equal((await b.call('GET', `/api/doctor/patients/${othersRef}`, { token: other.token })).status, 200);
    });

    test('before approval, after a revoke and after expiry a read is 403 and logged as refused', async () => {
      const p = await patientWithRecord(b, 2);
      const doctor = await addDoctor(b, 40);
      assert.equal(
        (
          await b.call('POST', '/api/doctor/access-requests', {
            token: doctor.token,
            body: { cccd: p.cccd, scope: 'FULL_FOLDER', reason: 'Theo dõi', days: 10 },
          })
        ).status,
        202,
      );
      // Not yet approved: the doctor has no patient and no reference that opens anything.
      assert.deepEqual(await patientsOf(doctor), []);
      const requests = await b.call<{ items: { id: number; status: string }[] }>(
        'GET',
        '/api/citizen/data-access-requests?status=pending',
        { token: p.token },
      );
      const [pending] = requests.body.items;
      assert.equal(pending.status, 'pending');
      // Read from the database because the doctor's list does not show it yet. The reference
      // already exists while the request is pending, so the test can show that it opens nothing.
      const ref = (
        await b.db.kysely
          .selectFrom('access_requests')
          .select('patient_ref')
          .where('id', '=', pending.id)
          .executeTakeFirstOrThrow()
      ).patient_ref!;
      // The same reference is used for all five reads. It goes on working after the revoke and the
      // new grant, so it belongs to this doctor and patient and not to one request.
      const read = () => b.call('GET', `/api/doctor/patients/${ref}/vitals?type=BP_SYS`, { token: doctor.token });
      assert.equal((await read()).status, 403);

      await b.call('POST', `/api/citizen/data-access-requests/${pending.id}/approve`, { token: p.token });
      assert.equal((await read()).status, 200);
      await b.call('POST', `/api/citizen/data-access-requests/${pending.id}/revoke`, { token: p.token });
      assert.equal((await read()).status, 403);

      await grant(p, doctor, 'FULL_FOLDER', 2);
      assert.equal((await read()).status, 200);
      // One millisecond past the end of the two-day grant.
      b.clock.advance(2 * DAY + 1);
      try {
        assert.deepEqual(withoutRequestId(await read()), REFUSED);
        assert.deepEqual(await patientsOf(doctor), []);
      } finally {
        b.clock.advance(-(2 * DAY + 1));
      }
      const log = (await logOf(p)).filter((r) => r.doctor_code === doctor.code);
      // Reversed to oldest first, the rows follow the five reads in turn: pending, approved,
      // revoked, granted anew, expired.
      assert.deepEqual(log.map((r) => [r.what, r.type, r.refused]).reverse(), [
        ['vitals', 'BP_SYS', true],
        ['vitals', 'BP_SYS', false],
        ['vitals', 'BP_SYS', true],
        ['vitals', 'BP_SYS', false],
        ['vitals', 'BP_SYS', true],
      ]);
      // The log is the citizen's own: the first patient's holds none of these reads.
      assert.ok((await logOf()).every((r) => r.doctor_code !== doctor.code));
    });

    test('a read whose log row cannot be written is not answered (503)', async () => {
      const doctor = await addDoctor(b, 50);
      await grant(patient, doctor, 'FULL_FOLDER');
      const ref = await refOf(doctor);
      // With the table renamed, writing the log row fails while the reading of vitals itself is
      // left untouched.
      await sql`alter table access_log rename to access_log_away`.execute(b.db.kysely);
      try {
        const r = await b.call('GET', `/api/doctor/patients/${ref}/vitals`, { token: doctor.token });
        assert.equal(r.status, 503);
        // The error answer must not carry the readings along, or the doctor would have seen them
        // without a trace in the log.
        assert.equal(typeof (r.body as { items?: unknown }).items, 'undefined');
      } finally {
        // The backend is shared, so the name has to come back even after a failed assertion; the
        // later tests read this table.
        await sql`alter table access_log_away rename to access_log`.execute(b.db.kysely);
      }
    });

    test("a citizen's token opens no doctor route, and a doctor's no citizen route", async () => {
      const doctor = await addDoctor(b, 60);
      // The answer is 401 and not 403: a token of the other kind counts as not being signed in at
      // all.
      for (const path of ['/api/doctor/patients', '/api/doctor/access-requests', '/api/doctor/messages/threads']) {
        assert.equal((await b.call('GET', path, { token: patient.token })).status, 401, path);
      }
      for (const path of ['/api/citizen/access-log', '/api/citizen/data-access-requests']) {
        assert.equal((await b.call('GET', path, { token: doctor.token })).status, 401, path);
      }
      // The body itself is valid, as days may be left out, so the refusal comes from the token: a
      // doctor cannot grant themselves access.
      const grantByDoctor = await b.call('POST', '/api/citizen/doctor-grants', {
        token: doctor.token,
        body: { doctor_code: doctor.code, scope: 'FULL_FOLDER' },
      });
      assert.equal(grantByDoctor.status, 401);
    });

    test('the access log pages newest first by id', async () => {
      const log = await logOf();
      // This test makes no reads of its own and relies on rows left by earlier ones. More than
      // three are needed so that a second page of two is there; on an empty page the check of its
      // ids would pass without proving anything.
      assert.ok(log.length > 3);
      const ids = (
        await b.call<{ items: { id: number }[] }>('GET', '/api/citizen/access-log?limit=2', { token: patient.token })
      ).body.items.map((r) => r.id);
      assert.equal(ids.length, 2);
      assert.ok(ids[0] > ids[1]);
      // The bound is exclusive: the last id of the first page must not appear again on the second.
      const next = await b.call<{ items: { id: number }[] }>(
        'GET',
        `/api/citizen/access-log?limit=2&before=${ids[1]}`,
        {
          token: patient.token,
        },
      );
      assert.ok(next.body.items.every((r) => r.id < ids[1]));
      // The limits lie just outside the range 1 to 100, and a parameter the route does not know is
      // refused, not ignored.
      for (const bad of ['limit=0', 'limit=101', 'before=abc', 'other=1']) {
        assert.equal(
          (await b.call('GET', `/api/citizen/access-log?${bad}`, { token: patient.token })).status,
          400,
          bad,
        );
      }
    });
  });
}

if (engines.includes('postgres')) {
  describe('doctor reads on two instances (postgres)', () => {
    test('a revoke on one instance stops the next read on the other', async () => {
      const one = await startBackend('postgres', { seed: false });
      // The second backend takes the first one's database and clock, so both see the same rows and
      // agree on the time.
      const two = await startBackend('postgres', {
        databaseUrl: one.config.databaseUrl,
        seed: false,
        clock: one.clock,
      });
      const citizen = await addCitizen(one, 5);
      const token = await one.signIn(citizen.email!);
      const doctor = await addDoctor(one, 70);
      const granted = await one.call<{ item: { id: number } }>('POST', '/api/citizen/doctor-grants', {
        token,
        body: { doctor_code: doctor.code, scope: 'FULL_FOLDER' },
      });
      // The doctor and the grant were made through the first backend, and the second one already
      // accepts the token and lists the patient.
      const [listed] = (await two.call<Patients>('GET', '/api/doctor/patients', { token: doctor.token })).body.items;
      const read = () => two.call('GET', `/api/doctor/patients/${listed.id}/vitals`, { token: doctor.token });
      // Reads once before the revoke, so that if this instance kept the grant in memory, the read
      // after the revoke would still succeed and fail the test.
      assert.equal((await read()).status, 200);
      await one.call('POST', `/api/citizen/data-access-requests/${granted.body.item.id}/revoke`, { token });
      assert.equal((await read()).status, 403);
    });
  });
}

for (const engine of engines) {
  describe(`the demo doctor's workspace (${engine})`, () => {
    test('four seeded patients at high, high, medium and low risk, then the demo citizen; three threads', async () => {
      // No seed option here, unlike the other suites: this one needs the demo data.
      const b = await startBackend(engine);
      const doctor = await b.q.doctorByEmail(DEMO_DOCTOR_EMAIL);
      const token = newBearerToken();
      // Opens a one-day session for the seeded doctor directly. The hash is stored, and the token
      // itself is what the requests send.
      await b.q.createDoctorSession(tokenHash(token), doctor!.id, b.clock.now().toISOString(), DAY);
      const patients = await b.call<{
        items: { name: string; risk_level: string; finding: { text: string } | null }[];
      }>('GET', '/api/doctor/patients', { token });
      // The order is part of the check. The demo citizen, at medium risk, comes after a patient at
      // low risk, so the list does not follow risk alone. A missing finding is turned into null
      // for the strict comparison.
      assert.deepEqual(
        patients.body.items.map((p) => [p.name, p.risk_level, p.finding?.text ?? null]),
        [
          ['Nguyễn Văn Hải', 'high', 'Huyết áp tâm thu 152 mmHg'],
          ['Đặng Thị Lan', 'high', 'Đường huyết 9.2 mmol/L'],
          ['Lê Minh Tuấn', 'medium', 'Huyết áp tâm thu 138 mmHg'],
          ['Phạm Thu Hà', 'low', null],
          [DEMO_CITIZEN.full_name, 'medium', 'Huyết áp tâm thu 142 mmHg'],
        ],
      );
      const threads = await b.call<{ items: { name: string; unread: number }[] }>(
        'GET',
        '/api/doctor/messages/threads',
        {
          token,
        },
      );
      // Two of the five patients have no thread and do not appear, while a thread with nothing
      // unread is still listed, with 0.
      assert.deepEqual(
        threads.body.items.map((t) => [t.name, t.unread]),
        [
          ['Nguyễn Văn Hải', 1],
          ['Đặng Thị Lan', 3],
          ['Lê Minh Tuấn', 0],
        ],
      );
      // A doctor with no grants sees no patient and no thread.
      const stranger = await addDoctor(b, 99);
      // Having nothing to show is not an error: the lists must answer with empty items.
      for (const path of ['/api/doctor/patients', '/api/doctor/messages/threads', '/api/doctor/access-requests']) {
        assert.deepEqual(
          (await b.call<{ items: unknown[] }>('GET', path, { token: stranger.token })).body.items,
          [],
          path,
        );
      }
    });
  });
}
