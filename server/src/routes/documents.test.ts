import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { DEMO_DOCUMENTS } from '../seed/documents.ts';
import { ELF, jpegHeader, PDF, pngHeader, uploadDocument } from '../../test/documents.ts';
import type { Answer, Failure, OneOf } from '../../test/answers.ts';
import { multipartUpload, openRequest } from '../../test/raw-http.ts';
import { addCitizen, closeAll, engines, MINUTE, startBackend, type TestBackend } from '../../test/support.ts';
import { MAX_DOCUMENT_BYTES } from './documents.ts';

type Documents = Answer<'GET /api/citizen/documents'>;
type Stored = Answer<'POST /api/citizen/documents'>;

after(closeAll);

const FIXTURE = fs.readFileSync(new URL('../services/fixtures/ocr-line-vi.png', import.meta.url));

async function download(b: TestBackend, token: string, id: number) {
  const res = await fetch(`${b.base}/api/citizen/documents/${id}/file`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

for (const engine of engines) {
  describe(`stored documents (${engine})`, () => {
    let b: TestBackend;
    let demo: string;
    let n = 10;
    /** A citizen of the test's own, with no documents yet. */
    const newCitizen = async () => {
      n += 1;
      await addCitizen(b, n);
      return b.signIn(`citizen${n}@example.com`);
    };
    before(async () => {
      b = await startBackend(engine);
      demo = await b.signIn();
    });

    test('a file comes back byte for byte, with its type, hashes and the list newest first', async () => {
      const token = await newCitizen();
      const files = [
        { bytes: FIXTURE, type: 'image/png', name: 'don-thuoc.png', status: 'pending' },
        { bytes: jpegHeader(640, 480), type: 'image/jpeg', name: 'anh.jpg', status: 'pending' },
        { bytes: PDF, type: 'application/pdf', name: 'ket-qua.pdf', status: 'stored' },
      ];
      const ids: number[] = [];
      for (const f of files) {
        b.clock.advance(MINUTE);
        // The declared type is left generic: the bytes alone decide.
        const r = await uploadDocument(b, token, f.bytes, { name: f.name, kind: 'Đơn thuốc' });
        assert.equal(r.status, 201, JSON.stringify(r.body));
        assert.equal(r.body.content_type, f.type);
        assert.equal(r.body.size, f.bytes.length);
        assert.equal(r.body.status, f.status);
        assert.equal(r.body.title, f.name);
        assert.equal(r.body.kind, 'Đơn thuốc');
        ids.push(r.body.id);
        const got = await download(b, token, r.body.id);
        assert.equal(got.status, 200);
        assert.ok(got.bytes.equals(f.bytes), `${f.name} changed on its way through`);
        assert.equal(got.headers.get('content-type'), f.type);
        assert.match(got.headers.get('content-disposition') ?? '', /^attachment; /);
        const row = await b.db.kysely
          .selectFrom('documents')
          .select(['sha256', 'sha1', 'size'])
          .where('id', '=', r.body.id)
          .executeTakeFirstOrThrow();
        assert.equal(row.sha256, createHash('sha256').update(f.bytes).digest('hex'));
        assert.equal(row.sha1, createHash('sha1').update(f.bytes).digest('hex'));
      }
      const list = await b.call<Documents>('GET', '/api/citizen/documents', { token });
      assert.equal(list.status, 200);
      assert.deepEqual(
        list.body.items.map((d) => d.id),
        [...ids].reverse(),
      );
      assert.deepEqual(Object.keys(list.body.items[0]).sort(), [
        'content_type',
        'created_at',
        'id',
        'kind',
        'size',
        'status',
        'text',
        'title',
      ]);
    });

    test('only JPEG, PNG and PDF by their bytes, and no image over 40 megapixels (415)', async () => {
      const token = await newCitizen();
      const cases = [
        { what: 'an executable named as a PNG', bytes: ELF, name: 'photo.png', type: 'image/png', status: 415 },
        {
          what: 'text named as a PDF',
          bytes: Buffer.from('hello, not a pdf'),
          name: 'a.pdf',
          type: 'application/pdf',
          status: 415,
        },
        {
          what: 'a GIF',
          bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
          name: 'a.gif',
          status: 415,
        },
        { what: 'a 50-megapixel PNG header', bytes: pngHeader(10_000, 5_000), name: 'big.png', status: 415 },
        { what: 'a 48-megapixel JPEG header', bytes: jpegHeader(8_000, 6_000), name: 'big.jpg', status: 415 },
        { what: 'a progressive 50-megapixel JPEG', bytes: jpegHeader(10_000, 5_000, 0xc2), name: 'p.jpg', status: 415 },
        {
          what: 'a PNG whose header is cut off',
          bytes: pngHeader(100, 100).subarray(0, 20),
          name: 'cut.png',
          status: 415,
        },
        { what: 'a PNG of exactly 40 megapixels', bytes: pngHeader(8_000, 5_000), name: 'ok.png', status: 201 },
      ];
      for (const c of cases) {
        const r = await uploadDocument<OneOf<Stored>>(b, token, c.bytes, { name: c.name, type: c.type });
        assert.equal(r.status, c.status, `${c.what}: ${JSON.stringify(r.body)}`);
        if (c.status === 415) assert.match(r.body.error!, /JPEG, PNG|40 megapixel/, c.what);
      }
      const list = await b.call<Documents>('GET', '/api/citizen/documents', { token });
      assert.deepEqual(
        list.body.items.map((d) => d.title),
        ['ok.png'],
      );
    });

    test('a file over 10 MB is refused with 413, one of exactly 10 MB is kept', async () => {
      const token = await newCitizen();
      const exact = Buffer.alloc(MAX_DOCUMENT_BYTES);
      PDF.copy(exact);
      assert.equal((await uploadDocument(b, token, exact, { name: 'a.pdf' })).status, 201);
      for (const size of [MAX_DOCUMENT_BYTES + 1, MAX_DOCUMENT_BYTES + 2 * 1024 * 1024]) {
        const over = Buffer.alloc(size);
        PDF.copy(over);
        const r = await uploadDocument<Failure>(b, token, over, { name: 'b.pdf' });
        assert.equal(r.status, 413, `${size} bytes`);
        assert.equal(r.body.error, 'Tệp quá lớn: tối đa 10 MB');
      }
      assert.equal((await b.call<Documents>('GET', '/api/citizen/documents', { token })).body.count, 1);
    });

    test('refuses uploads without a file, with an unknown type or field, or not as multipart', async () => {
      const token = await newCitizen();
      const cases = [
        { what: 'no kind', init: { kind: null }, error: 'Loại tài liệu không hợp lệ' },
        { what: 'a kind the app does not offer', init: { kind: 'Hoá đơn' }, error: 'Loại tài liệu không hợp lệ' },
        { what: 'a title too long', init: { title: 'x'.repeat(201) }, error: 'Tên tài liệu không hợp lệ' },
        ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map((c) => ({
          what: `a title with U+${c.codePointAt(0)!.toString(16).toUpperCase()}`,
          init: { title: `Đơn ${c}gpj.exe` },
          error: 'Tên tài liệu không hợp lệ',
        })),
      ];
      for (const c of cases) {
        const r = await uploadDocument<Failure>(b, token, PDF, c.init);
        assert.equal(r.status, 400, c.what);
        assert.equal(r.body.error, c.error, c.what);
      }
      const noFile = new FormData();
      noFile.set('kind', 'Đơn thuốc');
      const extra = new FormData();
      extra.set('kind', 'Đơn thuốc');
      extra.set('owner', '1');
      extra.set('file', new Blob([PDF]), 'a.pdf');
      for (const [form, error] of [
        [noFile, 'Chưa có tệp tài liệu'],
        [extra, 'Trường không được hỗ trợ: owner'],
      ] as const) {
        const res = await fetch(`${b.base}/api/citizen/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        assert.equal(res.status, 400);
        assert.equal(((await res.json()) as Failure).error, error);
      }
      const head = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4';
      const malformed: [string, string][] = [
        ['a body cut off inside its file', head],
        ['a body that is no form at all', 'garbage'],
      ];
      for (const [what, rawBody] of malformed) {
        for (const type of ['multipart/form-data; boundary=XX', 'multipart/form-data']) {
          const r = await b.call('POST', '/api/citizen/documents', {
            token,
            rawBody,
            headers: { 'content-type': type },
          });
          assert.equal(r.status, 400, `${what} (${type})`);
        }
      }
      const json = await b.call('POST', '/api/citizen/documents', { token, body: { kind: 'Đơn thuốc' } });
      assert.equal(json.status, 400);
      assert.equal((await uploadDocument(b, undefined, PDF)).status, 401);
      assert.equal((await b.call<Documents>('GET', '/api/citizen/documents', { token })).body.count, 0);
    });

    test("another citizen's document answers 404 to reading, downloading and deleting", async () => {
      const owner = await newCitizen();
      const stranger = await newCitizen();
      const { body: doc } = await uploadDocument(b, owner, FIXTURE);
      assert.equal((await download(b, stranger, doc.id)).status, 404);
      assert.equal((await b.call('DELETE', `/api/citizen/documents/${doc.id}`, { token: stranger })).status, 404);
      assert.equal((await b.call<Documents>('GET', '/api/citizen/documents', { token: stranger })).body.count, 0);
      for (const id of ['abc', '0', '-1', '1e3', '99999999999999999999']) {
        assert.equal((await download(b, owner, id as unknown as number)).status, 404, id);
      }
      // Still there for its owner, until the owner deletes it (its waiting job goes with it).
      assert.equal((await download(b, owner, doc.id)).status, 200);
      assert.equal((await b.call('DELETE', `/api/citizen/documents/${doc.id}`, { token: owner })).status, 200);
      assert.equal((await download(b, owner, doc.id)).status, 404);
      const jobs = await b.db.kysely.selectFrom('ocr_jobs').select('id').where('document_id', '=', doc.id).execute();
      assert.equal(jobs.length, 0);
    });

    test('the download name is the title made safe, with the extension of the real type', async () => {
      const token = await newCitizen();
      const cases = [
        { title: 'Đơn thuốc tháng 5', bytes: PDF, ascii: 'Don thuoc thang 5.pdf', utf8: 'Đơn thuốc tháng 5.pdf' },
        { title: '../../etc/passwd', bytes: PDF, ascii: '_.._etc_passwd.pdf', utf8: '_.._etc_passwd.pdf' },
        { title: 'a"b\\c; d.exe', bytes: FIXTURE, ascii: 'a_b_c_ d.exe.png', utf8: 'a_b_c_ d.exe.png' },
        { title: 'ảnh.JPG', bytes: jpegHeader(10, 10), ascii: 'anh.jpg', utf8: 'ảnh.jpg' },
        // Letters with no ASCII form leave a mark each in the plain name, never a failed answer.
        {
          title: 'Điện tâm đồ 心电图 ✓ Ω',
          bytes: PDF,
          ascii: 'Dien tam do ___ _ _.pdf',
          utf8: 'Điện tâm đồ 心电图 ✓ Ω.pdf',
        },
        { title: 'x😀y', bytes: PDF, ascii: 'x__y.pdf', utf8: 'x😀y.pdf' },
        // No title: the file name, without its direction controls.
        { name: 'Kết quả \u202egpj.exe.pdf', bytes: PDF, ascii: 'Ket qua gpj.exe.pdf', utf8: 'Kết quả gpj.exe.pdf' },
      ];
      for (const c of cases) {
        const { body: doc } = await uploadDocument(b, token, c.bytes, c.title ? { title: c.title } : { name: c.name });
        const header = (await download(b, token, doc.id)).headers.get('content-disposition')!;
        assert.equal(
          header,
          `attachment; filename="${c.ascii}"; filename*=UTF-8''${encodeURIComponent(c.utf8)}`,
          c.title ?? c.name,
        );
      }
      // A title kept before direction controls were refused still downloads without them.
      const [id] = await b.db.kysely
        .updateTable('documents')
        .set({ title: 'Đơn \u2067thuốc\u2069 \u202efdp.exe' })
        .where('id', '=', (await uploadDocument(b, token, PDF)).body.id)
        .returning('id')
        .execute();
      assert.equal(
        (await download(b, token, Number(id.id))).headers.get('content-disposition'),
        `attachment; filename="Don thuoc fdp.exe.pdf"; filename*=UTF-8''${encodeURIComponent('Đơn thuốc fdp.exe.pdf')}`,
      );
    });

    test('the demo citizen holds the two sample documents as read one-page PDFs', async () => {
      const list = await b.call<Documents>('GET', '/api/citizen/documents', { token: demo });
      const samples = list.body.items.filter((d) => DEMO_DOCUMENTS.some((s) => s.title === d.title));
      assert.deepEqual(
        samples.map((d) => [d.title, d.kind, d.status, d.content_type, d.created_at]),
        DEMO_DOCUMENTS.map((s) => [s.title, s.kind, 'recognized', 'application/pdf', s.created_at]),
      );
      assert.match(samples[0].text!, /^Phân tích sinh hoá máu: Đã trích xuất 6 chỉ số\n/);
      assert.match(samples[1].text!, /^Đã ghi nhận 2 thuốc với liều dùng\n/);
      for (const s of samples) {
        const file = await download(b, demo, s.id);
        assert.equal(file.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
        assert.equal(file.bytes.length, s.size);
        assert.equal((await PDFDocument.load(file.bytes)).getPageCount(), 1);
      }
    });
  });

  describe(`document limits per citizen (${engine})`, () => {
    test('the count and the bytes a citizen keeps are capped, also under parallel uploads (413)', async () => {
      // Six at once: the uploads-under-way limit is raised out of the way of the caps raced here.
      const b = await startBackend(engine, {
        limits: { documentsPerCitizen: 3, documentBytesPerCitizen: 1_000, uploadsInFlightPerCitizen: 6 },
      });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      const answers = await Promise.all(Array.from({ length: 6 }, () => uploadDocument<OneOf<Stored>>(b, token, PDF)));
      assert.deepEqual(answers.map((r) => r.status).sort(), [201, 201, 201, 413, 413, 413]);
      const refused = answers.find((r) => r.status === 413)!;
      assert.equal(refused.body.error, 'Bạn đã lưu tối đa 3 tài liệu. Vui lòng xoá bớt tài liệu cũ để tải thêm.');

      // Deleting one makes room; a file that would pass the byte cap is refused on bytes.
      const first = (await b.call<Documents>('GET', '/api/citizen/documents', { token })).body.items[0];
      await b.call('DELETE', `/api/citizen/documents/${first.id}`, { token });
      const big = Buffer.alloc(1_000 - 2 * PDF.length + 1);
      PDF.copy(big);
      const r = await uploadDocument<Failure>(b, token, big);
      assert.equal(r.status, 413);
      assert.match(r.body.error, /dung lượng 1000 byte/);
      const fits = Buffer.alloc(1_000 - 2 * PDF.length);
      PDF.copy(fits);
      assert.equal((await uploadDocument(b, token, fits)).status, 201);
      assert.equal((await b.call<Documents>('GET', '/api/citizen/documents', { token })).body.count, 3);
    });
  });
  describe(`uploads under way (${engine})`, () => {
    const until = async (what: () => boolean) => {
      for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
      assert.ok(what(), 'waited too long');
    };
    /** Starts an upload whose file is `fileBytes` long and sends its head and first bytes only. */
    const startUpload = async (b: TestBackend, token: string, fileBytes: number, declare = true) => {
      const form = multipartUpload(fileBytes);
      const req = await openRequest(b.base, 'POST', '/api/citizen/documents', {
        authorization: `Bearer ${token}`,
        'content-type': form.contentType,
        ...(declare ? { 'content-length': form.length } : { 'transfer-encoding': 'chunked' }),
      });
      return { req, form };
    };

    test('beyond two uploads of a citizen, or the instance limit, 429 with Retry-After before any body byte', async () => {
      const b = await startBackend(engine, { limits: { uploadsInFlight: 3, uploadsInFlightPerCitizen: 2 } });
      await addCitizen(b, 1);
      await addCitizen(b, 2);
      await addCitizen(b, 3);
      const [one, two, three] = [
        await b.signIn('citizen1@example.com'),
        await b.signIn('citizen2@example.com'),
        await b.signIn('citizen3@example.com'),
      ];
      const held = [];
      for (const token of [one, one, two]) {
        const upload = await startUpload(b, token, 1_000_000);
        await upload.req.write(Buffer.concat([upload.form.head, PDF]));
        held.push(upload);
        await until(() => b.app.inFlight.uploads.size === held.length);
      }
      const cases: [string, string, string][] = [
        [
          'a third of one citizen',
          one,
          'Bạn đang tải lên nhiều tài liệu cùng lúc. Vui lòng đợi các tài liệu đang tải xong rồi thử lại.',
        ],
        [
          'a first of another, with the instance full',
          three,
          'Máy chủ đang nhận nhiều tài liệu, vui lòng thử lại sau ít phút.',
        ],
      ];
      for (const [what, token, error] of cases) {
        const { req } = await startUpload(b, token, 1_000_000);
        const answer = await req.answer;
        assert.equal(req.sent, 0, what);
        assert.equal(answer?.status, 429, what);
        assert.equal(answer?.headers['retry-after'], '10', what);
        assert.equal(answer?.headers.connection, 'close', what);
        assert.equal(JSON.parse(answer!.body).error, error, what);
      }
      // The uploads held are still under way; one that ends (its connection gone) frees its place.
      assert.ok(held.every((u) => !u.req.closed));
      held[0].req.close();
      await until(() => b.app.inFlight.uploads.size === 2);
      const r = await uploadDocument(b, three, PDF);
      assert.equal(r.status, 201);
      // A whole upload sent to its end is stored and gives its place back.
      const last = held[1];
      await last.req.write(Buffer.alloc(1_000_000 - PDF.length));
      await last.req.write(last.form.tail);
      assert.equal((await last.req.answer)?.status, 201);
      await until(() => b.app.inFlight.uploads.size === 1);
      held[2].req.close();
    });

    test("a body that cannot fit the citizen's remaining bytes is refused with 413 before it is read", async () => {
      const cap = 300_000;
      const b = await startBackend(engine, { limits: { documentBytesPerCitizen: cap, uploadsInFlightPerCitizen: 3 } });
      await addCitizen(b, 1);
      const token = await b.signIn('citizen1@example.com');
      const full = `Tài liệu của bạn đã dùng hết dung lượng 293 KB. Vui lòng xoá bớt tài liệu cũ để tải thêm.`;
      const stored = Buffer.alloc(100_000);
      PDF.copy(stored);
      assert.equal((await uploadDocument(b, token, stored)).status, 201);

      // Announced larger than what is left (200,000 bytes) and the room a form takes beside its
      // file: answered on its head alone.
      const over = await startUpload(b, token, 204_000);
      let answer = await over.req.answer;
      assert.equal(over.req.sent, 0);
      assert.equal(answer?.status, 413);
      assert.equal(JSON.parse(answer!.body).error, full);

      // An upload under way counts with what it announced: 150,000 + 80,000 passes the 200,000 left.
      const first = await startUpload(b, token, 150_000);
      await first.req.write(first.form.head);
      await until(() => b.app.inFlight.uploads.size === 1);
      const second = await startUpload(b, token, 80_000);
      answer = await second.req.answer;
      assert.equal(second.req.sent, 0);
      assert.equal(answer?.status, 413);

      // Without a length, the body is cut off as soon as its file passes what is left (about
      // 54,000 bytes beside the upload under way): the backend answers while the rest is unsent.
      const chunked = await startUpload(b, token, 0, false);
      await chunked.req.write(Buffer.concat([chunked.form.head, PDF]));
      for (let i = 0; i < 100 && !chunked.req.answered; i++) {
        await chunked.req.write(Buffer.alloc(16_384));
        await new Promise((r) => setTimeout(r, 5));
      }
      answer = await chunked.req.answer;
      assert.equal(answer?.status, 413, answer?.body);
      assert.equal(JSON.parse(answer!.body).error, full);
      assert.ok(chunked.req.sent < 54_000 + 4 * 16_384, `${chunked.req.sent} bytes sent before the answer`);

      // The one under way still fits and is stored; nothing else was.
      await first.req.write(Buffer.concat([PDF, Buffer.alloc(150_000 - PDF.length), first.form.tail]));
      assert.equal((await first.req.answer)?.status, 201);
      assert.equal((await b.call<Documents>('GET', '/api/citizen/documents', { token })).body.count, 2);
    });
  });
}
