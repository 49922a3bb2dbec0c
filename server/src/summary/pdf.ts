// The citizen's summary as a PDF a person reads: who they are, their medical ID, the latest
// readings beside their normal ranges, the current medicines and a month of blood pressure.
// Drawn with pdf-lib in Noto Sans (its Vietnamese glyphs), every text in NFC so each diacritic
// is one glyph the font has.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface SummaryReading {
  type: string;
  value: number;
  unit: string;
  measured_at: string;
}

export interface SummaryData {
  /** When it was made, and the citizen's local date and time of that instant ("dd/mm/yyyy HH:MM"). */
  madeAt: string;
  citizen: {
    full_name: string;
    cccd?: string | null;
    dob?: string | null;
    gender?: string | null;
    phone?: string | null;
    email?: string | null;
  };
  medicalId: { blood_group: string; allergies: string[]; conditions: string[] };
  /** The newest reading of each type the citizen has, in the home's order. */
  latest: SummaryReading[];
  medicines: { name: string; freq: string; times: { time: string; instruction: string }[]; note: string }[];
  /** Systolic and diastolic readings of the last 30 days, oldest first. */
  pressure: { sys: SummaryReading[]; dia: SummaryReading[]; from: number; to: number };
}

/** Names and normal ranges as the summary shows them. */
export interface VitalFacts {
  names: Record<string, string>;
  normal: Record<string, [number, number]>;
}

