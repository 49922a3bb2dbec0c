import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fontkit from '@pdf-lib/fontkit';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { DEMO_CITIZEN } from '../seed/index.ts';
import { addCitizen, closeAll, engines, startBackend, type TestBackend } from '../../test/support.ts';

after(closeAll);

/** The text layer of each page, as a reader's copy and paste would give it (in NFC). */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js takes the bytes it is given (their buffer is detached): it reads a copy.
  const task = getDocument({ data: bytes.slice(), useSystemFonts: false });
  const pdf = await task.promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .normalize('NFC'),
    );
  }
  await task.destroy();
  return pages;
}

/**
 * The letters of `text` that some font embedded in the PDF draws as nothing (no outline, or no
 * glyph for it at all): a text layer can read right while the page shows blanks.
 */
async function undrawnLetters(bytes: Uint8Array, text: string): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  const fonts = pdf.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((o): o is PDFDict => o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'))
    .map((descriptor) => descriptor.lookup(PDFName.of('FontFile2')))
    .filter((file): file is PDFRawStream => file instanceof PDFRawStream)
    .map((file) => {
      try {
        return fontkit.create(Buffer.from(decodePDFRawStream(file).decode()));
      } catch {
        return undefined; // a font program no font engine can read draws nothing
      }
    });
  assert.ok(fonts.length > 0, 'the PDF embeds its fonts');
  const letters = [...new Set(text.normalize('NFC').replace(/\s/g, ''))];
  return letters.filter((ch) =>
    fonts.some((f) => {
      try {
        const glyph = f && 'glyphForCodePoint' in f ? f.glyphForCodePoint(ch.codePointAt(0)!) : undefined;
        return !glyph || glyph.id === 0 || glyph.path.toSVG() === '';
      } catch {
        return true;
      }
    }),
  );
}

async function download(b: TestBackend, token?: string) {
  const r = await fetch(`${b.base}/api/citizen/summary.pdf`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.status, headers: r.headers, bytes: new Uint8Array(await r.arrayBuffer()) };
}

for (const engine of engines) {
  describe(`the summary PDF (${engine})`, () => {
    let b: TestBackend;
    before(async () => {
      b = await startBackend(engine);
    });

    test("is a PDF of one to three pages whose text holds the citizen's name, diacritics and all", async () => {
      const token = await b.signIn();
      await b.call('PUT', '/api/citizen/profile', {
        token,
        body: { blood_group: 'B+', allergies: ['Hải sản'], conditions: ['Tăng huyết áp'] },
      });
      const r = await download(b, token);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/pdf');
      assert.match(
        r.headers.get('content-disposition') ?? '',
        /^attachment; filename="helsora-tom-tat-\d{4}-\d{2}-\d{2}\.pdf"$/,
      );
      assert.equal(Buffer.from(r.bytes.subarray(0, 5)).toString(), '%PDF-');
      const pages = await pageTexts(r.bytes);
      assert.ok(pages.length >= 1 && pages.length <= 3, `${pages.length} pages`);
      // …and the page draws them: every letter has its outline in the embedded fonts.
      assert.deepEqual(await undrawnLetters(r.bytes, `${DEMO_CITIZEN.full_name} Điện thoại Dị ứng ễ ọ ị`), []);
      const all = pages.join('\n');
      for (const expected of [
        DEMO_CITIZEN.full_name.normalize('NFC'),
        'Bản tóm tắt hồ sơ sức khoẻ',
        // letters whose glyph a composed one shares ("o" in "ọ", "i" in "ị") copy out as written
        'Điện thoại',
        'Dị ứng',
        'Nhóm máu',
        'B+',
        'Hải sản',
        'Tăng huyết áp',
        'Huyết áp tâm thu',
        'Bình thường 90–130 mmHg',
        'Gliclazide',
        'HUYẾT ÁP 30 NGÀY QUA',
      ]) {
        assert.ok(all.includes(expected), `"${expected}" in the text layer`);
      }
    });

    test('a citizen with nothing recorded gets one page that says so', async () => {
      await addCitizen(b, 30);
      await b.db.kysely
        .updateTable('citizens')
        .set({ full_name: 'Nguyễn Thị Ánh Tuyết' })
        .where('email', '=', 'citizen30@example.com')
        .execute();
      const r = await download(b, await b.signIn('citizen30@example.com'));
      assert.equal(r.status, 200);
      const pages = await pageTexts(r.bytes);
      assert.equal(pages.length, 1);
      for (const expected of ['Nguyễn Thị Ánh Tuyết', 'Chưa có chỉ số nào.', 'Không có thuốc đang dùng.']) {
        assert.ok(pages[0].includes(expected), expected);
      }
    });

    test('needs a signed-in citizen', async () => {
      assert.equal((await download(b)).status, 401);
    });
  });
}
