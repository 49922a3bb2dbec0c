import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Answer } from '../../test/answers.ts';
import { PDF, plainPng, pngHeader, uploadDocument } from '../../test/documents.ts';
import {
  addCitizen,
  closeAll,
  engines,
  freshDatabaseUrl,
  MINUTE,
  startBackend,
  TestClock,
  type TestBackend,
} from '../../test/support.ts';
import { OCR_MAX_ATTEMPTS, OCR_RETRY_MS, recognisedText, type OcrEngine } from './ocr.ts';
import { OCR_MAX_PIXELS, OCR_MAX_SIDE, recognitionSize } from './ocr-image.ts';
import { createTesseractEngine } from './tesseract.ts';

const FIXTURE = fs.readFileSync(new URL('./fixtures/ocr-line-vi.png', import.meta.url));

// Starting tesseract takes a while: one engine serves every backend of this file.
const tesseract = createTesseractEngine();
const shared: OcrEngine = {
  recognise: (image) => tesseract.recognise(image),
  reset: () => tesseract.reset(),
  close: async () => {},
};
after(async () => {
  await closeAll();
  await tesseract.close();
});

async function documentsOf(b: TestBackend, token: string) {
  return (await b.call<Answer<'GET /api/citizen/documents'>>('GET', '/api/citizen/documents', { token })).body.items;
}

/** An engine whose every reading the test ends itself. */
function scriptedEngine(answer: (image: Buffer, call: number) => Promise<string>) {
  const calls: Buffer[] = [];
  let resets = 0;
  const engine: OcrEngine = {
    recognise: (image) => {
      calls.push(image);
      return answer(image, calls.length);
    },
    reset: async () => {
      resets += 1;
    },
    close: async () => {},
  };
  return { engine, calls, resets: () => resets };
}

test('recognised text needs a letter or a digit; blank lines are dropped', () => {
  const cases: [string, string | null][] = [
    ['', null],
    ['  \n\n \t', null],
    [' | — .\n', null],
    ['Đơn thuốc \n\n\n\nAmlodipine\n', 'Đơn thuốc\n\nAmlodipine'],
    ['5 mg', '5 mg'],
  ];
  for (const [raw, expected] of cases) assert.equal(recognisedText(raw), expected, JSON.stringify(raw));
});

test('an image is read at no more than 2,500 px a side and 4 megapixels, its proportions kept', () => {
  const cases: [number, number, number, number][] = [
    [720, 90, 720, 90],
    [2000, 2000, 2000, 2000],
    [6324, 6324, 2000, 2000],
    [6000, 3000, 2500, 1250],
    [3000, 2000, 2449, 1632],
    [40_000, 1000, 2500, 62],
    [1, 40_000_000, 1, 2500],
  ];
  for (const [w, h, width, height] of cases) {
    const size = recognitionSize(w, h);
    assert.deepEqual(size, { width, height }, `${w} × ${h}`);
    assert.ok(size.width * size.height <= OCR_MAX_PIXELS && Math.max(size.width, size.height) <= OCR_MAX_SIDE);
  }
});

