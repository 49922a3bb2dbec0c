import { itemsOf, type Dose, type ItemsAnswer, type Medication, type NewMedication } from '@/services/api';

/** One of today's doses, as the schedule and the home's reminder card show it. */
export type TodayDose = {
  id: string;
  /** Hour and minute on a 24-hour clock, as "07:30". */
  time: string;
  name: string;
  /** Strength with unit. */
  dose: string;
  /** A short text such as "1 viên sáng"; may be empty. */
  instruction: string;
  taken: boolean;
};

export type MedicationEntry = {
  id: string;
  /** Drug name with strength. */
  name: string;
  /** Strength alone; kept with the entry, not shown. */
  dose: string;
  freq: string;
  /** The first daily time, or "—" when there is none. */
  time: string;
  /** Every daily time, in the order the backend gives them (the day's order). */
  times: string[];
  note: string;
  status: 'current' | 'past';
};

export type MedicationList = 'active' | 'history';

export const MEDICATIONS_LOAD_FAILED_TEXT = 'Không tải được thuốc của bạn.';
export const NO_MEDICATIONS_TEXT = 'Chưa có thuốc nào.';
export const NO_DOSES_TODAY_TEXT = 'Chưa có lịch uống thuốc hôm nay';

export type AdherenceCounts = { taken: number; scheduled: number };

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/** The day's doses of an answer; a dose without an id cannot be ticked and is left out. */
export function readDoses(answer: ItemsAnswer<Dose> | null | undefined): TodayDose[] {
  return itemsOf(answer)
    .filter((d) => typeof d.id === 'string' && d.id !== '')
    .map((d) => ({
      id: d.id,
      time: text(d.time),
      name: text(d.name),
      dose: text(d.dose),
      instruction: text(d.instruction),
      taken: d.taken === true,
    }));
}

export function readMedications(answer: ItemsAnswer<Medication> | null | undefined): MedicationEntry[] {
  return itemsOf(answer)
    .filter((m) => typeof m.id === 'string' || typeof m.id === 'number')
    .map((m) => ({
      id: String(m.id),
      name: text(m.name),
      dose: text(m.dose),
      freq: text(m.freq),
      time: text(m.time, '—') || '—',
      times: Array.isArray(m.times)
        ? m.times.map((t) => text((t as { time?: unknown } | null)?.time)).filter((t) => t !== '')
        : [],
      note: text(m.note),
      status: m.status === 'past' ? 'past' : 'current',
    }));
}

/** "Đang dùng" holds the current medications, "Lịch sử" the stopped ones, each in the backend's order. */
export function medicationList(entries: readonly MedicationEntry[], list: MedicationList): MedicationEntry[] {
  const status = list === 'active' ? 'current' : 'past';
  return entries.filter((m) => m.status === status);
}

/** Today's doses with one dose's taken flag set, as a new list in the same order. */
export function withTaken(doses: readonly TodayDose[], id: string, taken: boolean): readonly TodayDose[] {
  if (!doses.some((d) => d.id === id && d.taken !== taken)) return doses;
  return doses.map((d) => (d.id === id ? { ...d, taken } : d));
}

/** "Hôm nay: {taken}/{total} liều đã uống". */
export function takenCountLine(doses: readonly TodayDose[]): string {
  const taken = doses.filter((d) => d.taken).length;
  return `Hôm nay: ${taken}/${doses.length} liều đã uống`;
}

export function adherenceLine({ taken, scheduled }: AdherenceCounts): string {
  return `${taken}/${scheduled} lần uống đúng giờ`;
}

/**
 * The week's counts as the ring shows them. The backend counts a dose once its time has come;
 * when nothing has come due this week yet (a medication added this morning, before its first
 * time) while some of today's doses are already ticked off, those doses count, as taken of as
 * many due: the ring never says there is no schedule beside doses taken today.
 */
export function ringCounts(week: AdherenceCounts, today: readonly TodayDose[]): AdherenceCounts {
  if (week.scheduled > 0) return week;
  const taken = today.filter((d) => d.taken).length;
  return { taken: week.taken + taken, scheduled: taken };
}

/** The ring's percentage, or null when nothing was due yet. */
export function adherencePercent({ taken, scheduled }: AdherenceCounts): number | null {
  return scheduled > 0 ? (taken / scheduled) * 100 : null;
}

/** A dose line of the home's reminder card: "{name} {dose} — {instruction}", without " — " when there is none. */
export function reminderText(dose: TodayDose): string {
  const drug = [dose.name, dose.dose].filter((part) => part !== '').join(' ');
  return dose.instruction ? `${drug} — ${dose.instruction}` : drug;
}

/** The first two of today's doses by time, for the home's card. */
export function nextReminders(doses: readonly TodayDose[]): TodayDose[] {
  return [...doses].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0)).slice(0, 2);
}

/** The device's own date, "YYYY-MM-DD": the day the citizen lives in. */
export function localDateText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

// ---- The add-medication form ----

export type MedicationFormKey = 'name' | 'freq' | 'times' | 'note';
export type MedicationForm = Record<MedicationFormKey, string>;

export const EMPTY_MEDICATION_FORM: MedicationForm = { name: '', freq: '', times: '', note: '' };

export const MEDICATION_FORM_TITLE = 'Thêm thuốc';

// The same limits and words as the backend's, so a refusal reads the same from either.
export const MedicationFormTexts = {
  name: 'Vui lòng nhập tên thuốc',
  tooLong: 'Mỗi nội dung tối đa 200 ký tự',
  time: 'Giờ uống phải có dạng HH:MM, ví dụ 07:30',
  tooManyTimes: 'Tối đa 12 giờ uống mỗi ngày',
  sameTime: 'Mỗi giờ uống chỉ nhập một lần',
} as const;

const MAX_TEXT = 200;
const MAX_TIMES = 12;
const TIME_LINE = /^(\S+)\s*(.*)$/;
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

type Checked = { ok: true; medication: NewMedication } | { ok: false; message: string };

/**
 * Reads the form as the backend will keep it: one daily time a line, its time first and its
 * instruction after it ("07:30 1 viên sáng"); blank lines are skipped.
 */
export function checkMedicationForm(form: MedicationForm): Checked {
  const T = MedicationFormTexts;
  const name = form.name.trim();
  if (name === '') return { ok: false, message: T.name };
  const freq = form.freq.trim();
  const note = form.note.trim();
  if ([name, freq, note].some((t) => t.length > MAX_TEXT)) return { ok: false, message: T.tooLong };
  const lines = form.times
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const times: NewMedication['times'] = [];
  for (const line of lines) {
    const [, time, instruction] = TIME_LINE.exec(line)!;
    if (!TIME_OF_DAY.test(time)) return { ok: false, message: T.time };
    if (instruction.trim().length > MAX_TEXT) return { ok: false, message: T.tooLong };
    if (times.some((t) => t.time === time)) return { ok: false, message: T.sameTime };
    times.push({ time, instruction: instruction.trim() });
  }
  if (times.length > MAX_TIMES) return { ok: false, message: T.tooManyTimes };
  return {
    ok: true,
    medication: { name, times, ...(freq && { freq }), ...(note && { note }) },
  };
}
