import type { AccessLogRow } from '@/services/api/access-log';
import { readInstant } from '@/services/reading';

// How each reading type is named in a line of the history, as a sentence says it.
const TYPE_WORDS: Record<string, string> = {
  BP_SYS: 'huyết áp',
  BP_DIA: 'huyết áp',
  HEART_RATE: 'nhịp tim',
  SPO2: 'SpO2',
  GLUCOSE: 'đường huyết',
  BMI: 'BMI',
  TEMP: 'nhiệt độ',
  WEIGHT: 'cân nặng',
  HEIGHT: 'chiều cao',
};

const READ_WORDS: Record<string, string> = {
  summary: 'xem tóm tắt hồ sơ',
  vitals: 'xem các chỉ số sức khoẻ',
  medications: 'xem danh sách thuốc',
  documents: 'xem danh sách tài liệu',
  document: 'mở một tài liệu',
  'lab-results': 'xem kết quả xét nghiệm',
  export: 'tải toàn bộ hồ sơ',
};

/** What a doctor read, in words: "xem chỉ số huyết áp". */
export function readWords(row: Pick<AccessLogRow, 'what' | 'type'>): string {
  const what = row.what ?? '';
  if (what === 'vitals' && row.type) return `xem chỉ số ${TYPE_WORDS[row.type] ?? row.type}`;
  return Object.prototype.hasOwnProperty.call(READ_WORDS, what) ? READ_WORDS[what] : `xem ${what}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the history shows it, on this device's clock: "14:05 31/12/2026". */
export function logTime(at: unknown): string {
  const text = typeof at === 'string' ? at : '';
  const ms = readInstant(text);
  if (Number.isNaN(ms)) return text;
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** One line of the history: "BS Trần Văn Minh xem chỉ số huyết áp — 14:05 31/12/2026". */
export function logLine(row: AccessLogRow): string {
  return `BS ${row.doctor_name ?? ''} ${readWords(row)} — ${logTime(row.at)}`;
}
