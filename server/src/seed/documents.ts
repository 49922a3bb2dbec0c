import { createHash } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Queries } from '../db/queries.ts';

/**
 * The demo citizen's two documents, each a small one-page PDF, both already read: their text
 * opens with what the reading found, then the lines it found.
 */
export const DEMO_DOCUMENTS = [
  {
    title: 'Phiếu xét nghiệm sinh hoá máu',
    kind: 'Kết quả xét nghiệm',
    created_at: '2026-05-07T20:30:00.000Z', // 03:30 on 8 May 2026 in Vietnam
    lines: [
      'Phân tích sinh hoá máu: Đã trích xuất 6 chỉ số',
      'Glucose lúc đói: 6.4 mmol/L',
      'HbA1c: 6.2 %',
      'Cholesterol toàn phần: 5.0 mmol/L',
      'Triglyceride: 1.6 mmol/L',
      'Creatinine: 78 µmol/L',
      'ALT: 28 U/L',
    ],
  },
  {
    title: 'Đơn thuốc Amlodipine',
    kind: 'Đơn thuốc',
    created_at: '2026-05-02T03:15:00.000Z', // 10:15 on 2 May 2026 in Vietnam
    lines: [
      'Đã ghi nhận 2 thuốc với liều dùng',
      'Amlodipine 5 mg: uống 1 viên mỗi sáng',
      'Metformin 500 mg: uống 1 viên sau bữa tối',
    ],
  },
] as const;

/**
 * The PDF's standard font has no Vietnamese letters: the page carries the lines without their
 * accents (the stored text keeps them).
 */
const plain = (line: string) =>
  line
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/µ/g, 'u');

export async function demoPdf(title: string, lines: readonly string[], at: Date): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(plain(title));
  pdf.setCreationDate(at);
  pdf.setModificationDate(at);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]); // A4
  page.drawText(plain(title), { x: 56, y: 770, size: 18, font });
  lines.forEach((line, i) => page.drawText(plain(line), { x: 56, y: 730 - i * 22, size: 12, font }));
  return Buffer.from(await pdf.save());
}

export async function seedDemoDocuments(q: Queries, citizenId: number): Promise<void> {
  const rows = [];
  for (const doc of DEMO_DOCUMENTS) {
    const data = await demoPdf(doc.title, doc.lines, new Date(doc.created_at));
    rows.push({
      citizen_id: citizenId,
      title: doc.title,
      kind: doc.kind,
      content_type: 'application/pdf' as const,
      size: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
      sha1: createHash('sha1').update(data).digest('hex'),
      data,
      status: 'recognized' as const,
      text: doc.lines.join('\n'),
      created_at: doc.created_at,
    });
  }
  await q.insertDocuments(rows);
}
