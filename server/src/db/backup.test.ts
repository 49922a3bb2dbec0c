// Backups of a live database and their restores, on both engines, through the commands an
// operator runs (npm --prefix server run backup / restore).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Engine } from '../config.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';
import { createQueries } from './queries.ts';
import { plainPng, uploadDocument } from '../../test/documents.ts';
import {
  addCitizen,
  closeAll,
  command,
  engines,
  freshDatabaseUrl,
  serverDir,
  startBackend,
  type TestBackend,
} from '../../test/support.ts';

// For each engine, one test takes a copy while `writeUntilStopped` keeps committing, restores it
// into a fresh database and compares the rows with the writer's own notes of what was committed
// and when. The other runs restores that must be refused, one that is forced and one from a copy
// cut in half. Backups and restores go through `command`, and their results are read over a
// separate connection opened on the restored database. The tests share the scratch folder and its
// counter, which keeps file names apart across engines.
after(closeAll);

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-backup-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
let copies = 0;
/**
 * Only names a path and creates nothing, because `backupDatabase` refuses a target that exists.
 * The extension is for people: a restore tells the engine from the copy's first bytes.
 */
const copyPath = (engine: Engine) => path.join(scratch, `copy-${++copies}.${engine === 'sqlite' ? 'sqlite' : 'dump'}`);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A real PNG of bytes of its own: the n-th image differs from every other in size and shade. */
function distinctImage(n: number): Buffer {
  // The first argument alone keeps images apart, since the second repeats every 7 and the third
  // every 256. For n = 3 the call is plainPng(103, 63, 111).
  return plainPng(100 + n, 60 + (n % 7), (n * 37) % 256);
}

interface Written {
  vitals: Map<number, { type: string; value: number; measured_at: string }>;
  /**
   * SHA-256 of the uploaded bytes, in hex, by document id.
   */
  documents: Map<number, string>;
  approvals: Set<number>;
  /** Readings posted together: in any copy, all of a batch or none of it. */
  batches: number[][];
}

/**
 * Writes readings (single and in batches of 5), documents and access decisions until `stop()`;
 * each write is noted once its answer arrived (committed), with the time it arrived.
 */
