/*
 * Checks, over HTTP and once for each engine, the moments at which a doctor loses access to a
 * citizen's record: expiry, replacement, revocation, an ended session, suspension and account
 * deletion, plus the edges of what a full grant opens. A test makes its own citizen and doctor,
 * grants through the citizen's route, takes the patient id from the doctor's list and then expects
 * status codes on reads under that id. The tests of one engine share a backend and its clock, so a
 * test that moves the clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newBearerToken, tokenHash } from '../services/secrets.ts';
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

type Patients = { items: { id: string; cccd: string; scope: string }[] };
type Log = { items: { what: string; refused: boolean; doctor_code: string }[] };

for (const engine of engines) {
  describe(`the ends of a grant (${engine})`, () => {
    let b: TestBackend;
    // Raised before each use by citizen(), so the first citizen of a suite gets 1 and no two get
    // the same number. Doctor numbers are written by hand instead and must differ between the
    // tests, because the backend is shared.
    let n = 0;
    before(async () => {
      // Each citizen() call signs in by email, so the per-email limit is set far above what the
      // suite can use up.
      b = await startBackend(engine, { seed: false, limits: { otpPerEmail: 10_000 } });
    });

    async function citizen() {
      const c = await addCitizen(b, ++n);
      return { ...c, token: await b.signIn(c.email!) };
    }
    // Hands back the whole response. Most callers ignore the status, since a grant that failed
    // would leave refOf without a patient to find.
    const grant = (token: string, doctor: TestDoctor, scope: string, days = 30) =>
      b.call('POST', '/api/citizen/doctor-grants', { token, body: { doctor_code: doctor.code, scope, days } });
    // Matches on cccd because the id in the doctor's list is the value being looked up. Gives
    // undefined when the citizen is not in the list, which the account deletion test relies on.
    const refOf = async (doctor: TestDoctor, cccd: string) =>
      (await b.call<Patients>('GET', '/api/doctor/patients', { token: doctor.token })).body.items.find(
        (p) => p.cccd === cccd,
      )?.id;
    // The path goes straight after "patients/", so a caller passes the reference together with its
    // own tail and query, or the bare reference for the summary.
    const status = async (doctor: TestDoctor, path: string, method = 'GET') =>
      (await b.call(method, `/api/doctor/patients/${path}`, { token: doctor.token })).status;

    test('a grant holds up to the millisecond before its end and not at it', async () => {
      const c = await citizen();
      const doctor = await addDoctor(b, 100);
      await grant(c.token, doctor, 'FULL_FOLDER', 1);
      const ref = (await refOf(doctor, c.cccd!))!;
      // The grant is for 1 day, and the offsets count from the moment it was made. One millisecond
      // short of a day still reads; exactly one day is already refused, so the end itself lies
      // outside the grant.
      const cases: [number, number][] = [
        [DAY - 1, 200],
        [DAY, 403],
        [DAY + 1000, 403],
      ];
      for (const [ms, expected] of cases) {
        b.clock.advance(ms);
        try {
          assert.equal(await status(doctor, `${ref}/vitals`), expected, `${ms} ms on`);
        } finally {
          // Runs even when the assertion fails, so the next offset starts from the grant time
          // again and later tests find the clock where it was.
          b.clock.advance(-ms);
        }
      }
    });

    test('a newer grant takes the place of the older one, and revoking it reopens nothing', async () => {
      const c = await citizen();
      const doctor = await addDoctor(b, 101);
      await grant(c.token, doctor, 'FULL_FOLDER', 365);
      const ref = (await refOf(doctor, c.cccd!))!;
      // Shows that the year-long full grant works first, so the refusals below can only come from
      // the grant that replaces it.
      assert.equal(await status(doctor, `${ref}/export`), 200);
      // Narrower and shorter than the first grant: if the older one still counted, its wider scope
      // would show in the reads below.
      assert.equal((await grant(c.token, doctor, 'LAB_ONLY', 1)).status, 201);
      assert.equal(await refOf(doctor, c.cccd!), ref);
      // The vitals path names BP_SYS on purpose: LAB_ONLY does open the vitals list without a
      // type, so the bare path would not be refused.
      for (const tail of ['/export', '/medications', '/vitals?type=BP_SYS']) {
        assert.equal(await status(doctor, `${ref}${tail}`), 403, tail);
      }
      assert.equal(await status(doctor, `${ref}/lab-results`), 200);
      const approved = await b.call<{ items: { id: number; scope: string }[] }>(
        'GET',
        '/api/citizen/data-access-requests?status=approved',
        { token: c.token },
      );
      assert.deepEqual(
        approved.body.items.map((r) => r.scope),
        ['LAB_ONLY'],
      );
      await b.call('POST', `/api/citizen/data-access-requests/${approved.body.items[0].id}/revoke`, { token: c.token });
      // The first grant would have run for 365 days, so any 200 here would mean that revoking the
      // newer grant had brought the older one back.
      for (const tail of ['', '/export', '/lab-results']) {
        assert.equal(await status(doctor, `${ref}${tail}`), 403, tail);
      }
    });

    test("an ended session, or a suspended doctor's live one, reads nothing more", async () => {
      const c = await citizen();
      const doctor = await addDoctor(b, 102);
      await grant(c.token, doctor, 'FULL_FOLDER');
      const ref = (await refOf(doctor, c.cccd!))!;
      assert.equal(await status(doctor, ref), 200);
      // A second session for the same doctor, written straight to the store with a life of 1000
      // ms. The store gets the hash, while the request sends the token itself.
      const short = newBearerToken();
      await b.q.createDoctorSession(tokenHash(short), doctor.id, b.clock.now().toISOString(), 1000);
      // As with grants, the end is excluded: 999 ms reads and 1000 ms does not. The answer is 401
      // and not 403, because the session has ended while the grant still holds.
      const cases: [number, number][] = [
        [999, 200],
        [1000, 401],
      ];
      for (const [ms, expected] of cases) {
        b.clock.advance(ms);
        try {
          const r = await b.call('GET', `/api/doctor/patients/${ref}/vitals`, { token: short });
          assert.equal(r.status, expected, `${ms} ms on`);
        } finally {
          b.clock.advance(-ms);
        }
      }
      // The clock is back in place and doctor.token belongs to the longer session, so the 401s
      // below come from the suspension alone.
      await b.q.suspendDoctor(doctor.email, b.clock.now().toISOString());
      for (const path of [ref, `${ref}/export`]) assert.equal(await status(doctor, path), 401, path);
      assert.equal((await b.call('GET', '/api/doctor/patients', { token: doctor.token })).status, 401);
    });

    test('deleting the account ends the grants of every doctor at once', async () => {
      const c = await citizen();
      const doctors = [await addDoctor(b, 103), await addDoctor(b, 104)];
      // Collected before the deletion, because afterwards the doctors' lists no longer give these
      // references.
      const refs: string[] = [];
      for (const [i, d] of doctors.entries()) {
        await grant(c.token, d, i === 0 ? 'FULL_FOLDER' : 'VISITS_ONLY');
        refs.push((await refOf(d, c.cccd!))!);
      }
      assert.equal((await b.call('DELETE', '/api/citizen/account', { token: c.token })).status, 200);
      for (const [i, d] of doctors.entries()) {
        // The doctor's own session still works after the deletion: the list answers without this
        // citizen, while the reference kept from before gets 403.
        assert.equal(await refOf(d, c.cccd!), undefined);
        for (const tail of ['', '/documents', '/export']) assert.equal(await status(d, `${refs[i]}${tail}`), 403);
      }
    });

    test('a document id of another citizen, or of another shape, opens nothing under a full grant', async () => {
      const [c, other] = [await citizen(), await citizen()];
      const doctor = await addDoctor(b, 106);
      await grant(c.token, doctor, 'FULL_FOLDER');
      // The doctor holds a full grant on both citizens, so a refused document is refused because
      // it does not belong to the patient named in the path, not for want of a grant.
      await grant(other.token, doctor, 'FULL_FOLDER');
      const data = Buffer.from('%PDF-1.4 x');
      const doc = (citizenId: number) => ({
        citizen_id: citizenId,
        title: 'Phim',
        kind: 'Phim X-quang',
        content_type: 'application/pdf' as const,
        size: data.length,
        sha256: '0'.repeat(64),
        sha1: '0'.repeat(40),
        data,
        status: 'stored' as const,
        text: null,
        created_at: b.clock.now().toISOString(),
      });
      await b.q.insertDocuments([doc(other.id), doc(c.id)]);
      const ids = await b.db.kysely
        .selectFrom('documents')
        .select(['id', 'citizen_id'])
        .where('citizen_id', 'in', [c.id, other.id])
        .execute();
      // Number() lets the comparison hold whether the driver returns citizen_id as a number or as
      // text.
      const idOf = (citizenId: number) => String(ids.find((r) => Number(r.citizen_id) === citizenId)!.id);
      const ref = (await refOf(doctor, c.cccd!))!;
      // A leading zero or a trailing ".0" gives the same number as the real id but not the same
      // text, and must not open the document. The 20-digit id is beyond any safe integer. These
      // get 403 like a foreign id, not a 400 or a server error.
      const cases: [string, number][] = [
        [idOf(c.id), 200],
        [idOf(other.id), 403],
        [`0${idOf(c.id)}`, 403],
        [`${idOf(c.id)}.0`, 403],
        ['-1', 403],
        ['99999999999999999999', 403],
      ];
      for (const [id, expected] of cases) {
        assert.equal(await status(doctor, `${ref}/documents/${id}/file`), expected, id);
      }
      const log = await b.call<{ items: { what: string; refused: boolean; document_id: number | null }[] }>(
        'GET',
        '/api/citizen/access-log',
        { token: c.token },
      );
      // The log is newest first, so it is reversed to line up with the requests. The expected list
      // is one false followed by five trues: ids of a bad shape are logged as refused too.
      assert.deepEqual(
        log.body.items
          .filter((r) => r.what === 'document')
          .map((r) => r.refused)
          .reverse(),
        cases.map(([, expected]) => expected === 403),
      );
      // The other citizen's log holds none of these reads.
      const othersLog = await b.call<Log>('GET', '/api/citizen/access-log', { token: other.token });
      // One of the reads named the other citizen's document, yet it is logged for the citizen
      // whose reference stood in the path.
      assert.deepEqual(
        othersLog.body.items.filter((r) => r.what === 'document'),
        [],
      );
    });

    test('a HEAD of a doctor read is refused or logged like its GET', async () => {
      const c = await citizen();
      const doctor = await addDoctor(b, 105);
      await grant(c.token, doctor, 'LAB_ONLY');
      const ref = (await refOf(doctor, c.cccd!))!;
      assert.equal(await status(doctor, `${ref}/export`, 'HEAD'), 403);
      const log = await b.call<Log>('GET', '/api/citizen/access-log', { token: c.token });
      // Summary rows are left out of the comparison. What remains must be a single refused export,
      // so the HEAD is logged under the same name as a GET.
      assert.deepEqual(
        log.body.items.filter((r) => r.what !== 'summary').map((r) => [r.what, r.refused]),
        [['export', true]],
      );
    });

    test('an export the export limit turns away is not in the citizen’s history as read', async () => {
      const c = await citizen();
      const doctor = await addDoctor(b, 107);
      await grant(c.token, doctor, 'FULL_FOLDER');
      const ref = (await refOf(doctor, c.cccd!))!;
      const exportsLogged = async () =>
        (await b.call<Log>('GET', '/api/citizen/access-log', { token: c.token })).body.items
          .filter((row) => row.what === 'export')
          .map((row) => row.refused);
      // the citizen's own export under way: a second one of this record waits
      const running = b.app.inFlight.exports.enter(c.id);
      // A successful enter gives an object with leave(). The assertion also narrows the type,
      // without which the call in the finally block would not compile.
      assert.ok(typeof running === 'object');
      try {
        assert.equal(await status(doctor, `${ref}/export`), 429);
        // Empty means no row of either kind: a 429 is logged neither as read nor as refused.
        assert.deepEqual(await exportsLogged(), []);
      } finally {
        running.leave();
      }
      // With the slot given back, the same request succeeds and leaves exactly one row, so the
      // attempt turned away before added nothing later either.
      assert.equal(await status(doctor, `${ref}/export`), 200);
      assert.deepEqual(await exportsLogged(), [false]);
    });
  });
}
