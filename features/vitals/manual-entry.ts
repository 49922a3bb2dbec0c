// Manual entry of a reading from the trend screen: what the citizen may pick
// and type, and the check that runs before anything is sent.
import { formatNumber } from '@/ui/number-text';

import { VITAL_CARD_DEFS } from '@/services/vital-cards';
import { HOME_VITAL_TYPES, VITAL_TYPES, type GlucoseContext, type VitalType } from '@/services/vital-types';

/**
 * What the citizen enters: blood pressure (a systolic and a diastolic), one of the home's other
 * types, or a weight or a height (from which the backend works out the BMI).
 */
export type EntryKind = 'BP' | Exclude<(typeof HOME_VITAL_TYPES)[number], 'BP_SYS'> | 'WEIGHT' | 'HEIGHT';

export type EntryOption = { kind: EntryKind; label: string };

/** The home's six types with their card labels, blood pressure first (as on the home), then weight and height. */
export const ENTRY_OPTIONS: readonly EntryOption[] = [
  ...VITAL_CARD_DEFS.map((def) => ({
    kind: (def.type === 'BP_SYS' ? 'BP' : def.type) as EntryKind,
    label: def.title,
  })),
  { kind: 'WEIGHT', label: 'CÂN NẶNG' },
  { kind: 'HEIGHT', label: 'CHIỀU CAO' },
];

/** The entry a history opens with: its own type (blood pressure for "BP_SYS"). */
export function entryKindOf(type: string): EntryKind {
  return type === 'BP_SYS' ? 'BP' : ENTRY_OPTIONS.some((o) => o.kind === type) ? (type as EntryKind) : 'BP';
}

export type EntryField = 'sys' | 'dia' | 'value' | 'date' | 'time';
export type EntryValues = Record<EntryField, string>;

/** One reading as POST vitals takes it; a glucose reading with its context. */
export type NewReading = { type: VitalType; value: number; measured_at: string; context?: GlucoseContext };

/** A glucose reading is taken at no set time unless the citizen says otherwise. */
export const DEFAULT_CONTEXT: GlucoseContext = 'random';

export type EntryOutcome = { ok: true; readings: NewReading[] } | { ok: false; title: string; message: string };

export const REFUSAL_TITLE = 'Chưa lưu được';

/** The field labels: each value's label names its unit, taken from the type table. */
export function valueFields(kind: EntryKind): { key: EntryField; label: string }[] {
  if (kind === 'BP') {
    return [
      { key: 'sys', label: `Tâm thu (${VITAL_TYPES.BP_SYS.unit})` },
      { key: 'dia', label: `Tâm trương (${VITAL_TYPES.BP_DIA.unit})` },
    ];
  }
  return [{ key: 'value', label: `Giá trị (${VITAL_TYPES[kind].unit})` }];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date and time fields' starting values: now, as day/month/year and on a 24-hour clock. */
export function entryStart(now: Date): EntryValues {
  return {
    sys: '',
    dia: '',
    value: '',
    date: `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`,
    time: `${pad2(now.getHours())}:${pad2(now.getMinutes())}`,
  };
}

/** A typed decimal: "36,8" and "36.8" are both 36.8; anything else (empty, "1.2.3", "37°") is no number. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+([.,]\d+)?$/.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}

/** dd/mm/yyyy and hh:mm (24-hour) in the device's local time; undefined when either is no real date or time. */
export function parseEntryTime(date: string, time: string): Date | undefined {
  const d = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return undefined;
  const [day, month, year, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  if (year < 1900 || hour > 23 || minute > 59) return undefined;
  const at = new Date(year, month - 1, day, hour, minute);
  // 31/02 would roll over into March: only a date that reads back the same is one.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return at;
}

/** A number as the citizen writes it, with a decimal comma. */
const vn = (n: number) => formatNumber(n).replace('.', ',');

const NAMES: Record<VitalType, string> = {
  BP_SYS: 'Huyết áp tâm thu',
  BP_DIA: 'Huyết áp tâm trương',
  HEART_RATE: 'Nhịp tim',
  SPO2: 'SpO2',
  GLUCOSE: 'Đường huyết',
  BMI: 'BMI',
  TEMP: 'Nhiệt độ',
  WEIGHT: 'Cân nặng',
  HEIGHT: 'Chiều cao',
};

/** The number a "must be a number" refusal gives as an example. */
const example = (type: VitalType): number => {
  const facts = VITAL_TYPES[type];
  return 'normalRange' in facts ? facts.normalRange[1] : type === 'WEIGHT' ? 60 : 165;
};

/**
 * Checks an entry before anything is sent: every value a number within its
 * type's plausible range (the same bounds the backend holds), a systolic above
 * its diastolic, and a real date and time no later than `now`. Answers the
 * readings to send (blood pressure: both at the same instant) or why not.
 */
export function checkEntry(
  kind: EntryKind,
  values: EntryValues,
  now: Date,
  context: GlucoseContext = DEFAULT_CONTEXT,
): EntryOutcome {
  const refuse = (message: string): EntryOutcome => ({ ok: false, title: REFUSAL_TITLE, message });
  const typed: [VitalType, string][] =
    kind === 'BP'
      ? [
          ['BP_SYS', values.sys],
          ['BP_DIA', values.dia],
        ]
      : [[kind, values.value]];
  const numbers: number[] = [];
  for (const [type, text] of typed) {
    const name = NAMES[type];
    if (text.trim() === '') return refuse(`Vui lòng nhập ${name.toLowerCase()}.`);
    const value = parseDecimal(text);
    if (value === undefined) return refuse(`${name} phải là một số, ví dụ ${vn(example(type))}.`);
    const [low, high] = VITAL_TYPES[type].plausibleRange;
    if (value < low || value > high) {
      return refuse(`${name} phải từ ${vn(low)} đến ${vn(high)} ${VITAL_TYPES[type].unit}.`);
    }
    numbers.push(value);
  }
  if (kind === 'BP' && numbers[0] <= numbers[1]) return refuse('Huyết áp tâm thu phải cao hơn huyết áp tâm trương.');
  const at = parseEntryTime(values.date, values.time);
  if (!at) return refuse('Thời điểm đo không hợp lệ: ngày theo dạng ngày/tháng/năm, giờ theo dạng giờ:phút (24 giờ).');
  if (at.getTime() > now.getTime()) return refuse('Thời điểm đo không được muộn hơn hiện tại.');
  const measuredAt = at.toISOString();
  return {
    ok: true,
    readings: typed.map(([type], i) => ({
      type,
      value: numbers[i],
      measured_at: measuredAt,
      ...(type === 'GLUCOSE' && { context }),
    })),
  };
}

/**
 * The idempotency key of a save: the same as the last attempt's while the
 * entry sent is the same (a retry after a failure, which must not write twice),
 * a new one once anything in it changed (a new entry).
 */
export function keyForAttempt(
  body: string,
  last: { body: string; key: string } | undefined,
  newKey: () => string,
): { body: string; key: string } {
  return last && last.body === body ? last : { body, key: newKey() };
}
