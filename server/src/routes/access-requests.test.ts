import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { z } from 'zod';
import { DEMO_CITIZEN, seedDemo } from '../seed/index.ts';
import type { Answer, Failure, OneOf } from '../../test/answers.ts';
import { addCitizen, closeAll, DAY, engines, startBackend, type TestBackend } from '../../test/support.ts';
import type { AccessRequestAnswer } from '../answers.ts';

type Requests = Answer<'GET /api/citizen/data-access-requests'>;
/** Approve, reject or revoke: the request as it now stands. */
type Decided = { ok: true; item: z.infer<typeof AccessRequestAnswer> };

after(closeAll);

for (const engine of engines) {
  describe(`data access requests (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    before(async () => {
      // These tests sign in afresh after every reseed: the per-e-mail code limit is not their subject.
      b = await startBackend(engine, { limits: { otpPerEmail: 10_000 } });
    });
    // Every test decides on a freshly seeded set of requests.
    beforeEach(async () => {
      await seedDemo(b.db, b.clock.now());
      token = await b.signIn();
    });

    const list = (status?: string) =>
      b.call<Requests>('GET', `/api/citizen/data-access-requests${status ? `?status=${status}` : ''}`, { token });
    const decide = <T = Decided>(id: number, action: string, body?: unknown, t = token) =>
      b.call<T>('POST', `/api/citizen/data-access-requests/${id}/${action}`, { token: t, body });
    const first = async (status: string) => (await list(status)).body.items[0];

    test('lists by status; an approval past its expiry reads as expired', async () => {
      const all = (await list('all')).body.items;
      const count = (s: string) => all.filter((r) => r.status === s).length;
      assert.deepEqual(
        {
          pending: count('pending'),
          approved: count('approved'),
          expired: count('expired'),
          rejected: count('rejected'),
          revoked: count('revoked'),
        },
        { pending: 4, approved: 3, expired: 1, rejected: 1, revoked: 1 },
      );
      assert.deepEqual(
        new Set(all.map((r) => r.scope)),
        new Set(['FULL_FOLDER', 'VISITS_ONLY', 'LAB_ONLY', 'PRESCRIPTION_ONLY']),
      );
      assert.equal((await list()).body.items.length, all.length);

      const approved = (await list('approved')).body.items;
      assert.equal(approved.length, 3);
      assert.ok(approved.every((r) => r.status === 'approved' && Date.parse(r.expires_at!) > b.clock.ms));
      assert.ok((await list('pending')).body.items.every((r) => r.status === 'pending'));

      const item = all[0];
      for (const field of [
        'id',
        'doctor_name',
        'doctor_specialty',
        'doctor_org_name',
        'status',
        'scope',
        'requested_at',
      ] as const) {
        assert.ok(item[field] !== undefined, field);
      }
      for (const r of all) {
        assert.match(r.requested_at, /Z$/);
        if (r.expires_at !== undefined) assert.match(r.expires_at, /Z$/);
      }
      const times = all.map((r) => Date.parse(r.requested_at));
      assert.deepEqual(
        times,
        [...times].sort((x: number, y: number) => y - x),
      );
    });

    test("a request carries the doctor's code where it has one, and keeps it through decisions", async () => {
      // Every demo request names a doctor account, whose code it carries.
      const citizenId = (await b.q.citizenByProven('email', DEMO_CITIZEN.email))!.id;
      await b.q.insertMany('access_requests', [
        {
          citizen_id: citizenId,
          doctor_name: 'Bác sĩ Trước Mã',
          doctor_specialty: 'Nội khoa',
          doctor_org_name: 'Phòng khám Cũ',
          scope: 'VISITS_ONLY',
          status: 'pending',
          access_days: 30,
          requested_at: new Date(b.clock.ms - 100 * DAY).toISOString(),
        },
      ]);
      const all = (await list('all')).body.items;
      const coded = all.filter((r) => r.doctor_code !== undefined);
      assert.deepEqual(
        coded
          .filter((r) => ['DR-VD-2041', 'DR-BM-1187'].includes(r.doctor_code!))
          .map((r) => [r.doctor_name, r.doctor_code, r.status]),
        [
          ['Nguyễn Văn Hùng', 'DR-VD-2041', 'pending'],
          ['Trần Thị Mai', 'DR-BM-1187', 'approved'],
        ],
      );
      assert.equal(coded.length, all.length - 1);
      // The newest request of all is the surgeon's.
      assert.equal(all[0].doctor_code, 'DR-VD-2041');
      // Requests from before codes answer without the field, not with an empty one.
      assert.deepEqual(
        all.filter((r) => r.doctor_code === undefined).map((r) => r.doctor_name),
        ['Bác sĩ Trước Mã'],
      );
      assert.ok(all.every((r) => r.doctor_code !== null && r.doctor_code !== ''));
      const approved = await decide(coded[0].id, 'approve');
      assert.equal(approved.body.item.doctor_code, 'DR-VD-2041');
    });

    test('an approval that runs out moves from "approved" to "expired" by itself', async () => {
      const soonest = (await list('approved')).body.items.sort(
        (x, y) => Date.parse(x.expires_at!) - Date.parse(y.expires_at!),
      )[0];
      b.clock.ms = Date.parse(soonest.expires_at!);
      assert.ok(!(await list('approved')).body.items.some((r) => r.id === soonest.id));
      assert.equal((await list('all')).body.items.find((r) => r.id === soonest.id)!.status, 'expired');
      assert.equal((await decide(soonest.id, 'revoke')).status, 409);
    });

    test('each decision applies only from its state', async () => {
      const table: [string, string, number][] = [
        ['pending', 'approve', 200],
        ['pending', 'reject', 200],
        ['pending', 'revoke', 409],
        ['approved', 'approve', 409],
        ['approved', 'reject', 409],
        ['approved', 'revoke', 200],
        ['expired', 'approve', 409],
        ['expired', 'revoke', 409],
        ['rejected', 'approve', 409],
        ['rejected', 'revoke', 409],
        ['revoked', 'approve', 409],
        ['revoked', 'reject', 409],
      ];
      for (const [from, action, status] of table) {
        await seedDemo(b.db, b.clock.now());
        token = await b.signIn();
        const id = (await list('all')).body.items.find((r) => r.status === from)!.id;
        const r = await decide<OneOf<Decided>>(
          id,
          action,
          action === 'reject' ? { reason: 'Người dân từ chối' } : undefined,
        );
        assert.equal(r.status, status, `${action} from ${from}`);
        if (status === 409) assert.ok(r.body.error);
      }
    });

    test('approve, reject and revoke end in the right state, with an audit row each', async () => {
      const pending = (await list('pending')).body.items;
      const approved = await decide(pending[0].id, 'approve');
      assert.equal(approved.body.item.status, 'approved');
      assert.ok(Date.parse(approved.body.item.expires_at!) > b.clock.ms);

      const rejected = await decide(pending[1].id, 'reject', { reason: 'Người dân từ chối' });
      assert.equal(rejected.body.item.status, 'rejected');
      assert.equal(rejected.body.item.decision_reason, 'Người dân từ chối');
      // The doctor's reason stays as it was.
      assert.equal(rejected.body.item.reason, pending[1].reason);

      const revoked = await decide(pending[0].id, 'revoke');
      assert.equal(revoked.body.item.status, 'revoked');
      assert.ok(!(await list('approved')).body.items.some((r) => r.id === pending[0].id));

      const events = await b.q.accessRequestEvents(pending[0].id);
      assert.deepEqual(
        events.map((e) => [e.action, e.from_status, e.to_status]),
        [
          ['approve', 'pending', 'approved'],
          ['revoke', 'approved', 'revoked'],
        ],
      );
      assert.ok(events.every((e) => e.at === b.clock.now().toISOString() && e.address && e.session_id));
      assert.equal((await b.q.accessRequestEvents(pending[1].id)).length, 1);
    });

    test('an approval holds for the days the doctor asked, from the moment it is given', async () => {
      const pending = (await list('pending')).body.items;
      const lab = pending.find((r) => r.scope === 'LAB_ONLY');
      b.clock.advance(2 * DAY);
      const r = await decide(lab!.id, 'approve');
      assert.equal(r.body.item.expires_at, new Date(b.clock.ms + 14 * DAY).toISOString());
    });

    test('a request of another citizen, or of nobody, answers 404 and changes nothing', async () => {
      await addCitizen(b, 2).catch(() => undefined);
      const other = await b.signIn('citizen2@example.com');
      const id = (await first('pending')).id;
      for (const action of ['approve', 'reject', 'revoke']) {
        const r = await decide<Failure>(id, action, undefined, other);
        assert.equal(r.status, 404, action);
        assert.ok(r.body.error);
      }
      for (const bad of ['999999', 'abc', '0', '-1']) {
        const r = await b.call('POST', `/api/citizen/data-access-requests/${bad}/approve`, { token });
        assert.equal(r.status, 404, bad);
      }
      assert.equal((await first('pending')).id, id);
      assert.equal(
        (await b.call<Requests>('GET', '/api/citizen/data-access-requests?status=all', { token: other })).body.items
          .length,
        0,
      );
    });

    test('refuses an unknown status filter and a malformed reason', async () => {
      assert.equal((await list('archived')).status, 400);
      const id = (await first('pending')).id;
      assert.equal((await decide(id, 'reject', { reason: 42 })).status, 400);
      assert.equal((await decide(id, 'reject', { reason: 'x', extra: 1 })).status, 400);
      assert.equal((await decide(id, 'approve', { force: true })).status, 400);
      assert.equal((await first('pending')).id, id);
    });

    test('of decisions racing on one request exactly one wins', async () => {
      const pending = (await list('pending')).body.items;
      for (const request of pending) {
        const answers = await Promise.all([
          decide(request.id, 'approve'),
          decide(request.id, 'reject', { reason: 'Người dân từ chối' }),
          decide(request.id, 'approve'),
          decide(request.id, 'reject', {}),
        ]);
        const statuses = answers.map((a) => a.status).sort();
        assert.deepEqual(statuses, [200, 409, 409, 409]);
        assert.equal((await b.q.accessRequestEvents(request.id)).length, 1);
      }
    });
  });
}