function writeUntilStopped(b: TestBackend, token: string, citizenId: number) {
  // A log of closures rather than one finished `Written`, so that `before(t)` can rebuild what was
  // committed at any moment asked for afterwards.
  const committed: { at: number; note: (w: Written) => void }[] = [];
  let running = true;
  // Kept here because nothing awaits the loop until `stop()`; both `count()` and `stop()` throw it
  // again.
  let failure: unknown;
  let n = 0;
  const loop = (async () => {
    while (running) {
      n++;
      // Each round goes one second further back. While the clock stands still, round 2 puts its
      // single reading at -2000 ms and its batch at -2001 to -2005 ms, so no two readings share an
      // instant.
      const measuredAt = new Date(b.clock.ms - n * 1000).toISOString();
      const one = await b.call<{ item: { id: number } }>('POST', '/api/citizen/vitals', {
        token,
        body: { type: 'HEART_RATE', value: 60 + (n % 40), measured_at: measuredAt },
      });
      assert.equal(one.status, 201);
      const vital = { type: 'HEART_RATE', value: 60 + (n % 40), measured_at: measuredAt };
      // The time is read after the answer, so it can be later than the commit but not earlier. A
      // row may therefore be left out of `before(t)` although it was committed in time, but none
      // is demanded of a copy too soon.
      committed.push({ at: performance.now(), note: (w) => w.vitals.set(one.body.item.id, vital) });

      const items = Array.from({ length: 5 }, (_, i) => ({
        type: 'TEMP',
        value: 36 + i / 10,
        measured_at: new Date(b.clock.ms - n * 1000 - i - 1).toISOString(),
      }));
      const batch = await b.call<{ items: { id: number }[] }>('POST', '/api/citizen/vitals', {
        token,
        body: { items },
      });
      assert.equal(batch.status, 201);
      committed.push({
        at: performance.now(),
        // Pairs answer and request by position, which relies on the items coming back in the order
        // they were posted.
        note: (w) => {
          batch.body.items.forEach((v, i) => w.vitals.set(v.id, items[i]));
          w.batches.push(batch.body.items.map((v) => v.id));
        },
      });

      const image = distinctImage(n);
      const doc = await uploadDocument(b, token, image, { title: `Ảnh ${n}` });
      assert.equal(doc.status, 201, JSON.stringify(doc.body));
      const hash = sha256(image);
      committed.push({ at: performance.now(), note: (w) => w.documents.set(doc.body.id, hash) });

      // The pending request goes straight into the table; only its approval goes through the API,
      // and only the approval is noted.
      const request = await b.db.kysely
        .insertInto('access_requests')
        .values({
          citizen_id: citizenId,
          doctor_name: `Bác sĩ ${n}`,
          doctor_specialty: 'Nội khoa',
          doctor_org_name: 'Bệnh viện Chợ Rẫy',
          scope: 'FULL_FOLDER',
          reason: null,
          status: 'pending',
          access_days: 30,
          requested_at: b.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(request.id);
      const approved = await b.call('POST', `/api/citizen/data-access-requests/${id}/approve`, { token });
      assert.equal(approved.status, 200);
      committed.push({ at: performance.now(), note: (w) => w.approvals.add(id) });
    }
  })().catch((err: unknown) => {
    failure = err;
  });
  return {
    async stop() {
      // The flag is read between rounds, so the round under way still finishes and is noted before
      // `stop()` returns.
      running = false;
      await loop;
      if (failure) throw failure;
    },
    /** What was committed before `t`. */
    before(t: number): Written {
      const w: Written = { vitals: new Map(), documents: new Map(), approvals: new Set(), batches: [] };
      for (const c of committed) if (c.at < t) c.note(w);
      return w;
    },
    count: () => {
      // Without this throw, a caller polling for a count would wait forever on a writer that has
      // died. A full round adds four notes, so a count of 8 means two rounds with every kind of
      // write in them.
      if (failure) throw failure;
      return committed.length;
    },
  };
}

for (const engine of engines) {
  describe(`backup and restore (${engine})`, () => {
    test('a copy taken while readings, documents and consents are written restores every row committed before it began', async () => {
      const b = await startBackend(engine);
      const token = await b.signIn();
      const me = await b.call<{ citizen: { id: number } }>('GET', '/api/auth/citizen/me', { token });
      const writer = writeUntilStopped(b, token, me.body.citizen.id);
      // Some writes first, so the copy has something of the writer's to hold.
      while (writer.count() < 8) await new Promise((r) => setTimeout(r, 20));
      const target = copyPath(engine);
      // Taken before the command starts, so whatever was noted earlier must be in the copy. Writes
      // that land between `began` and `ended` may be in it or not.
      const began = performance.now();
      const backup = await command('backup', [target], b.config.databaseUrl);
      const ended = performance.now();
      // Stopped before the exit code is checked, so a failed backup does not leave the writer
      // running.
      await writer.stop();
      assert.equal(backup.code, 0, backup.output);
      const expected = writer.before(began);
      // Empty expectations would let the comparisons below pass without proving anything.
      assert.ok(expected.vitals.size > 0 && expected.documents.size > 0 && expected.approvals.size > 0);
      // The writer went on while the backup ran: the copy was taken of a live database.
      assert.ok(writer.before(ended).vitals.size > expected.vitals.size, 'no write committed during the backup');

      // The SQLite path lies in a folder that does not exist yet; the restore creates it. A
      // missing file counts as holding no rows, so no --force is needed.
      const restoredUrl =
        engine === 'sqlite' ? path.join(scratch, `fresh-${copies}`, 'restored.sqlite') : await freshDatabaseUrl(engine);
      const restore = await command('restore', [target], restoredUrl);
      assert.equal(restore.code, 0, restore.output);

      const db = openDatabase(restoredUrl, { pgPoolMax: 1 });
      try {
        const vitals = await db.kysely.selectFrom('vitals').select(['id', 'type', 'value', 'measured_at']).execute();
        // Map keys do not convert between types, so ids are made numbers to match those in the
        // API's answers.
        const byId = new Map(vitals.map((v) => [Number(v.id), v]));
        // Times are compared as instants, so another text form of the same moment is no
        // difference.
        const missing = [...expected.vitals].filter(([id, v]) => {
          const got = byId.get(id);
          return (
            !got ||
            got.type !== v.type ||
            got.value !== v.value ||
            new Date(got.measured_at).toISOString() !== v.measured_at
          );
        });
        assert.deepEqual(missing, [], 'readings committed before the backup');
        // No batch was cut in two, whenever it was written.
        for (const batch of writer.before(Infinity).batches) {
          // Includes batches written during or after the backup. For those, 0 of 5 is as good as 5
          // of 5, while 3 of 5 would mean the copy split a transaction.
          const present = batch.filter((id) => byId.has(id)).length;
          assert.ok(
            present === 0 || present === batch.length,
            `batch ${batch.join(',')}: ${present} of ${batch.length}`,
          );
        }
        const documents = await db.kysely.selectFrom('documents').select(['id', 'data', 'sha256']).execute();
        const docs = new Map(documents.map((d) => [Number(d.id), d]));
        for (const [id, hash] of expected.documents) {
          const got = docs.get(id);
          assert.ok(got, `document ${id}`);
          assert.equal(sha256(got.data), hash, `document ${id} bytes`);
          assert.equal(got.sha256, hash);
        }
        // Also covers documents that arrived during the backup, which `expected` does not list.
        for (const d of documents) assert.equal(sha256(d.data), d.sha256, `document ${d.id} whole`);
        const approved = await db.kysely
          .selectFrom('access_requests')
          .select(['id', 'status'])
          .where('status', '=', 'approved')
          .execute();
        const approvedIds = new Set(approved.map((r) => Number(r.id)));
        // A request that came back still pending counts as missing here, since only approved rows
        // were selected.
        assert.deepEqual(
          [...expected.approvals].filter((id) => !approvedIds.has(id)),
          [],
          'approvals',
        );
      } finally {
        await db.close();
      }
    });

    test('a restore refuses a database that holds data unless forced, and a copy made by newer code', async () => {
      const source = await startBackend(engine);
      const copy = copyPath(engine);
      assert.equal((await command('backup', [copy], source.config.databaseUrl)).code, 0);
      // the demo's citizens, as many as the copy holds
      const counted = openDatabase(source.config.databaseUrl, { pgPoolMax: 1 });
      const { citizens } = await counted.kysely
        .selectFrom('citizens')
        .select((eb) => eb.fn.countAll<number>().as('citizens'))
        .executeTakeFirstOrThrow();
      await counted.close();

      // A database whose schema is ahead of this code, and its copy.
      const aheadUrl = await freshDatabaseUrl(engine);
      const ahead = openDatabase(aheadUrl, { pgPoolMax: 1 });
      // With the known migrations in place, the row added next is the only name the restore cannot
      // recognise.
      await migrate(ahead);
      await sql`insert into kysely_migration (name, timestamp) values ('9999_from_the_future', '2027-01-01T00:00:00.000Z')`.execute(
        ahead.kysely,
      );
      await ahead.close();
      const aheadCopy = copyPath(engine);
      // A backup does not compare migrations with the code, so this one succeeds; the refusal
      // comes at restore.
      assert.equal((await command('backup', [aheadCopy], aheadUrl)).code, 0);

      const target = await startBackend(engine, { seed: false });
      await addCitizen(target, 7);
      // Name, arguments, target, exit code and expected output. The order matters: the first and
      // last cases share a target, and the forced restore replaces the data that the first needs
      // to be refused.
      const cases: [string, string[], string, 0 | 1, RegExp][] = [
        ['data present', [copy], target.config.databaseUrl, 1, /holds data .*--force/],
        [
          'migrations ahead of the code',
          [aheadCopy],
          await freshDatabaseUrl(engine),
          1,
          /ahead of this code \(9999_from_the_future/,
        ],
        [
          'not a copy at all',
          [path.join(serverDir, 'package.json')],
          await freshDatabaseUrl(engine),
          1,
          /neither a SQLite database nor a pg_dump/,
        ],
        [
          'data present, forced',
          [copy, '--force'],
          target.config.databaseUrl,
          0,
          new RegExp(`Restored .*: ${Number(citizens)} citizens`),
        ],
      ];
      // Collected rather than asserted one by one, so a single run reports every case that went
      // wrong.
      const faults: string[] = [];
      for (const [name, args, url, code, said] of cases) {
        const r = await command('restore', args, url);
        if (r.code !== code || !said.test(r.output)) faults.push(`${name}: ${r.code} ${r.output}`);
      }
      assert.deepEqual(faults, []);
      // A copy cut short fails whole, forced or not: the database it was to replace stays as it was.
      const cut = copyPath(engine);
      // The first half keeps the opening bytes, so the file is still recognised as this engine's
      // copy and has to fail on what follows.
      fs.writeFileSync(cut, fs.readFileSync(copy).subarray(0, Math.floor(fs.statSync(copy).size / 2)));
      const kept = await startBackend(engine, { seed: false });
      await addCitizen(kept, 8);
      // --force rules out the refusal over existing data as the reason for exit code 1.
      const failed = await command('restore', [cut, '--force'], kept.config.databaseUrl);
      assert.equal(failed.code, 1, failed.output);
      const untouched = openDatabase(kept.config.databaseUrl, { pgPoolMax: 1 });
      try {
        assert.ok(await createQueries(untouched).citizenByProven('email', 'citizen8@example.com'));
      } finally {
        await untouched.close();
      }

      // Refused, the target kept its own citizen; forced, it holds the copy's (the demo's citizens).
      const restored = openDatabase(target.config.databaseUrl, { pgPoolMax: 1 });
      try {
        const q = createQueries(restored);
        // An exact count shows the rows were replaced: a merge that kept the target's own citizen
        // would give one more.
        assert.equal(await q.countCitizens(), Number(citizens));
        assert.ok(await q.citizenByProven('email', 'demo@example.com'));
        assert.equal(await q.citizenByProven('email', 'citizen7@example.com'), undefined);
      } finally {
        await restored.close();
      }
    });
  });
}
