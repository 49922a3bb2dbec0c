import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { requireDoctor, doctorOf } from '../plugins/auth.ts';
import { DEMO_DOCTOR_EMAIL, DEMO_DOCTORS } from '../seed/index.ts';
import type { AppContext } from '../context.ts';
import { closeAll, engines, startBackend, TestClock, type TestBackend } from '../../test/support.ts';
import { newBearerToken, tokenHash } from './secrets.ts';
import { doctorCommand } from './doctors.ts';

after(closeAll);

const ADD = [
  'add',
  '--email',
  '  Bs.An@Example.COM ',
  '--name',
  'Phan Văn An',
  '--specialty',
  'Nhi khoa',
  '--org',
  'Bệnh viện Nhi Trung ương',
  '--code',
  'DR-NH-0042',
  '--licence',
  '000042/BYT-CCHN',
];

/** ADD with one flag's value replaced (or the flag left out, for `null`). */
function addWith(flag: string, value: string | null): string[] {
  const i = ADD.indexOf(flag);
  if (value === null) return [...ADD.slice(0, i), ...ADD.slice(i + 2)];
  return [...ADD.slice(0, i + 1), value, ...ADD.slice(i + 2)];
}

for (const engine of engines) {
  describe(`the operator's doctor command (${engine})`, () => {
    let b: TestBackend;
    const run = (args: string[]) => doctorCommand(b.q, args, b.clock.now().toISOString());
    before(async () => {
      const clock = new TestClock();
      // The hook reads only the queries and the clock; the queries exist once the backend does.
      const ctx = {
        get q() {
          return b.q;
        },
        now: clock.now,
      } as unknown as AppContext;
      b = await startBackend(engine, {
        clock,
        routes: (app) => {
          void app.register(async (scope) => {
            scope.addHook('onRequest', requireDoctor(ctx));
            scope.get('/test/doctor', async (request) => ({ code: doctorOf(request).code }));
          });
        },
      });
    });

    test('add stores the account with its e-mail lower-cased and active; list shows it', async () => {
      const added = await run(ADD);
      assert.equal(added.status, 0, added.lines.join('\n'));
      const row = await b.q.doctorByEmail('bs.an@example.com');
      assert.ok(row);
      assert.equal(row.status, 'active');
      assert.equal(row.code, 'DR-NH-0042');
      assert.equal(row.full_name, 'Phan Văn An');
      const listed = await run(['list']);
      assert.equal(listed.status, 0);
      assert.ok(listed.lines.some((l) => l.startsWith('DR-NH-0042\tactive\tbs.an@example.com\tPhan Văn An')));
    });

    const refusals: [string, string[], RegExp][] = [
      ['a malformed e-mail', addWith('--email', 'not-an-address'), /--email must be a plain e-mail address/],
      ['an e-mail with a space inside', addWith('--email', 'a b@example.com'), /--email must be a plain e-mail/],
      ['a code in lower case', addWith('--code', 'dr-nh-0043'), /--code must be DR-XX-NNNN/],
      ['a code with three letters', addWith('--code', 'DR-NHI-0043'), /--code must be DR-XX-NNNN/],
      ['a code with five digits', addWith('--code', 'DR-NH-00430'), /--code must be DR-XX-NNNN/],
      ['a taken e-mail', addWith('--code', 'DR-NH-0044'), /a doctor with e-mail bs\.an@example\.com exists already/],
      ['a taken code', addWith('--email', 'other@example.com'), /a doctor with code DR-NH-0042 exists already/],
      ['a blank name', addWith('--name', '   '), /--name is required/],
      ['a name with a control character', addWith('--name', 'Phan\u0007An'), /--name must not hold control/],
      ['a missing licence', addWith('--licence', null), /--licence is required/],
      ['an unknown option', [...ADD, '--role', 'admin'], /unknown option "--role"/],
      ['an unknown command', ['remove', '--email', 'bs.an@example.com'], /unknown command "remove"/],
    ];
    for (const [what, args, text] of refusals) {
      test(`add refuses ${what} and writes nothing`, async () => {
        const before = (await b.q.listDoctors()).length;
        const r = await run(args);
        assert.equal(r.status, 1);
        assert.match(r.lines.join('\n'), text);
        assert.equal((await b.q.listDoctors()).length, before);
      });
    }

    test('suspend ends every session of the doctor, and a suspended doctor gets past no doctor route', async () => {
      const doctor = (await b.q.doctorByEmail('bs.an@example.com'))!;
      const tokens = [newBearerToken(), newBearerToken()];
      for (const t of tokens)
        await b.q.createDoctorSession(tokenHash(t), doctor.id, b.clock.now().toISOString(), 3600_000);
      for (const t of tokens) assert.equal((await b.call('GET', '/test/doctor', { token: t })).status, 200);

      const r = await run(['suspend', '--email', 'BS.AN@example.com']);
      assert.equal(r.status, 0, r.lines.join('\n'));
      assert.equal((await b.q.doctorByEmail('bs.an@example.com'))?.status, 'suspended');
      const left = await b.db.kysely
        .selectFrom('doctor_sessions')
        .select('id')
        .where('doctor_id', '=', doctor.id)
        .execute();
      assert.equal(left.length, 0);
      for (const t of tokens) assert.equal((await b.call('GET', '/test/doctor', { token: t })).status, 401);
    });

    test('a session of a suspended doctor made after the suspension still finds nobody', async () => {
      const doctor = (await b.q.doctorByEmail('bs.an@example.com'))!;
      const t = newBearerToken();
      await b.q.createDoctorSession(tokenHash(t), doctor.id, b.clock.now().toISOString(), 3600_000);
      assert.equal((await b.call('GET', '/test/doctor', { token: t })).status, 401);
    });

    test('suspend refuses an e-mail no doctor has', async () => {
      const r = await run(['suspend', '--email', 'nobody@example.com']);
      assert.equal(r.status, 1);
      assert.match(r.lines[0], /no doctor has the e-mail nobody@example\.com/);
    });

    test("a citizen's token gets past no doctor route, and a doctor's token past no citizen route", async () => {
      const citizen = await b.signIn();
      assert.equal((await b.call('GET', '/test/doctor', { token: citizen })).status, 401);
      const demo = (await b.q.doctorByEmail(DEMO_DOCTOR_EMAIL))!;
      const t = newBearerToken();
      await b.q.createDoctorSession(tokenHash(t), demo.id, b.clock.now().toISOString(), 3600_000);
      assert.deepEqual((await b.call('GET', '/test/doctor', { token: t })).body, { code: demo.code });
      assert.equal((await b.call('GET', '/api/auth/citizen/me', { token: t })).status, 401);
      assert.equal((await b.call('GET', '/api/citizen/vitals', { token: t })).status, 401);
    });

    test('the seed holds every demo doctor, active, with doctor@example.com among them', async () => {
      for (const d of DEMO_DOCTORS) {
        const row = await b.q.doctorByEmail(d.email);
        assert.equal(row?.code, d.code);
        assert.equal(row?.status, 'active');
      }
    });
  });
}