const require = createRequire(import.meta.url);
let fonts: { regular: Uint8Array; bold: Uint8Array } | undefined;
function fontBytes() {
  fonts ??= {
    regular: readFileSync(require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf')),
    bold: readFileSync(require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf')),
  };
  return fonts;
}

/**
 * The whole font is embedded: the subsetter of this font engine drops most of Noto Sans's glyph
 * outlines (the letters copy out right and draw as nothing). Glyph composition (ccmp) is off: it
 * draws a precomposed letter such as "ọ" as "o" and a dot below, and the text layer then reads
 * every "o" of the page as "ọ"; without it each letter is the one precomposed glyph the font has.
 */
const FONT_OPTIONS = { subset: false, features: { ccmp: false, liga: false } };

const VIETNAM_OFFSET_MS = 7 * 3600_000;

/** "dd/mm/yyyy HH:MM" in Vietnam of an instant. */
export function vietnamDateTime(instant: string | number): string {
  const t = new Date(new Date(instant).getTime() + VIETNAM_OFFSET_MS).toISOString();
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`;
}

/** The shortest decimal text of a number, with a comma as Vietnamese writes it. */
const numberText = (n: number) => String(n).replace('.', ',');

const PAGE = { width: 595.28, height: 841.89, margin: 48 };
const INK = rgb(0.13, 0.15, 0.17);
const MUTED = rgb(0.42, 0.46, 0.49);
const BRAND = rgb(0.165, 0.616, 0.561);
const ACCENT = rgb(0.906, 0.435, 0.318);
const RULE = rgb(0.87, 0.89, 0.9);

class Writer {
  page!: PDFPage;
  y = 0;
  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  newPage() {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /** Room for `height` more points on this page, or a new page. */
  room(height: number) {
    if (this.y - height < PAGE.margin) this.newPage();
  }

  /** Lines of `text` no wider than `width` at `size`. */
  wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (line && font.widthOfTextAtSize(next, size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines.length > 0 ? lines : [''];
  }

  text(
    raw: string,
    opts: { size?: number; bold?: boolean; color?: ReturnType<typeof rgb>; x?: number; width?: number } = {},
  ) {
    const size = opts.size ?? 10.5;
    const font = opts.bold ? this.bold : this.regular;
    const x = PAGE.margin + (opts.x ?? 0);
    const width = opts.width ?? PAGE.width - PAGE.margin - x;
    for (const line of this.wrap(raw.normalize('NFC'), font, size, width)) {
      this.room(size * 1.45);
      this.y -= size * 1.2;
      this.page.drawText(line, { x, y: this.y, size, font, color: opts.color ?? INK });
      this.y -= size * 0.25;
    }
  }

  /** A label and its value on one line (the value wraps under itself). */
  field(label: string, value: string) {
    const top = this.y;
    this.text(label, { color: MUTED, width: 130 });
    const afterLabel = this.y;
    this.y = top;
    this.text(value, { x: 140 });
    this.y = Math.min(this.y, afterLabel);
  }

  heading(title: string) {
    this.room(40);
    this.y -= 10;
    this.text(title.normalize('NFC').toLocaleUpperCase('vi'), { size: 11, bold: true, color: BRAND });
    this.page.drawLine({
      start: { x: PAGE.margin, y: this.y - 2 },
      end: { x: PAGE.width - PAGE.margin, y: this.y - 2 },
      thickness: 0.8,
      color: RULE,
    });
    this.y -= 8;
  }
}

const GENDERS: Record<string, string> = { M: 'Nam', F: 'Nữ' };

function shownBirthDate(dob: string | null | undefined): string {
  if (!dob || !/^\d{4}-\d{2}-\d{2}$/.test(dob)) return '—';
  return `${dob.slice(8, 10)}/${dob.slice(5, 7)}/${dob.slice(0, 4)}`;
}

/** The blood pressure of the last 30 days as a small line chart, with its scale and legend. */
function pressureChart(w: Writer, p: SummaryData['pressure']) {
  const height = 120;
  w.room(height + 40);
  const left = PAGE.margin + 34;
  const right = PAGE.width - PAGE.margin;
  const top = w.y - 6;
  const bottom = top - height;
  const values = [...p.sys, ...p.dia].map((r) => r.value);
  const lo = Math.min(60, ...values) - 5;
  const hi = Math.max(160, ...values) + 5;
  const xOf = (ms: number) => left + ((ms - p.from) / (p.to - p.from || 1)) * (right - left);
  const yOf = (v: number) => bottom + ((v - lo) / (hi - lo)) * height;
  const page = w.page;
  for (const v of [80, 120, 140]) {
    page.drawLine({ start: { x: left, y: yOf(v) }, end: { x: right, y: yOf(v) }, thickness: 0.5, color: RULE });
    page.drawText(String(v), { x: PAGE.margin, y: yOf(v) - 3, size: 8, font: w.regular, color: MUTED });
  }
  page.drawLine({ start: { x: left, y: bottom }, end: { x: right, y: bottom }, thickness: 0.8, color: MUTED });
  const series = (readings: SummaryReading[], color: ReturnType<typeof rgb>) => {
    const points = readings.map((r) => ({ x: xOf(Date.parse(r.measured_at)), y: yOf(r.value) }));
    for (let i = 1; i < points.length; i++) {
      page.drawLine({ start: points[i - 1], end: points[i], thickness: 1.4, color });
    }
    if (points.length === 1) page.drawCircle({ ...points[0], size: 2, color });
  };
  series(p.sys, ACCENT);
  series(p.dia, BRAND);
  const dateAt = (ms: number) => vietnamDateTime(ms).slice(0, 5);
  for (const [ms, align] of [
    [p.from, 0],
    [(p.from + p.to) / 2, 0.5],
    [p.to, 1],
  ] as const) {
    const label = dateAt(ms);
    const width = w.regular.widthOfTextAtSize(label, 8);
    page.drawText(label, { x: xOf(ms) - width * align, y: bottom - 12, size: 8, font: w.regular, color: MUTED });
  }
  w.y = bottom - 18;
  if (p.sys.length === 0 && p.dia.length === 0) {
    w.text('Chưa có chỉ số huyết áp trong 30 ngày qua.', { color: MUTED });
    return;
  }
  const legend = w.y - 12;
  page.drawLine({
    start: { x: left, y: legend + 3 },
    end: { x: left + 16, y: legend + 3 },
    thickness: 2,
    color: ACCENT,
  });
  page.drawText('Tâm thu (mmHg)', { x: left + 20, y: legend, size: 8.5, font: w.regular, color: INK });
  page.drawLine({
    start: { x: left + 110, y: legend + 3 },
    end: { x: left + 126, y: legend + 3 },
    thickness: 2,
    color: BRAND,
  });
  page.drawText('Tâm trương (mmHg)', { x: left + 130, y: legend, size: 8.5, font: w.regular, color: INK });
  w.y = legend - 6;
}

/** The summary as PDF bytes: one to three pages, as long as the record needs. */
export async function summaryPdf(data: SummaryData, facts: VitalFacts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const { regular, bold } = fontBytes();
  const w = new Writer(doc, await doc.embedFont(regular, FONT_OPTIONS), await doc.embedFont(bold, FONT_OPTIONS));
  const name = data.citizen.full_name.normalize('NFC') || 'Công dân';
  doc.setTitle(`Bản tóm tắt hồ sơ sức khoẻ — ${name}`);
  doc.setLanguage('vi-VN');
  doc.setCreator('Helsora');
  doc.setProducer('Helsora');

  w.text('Helsora', { size: 12, bold: true, color: BRAND });
  w.text('Bản tóm tắt hồ sơ sức khoẻ', { size: 18, bold: true });
  w.text(`Lập lúc ${data.madeAt} (giờ Việt Nam)`, { color: MUTED, size: 9.5 });

  w.heading('Thông tin cá nhân');
  w.field('Họ và tên', name);
  w.field('CCCD', data.citizen.cccd || '—');
  w.field('Ngày sinh', shownBirthDate(data.citizen.dob));
  w.field('Giới tính', GENDERS[data.citizen.gender ?? ''] ?? '—');
  w.field('Điện thoại', data.citizen.phone || '—');
  w.field('Email', data.citizen.email || '—');

  w.heading('Thông tin y tế');
  w.field('Nhóm máu', data.medicalId.blood_group || '—');
  w.field('Dị ứng', data.medicalId.allergies.join(', ') || 'Không ghi nhận');
  w.field('Bệnh nền', data.medicalId.conditions.join(', ') || 'Không ghi nhận');

  w.heading('Chỉ số gần nhất');
  if (data.latest.length === 0) w.text('Chưa có chỉ số nào.', { color: MUTED });
  for (const r of data.latest) {
    const range = facts.normal[r.type];
    const outside = range && (r.value < range[0] || r.value > range[1]);
    const top = w.y;
    w.text(facts.names[r.type] ?? r.type, { width: 130 });
    const after = w.y;
    w.y = top;
    w.text(`${numberText(r.value)} ${r.unit}`, { x: 140, width: 90, bold: true, color: outside ? ACCENT : INK });
    w.y = top;
    w.text(range ? `Bình thường ${numberText(range[0])}–${numberText(range[1])} ${r.unit}` : '', {
      x: 235,
      width: 160,
      color: MUTED,
    });
    w.y = top;
    w.text(vietnamDateTime(r.measured_at), { x: 400, color: MUTED });
    w.y = Math.min(w.y, after);
  }

  w.heading('Thuốc đang dùng');
  if (data.medicines.length === 0) w.text('Không có thuốc đang dùng.', { color: MUTED });
  for (const m of data.medicines) {
    w.text(m.name, { bold: true });
    const times = m.times.map((t) => [t.time, t.instruction].filter(Boolean).join(' ')).join('; ');
    const line = [m.freq, times, m.note].filter(Boolean).join(' · ');
    if (line) w.text(line, { x: 12, color: MUTED });
  }

  w.heading('Huyết áp 30 ngày qua');
  pressureChart(w, data.pressure);

  w.room(30);
  w.y -= 14;
  w.text(
    'Bản tóm tắt do công dân tự xuất từ hồ sơ sức khoẻ điện tử cá nhân; không thay cho hồ sơ bệnh án của cơ sở y tế.',
    { size: 8.5, color: MUTED },
  );
  return doc.save();
}