for (const engine of engines) {
  describe(`text recognition (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    before(async () => {
      b = await startBackend(engine, { ocrEngine: shared });
      await addCitizen(b, 1);
      token = await b.signIn('citizen1@example.com');
    });

    test('reads the Vietnamese line of an uploaded image, from the installed language data', async () => {
      const r = await uploadDocument(b, token, FIXTURE, { kind: 'Đơn thuốc' });
      assert.equal(r.body.status, 'pending');
      assert.equal((await documentsOf(b, token))[0].status, 'pending');
      await b.app.ocr.drain();
      const [doc] = await documentsOf(b, token);
      assert.equal(doc.status, 'recognized');
      for (const word of ['Đơn', 'thuốc', 'uống', 'Amlodipine', 'mỗi', 'sáng']) {
        assert.ok(doc.text!.includes(word), `"${word}" not found in ${JSON.stringify(doc.text)}`);
      }
      assert.equal(await b.q.countOcrJobs(), 0);
    });

    test('a 6,000 × 6,000 photo is reduced before it is read, and its text still found within the time bound', async () => {
      const line = await sharp(FIXTURE).resize(2160, 270).png().toBuffer();
      const photo = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#ffffff' } })
        .composite([{ input: line, left: 900, top: 2400 }])
        .jpeg({ quality: 90 })
        .toBuffer();
      const seen: { width?: number; height?: number }[] = [];
      const watching = startBackend(engine, {
        ocrEngine: {
          recognise: async (image) => {
            seen.push(await sharp(image).metadata());
            return shared.recognise(image);
          },
          reset: shared.reset,
          close: async () => {},
        },
        seed: false,
      });
      const w = await watching;
      await addCitizen(w, 1);
      const citizen = await w.signIn('citizen1@example.com');
      const r = await uploadDocument(w, citizen, photo, { name: 'anh.jpg' });
      assert.equal(r.status, 201);
      const started = performance.now();
      await w.app.ocr.drain();
      const seconds = (performance.now() - started) / 1000;
      assert.deepEqual(
        seen.map((m) => [m.width, m.height]),
        [[2000, 2000]],
      );
      const [doc] = await documentsOf(w, citizen);
      assert.equal(doc.status, 'recognized');
      for (const word of ['Đơn', 'thuốc', 'Amlodipine']) {
        assert.ok(doc.text!.includes(word), `"${word}" not found in ${JSON.stringify(doc.text)}`);
      }
      assert.ok(seconds < w.config.limits.ocrTimeoutMs / 1000, `${seconds.toFixed(1)} s`);
    });

    test('an image without text ends as not recognised; a PDF is only kept', async () => {
      const blank = await uploadDocument(b, token, plainPng(320, 120));
      const pdf = await uploadDocument(b, token, PDF, { name: 'a.pdf' });
      assert.equal(pdf.body.status, 'stored');
      await b.app.ocr.drain();
      const docs = await documentsOf(b, token);
      const find = (id: number) => docs.find((d) => d.id === id);
      assert.deepEqual([find(blank.body.id)!.status, find(blank.body.id)!.text], ['unrecognized', null]);
      assert.deepEqual([find(pdf.body.id)!.status, find(pdf.body.id)!.text], ['stored', null]);
    });
  });

  describe(`text recognition jobs (${engine})`, () => {
    test('a reading that takes too long ends as not recognised, and the engine is reset', async () => {
      const scripted = scriptedEngine(() => new Promise(() => {}));
      const b = await startBackend(engine, { ocrEngine: scripted.engine, ocrTimeoutMs: 50, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      await uploadDocument(b, token, FIXTURE);
      await b.app.ocr.drain();
      assert.equal((await documentsOf(b, token))[0].status, 'unrecognized');
      assert.equal(scripted.resets(), 1);
      assert.equal(await b.q.countOcrJobs(), 0);
    });

    test('citizens are taken in turn: one job of another citizen runs second, behind ten of the first', async () => {
      const scripted = scriptedEngine(async (image) => `ảnh ${image.length}`);
      const b = await startBackend(engine, { ocrEngine: scripted.engine, seed: false });
      await addCitizen(b, 1);
      await addCitizen(b, 2);
      const [busy, other] = [await b.signIn('citizen1@example.com'), await b.signIn('citizen2@example.com')];
      const backlog = Array.from({ length: 10 }, (_, i) => plainPng(10 + i, 10));
      for (const image of backlog) await uploadDocument(b, busy, image);
      const theirs = plainPng(40, 40);
      await uploadDocument(b, other, theirs);
      // One of the backlog was already under way when the other citizen's image came.
      const first = await b.q.claimOcrJob(b.clock.now().toISOString(), new Date(b.clock.ms + MINUTE).toISOString());
      assert.ok(first);
      const next = await b.q.claimOcrJob(b.clock.now().toISOString(), new Date(b.clock.ms + MINUTE).toISOString());
      const theirDoc = (await documentsOf(b, other))[0];
      assert.equal(next?.document_id, theirDoc.id);
      await b.q.retryOcrJobAt(first, b.clock.now().toISOString());
      await b.q.retryOcrJobAt(next!, b.clock.now().toISOString());
      // Drained in turn from the start: the backlog's first, the other citizen's one, the rest.
      await b.app.ocr.drain();
      const order = scripted.calls.map((c) => c.length);
      assert.equal(order[1], theirs.length, `order: ${order.join(', ')}`);
      assert.deepEqual(
        order.slice(2),
        backlog.slice(1).map((i) => i.length),
      );
    });

    test('past 20 images of a citizen waiting, the rest are kept pending without a job until a place frees', async () => {
      const scripted = scriptedEngine(async (image) => `ảnh ${image.length}`);
      const b = await startBackend(engine, { ocrEngine: scripted.engine, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      const images = Array.from({ length: 23 }, (_, i) => plainPng(10 + i, 10));
      const stored = [];
      for (const image of images) stored.push((await uploadDocument(b, token, image)).body);
      assert.ok(stored.every((d) => d.status === 'pending'));
      assert.equal(await b.q.countOcrJobs(), 20);
      // Deleting an image with a job hands its place to the oldest that waits.
      await b.call('DELETE', `/api/citizen/documents/${stored[0].id}`, { token });
      const jobs = await b.db.kysely.selectFrom('ocr_jobs').select('document_id').orderBy('document_id').execute();
      assert.deepEqual(
        jobs.map((j) => Number(j.document_id)),
        stored.slice(1, 21).map((d) => d.id),
      );
      await b.app.ocr.drain();
      assert.deepEqual(
        scripted.calls.map((c) => c.length),
        images.slice(1).map((i) => i.length),
      );
      const docs = await documentsOf(b, token);
      assert.equal(docs.length, 22);
      assert.ok(docs.every((d) => d.status === 'recognized'));
      assert.equal(await b.q.countOcrJobs(), 0);
    });

    test('an image damaged past its header ends as not recognised at once, never tried again', async () => {
      const scripted = scriptedEngine(async () => 'chữ');
      const b = await startBackend(engine, { ocrEngine: scripted.engine, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      // A header that states 3,000 × 3,000 pixels, with no pixels after it.
      const damaged = pngHeader(3000, 3000);
      const r = await uploadDocument(b, token, damaged);
      assert.equal(r.status, 201);
      await b.app.ocr.drain();
      b.clock.advance(OCR_RETRY_MS);
      await b.app.ocr.drain();
      assert.equal(scripted.calls.length, 0);
      assert.equal((await documentsOf(b, token))[0].status, 'unrecognized');
      assert.equal(await b.q.countOcrJobs(), 0);
    });

    test('a failing engine is tried again later, and after the last try the image is not recognised', async () => {
      const scripted = scriptedEngine(async () => {
        throw new Error('worker crashed');
      });
      const b = await startBackend(engine, { ocrEngine: scripted.engine, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      await uploadDocument(b, token, FIXTURE);
      for (let i = 1; i < OCR_MAX_ATTEMPTS; i++) {
        await b.app.ocr.drain();
        assert.equal(scripted.calls.length, i);
        assert.equal((await documentsOf(b, token))[0].status, 'pending');
        // Not before its retry is due.
        await b.app.ocr.drain();
        assert.equal(scripted.calls.length, i);
        b.clock.advance(OCR_RETRY_MS);
      }
      await b.app.ocr.drain();
      assert.equal(scripted.calls.length, OCR_MAX_ATTEMPTS);
      assert.equal((await documentsOf(b, token))[0].status, 'unrecognized');
      assert.equal(await b.q.countOcrJobs(), 0);
    });

    test('a job left by an instance that stopped is taken again once its lease ends', async () => {
      const scripted = scriptedEngine(async () => 'Kết quả xét nghiệm');
      const b = await startBackend(engine, { ocrEngine: scripted.engine, seed: false });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      await uploadDocument(b, token, FIXTURE);
      // An instance claimed it and went away.
      assert.ok(await b.q.claimOcrJob(b.clock.now().toISOString(), new Date(b.clock.ms + 3 * MINUTE).toISOString()));
      await b.app.ocr.drain();
      assert.equal(scripted.calls.length, 0);
      b.clock.advance(3 * MINUTE);
      await b.app.ocr.drain();
      const [doc] = await documentsOf(b, token);
      assert.deepEqual([doc.status, doc.text], ['recognized', 'Kết quả xét nghiệm']);
    });

    test('two instances draining at once read each image once', async () => {
      const databaseUrl = await freshDatabaseUrl(engine);
      const clock = new TestClock();
      const seen = new Map<string, number>();
      const slow = () =>
        scriptedEngine(async (image) => {
          const key = image.toString('base64');
          seen.set(key, (seen.get(key) ?? 0) + 1);
          await new Promise((resolve) => setTimeout(resolve, 20));
          return `ảnh ${image.length}`;
        });
      const [ea, eb] = [slow(), slow()];
      const a = await startBackend(engine, { databaseUrl, clock, ocrEngine: ea.engine, seed: false });
      const b = await startBackend(engine, { databaseUrl, clock, ocrEngine: eb.engine, seed: false });
      await addCitizen(a, 1);
      const token = await a.signIn('citizen1@example.com');
      const images = Array.from({ length: 6 }, (_, i) => plainPng(10 + i, 10));
      for (const image of images) await uploadDocument(a, token, image);
      await Promise.all([a.app.ocr.drain(), b.app.ocr.drain(), a.app.ocr.drain(), b.app.ocr.drain()]);
      assert.deepEqual(
        [...seen.values()],
        images.map(() => 1),
      );
      assert.equal(ea.calls.length + eb.calls.length, images.length);
      // Both took part (each reading is slow enough for the other to claim the next job).
      assert.ok(ea.calls.length > 0 && eb.calls.length > 0, `${ea.calls.length} / ${eb.calls.length}`);
      const docs = await documentsOf(b, token);
      assert.ok(docs.every((d) => d.status === 'recognized'));
    });
  });
}
