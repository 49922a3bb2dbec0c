import type { VitalReading } from '@/services/api';
import { pairByInstant } from '@/services/pressure';
import { readInstant, readingValue } from '@/services/reading';
import {
  HOME_VITAL_TYPES,
  VITAL_TYPES,
  vitalTypeFacts,
  type GlucoseContext,
  type VitalType,
} from '@/services/vital-types';
import type { TimedValue, ValueBand } from '@/ui/charts/trend-geometry';
import { formatNumber } from '@/ui/number-text';

export type Range = '7d' | '30d' | '90d';

export const RANGE_ORDER: readonly Range[] = ['7d', '30d', '90d'];

/** Per range: how many readings are asked of the backend and how many days are kept. */
export const RANGES: Record<Range, { limit: number; days: number }> = {
  '7d': { limit: 50, days: 7 },
  '30d': { limit: 200, days: 30 },
  '90d': { limit: 500, days: 90 },
};

/** A type whose history the trend screen shows: one of the home's six (blood pressure is "BP_SYS"). */
export type TrendType = (typeof HOME_VITAL_TYPES)[number];

/** The history shown when the address names no type (or one the screen does not show). */
export const DEFAULT_TREND_TYPE: TrendType = 'BP_SYS';

/** The type the address asks for ("?type=HEART_RATE"), else blood pressure. */
export function trendTypeOf(param: unknown): TrendType {
  const text = Array.isArray(param) ? param[0] : param;
  return (HOME_VITAL_TYPES as readonly unknown[]).includes(text) ? (text as TrendType) : DEFAULT_TREND_TYPE;
}

/** Each history's name, as its chips and its chart's text alternative say it. */
export const TREND_NAMES: Record<TrendType, string> = {
  BP_SYS: 'Huyết áp',
  HEART_RATE: 'Nhịp tim',
  SPO2: 'SpO2',
  GLUCOSE: 'Đường huyết',
  BMI: 'BMI',
  TEMP: 'Nhiệt độ',
};

/**
 * The types one history reads: blood pressure is its systolic and its diastolic halves; the BMI
 * comes with the weights and heights it is worked out from.
 */
export function typesRead(type: TrendType): VitalType[] {
  if (type === 'BP_SYS') return ['BP_SYS', 'BP_DIA'];
  if (type === 'BMI') return ['BMI', 'WEIGHT', 'HEIGHT'];
  return [type];
}
export const DAY_MS = 86_400_000;
/** The list under the chart shows at most this many readings. */
export const LISTED_READINGS = 20;

/**
 * The readings measured at or after `now` minus `days` days, in the order
 * given. Readings whose time cannot be read are dropped; readings dated after
 * `now` stay.
 */
export function inWindow(readings: readonly VitalReading[], days: number, now: number): VitalReading[] {
  const start = now - days * DAY_MS;
  return readings.filter((reading) => {
    const at = readInstant(reading.measured_at);
    return !Number.isNaN(at) && at >= start;
  });
}

export type StatusLabel = 'Bình thường' | 'Cao' | 'Thấp' | '—';

/** The label of one reading. A value that is not a number counts as low. */
export function classifyStatus(type: string | null | undefined, value: number): StatusLabel {
  const facts = vitalTypeFacts(type);
  if (!facts?.normalRange) return '—';
  const [low, high] = facts.normalRange;
  if (value >= low && value <= high) return 'Bình thường';
  if (value > high) return 'Cao';
  return 'Thấp';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm in the device's local time; "" for a time that cannot be read. */
export function formatDate(measuredAt: string | null | undefined): string {
  const at = readInstant(measuredAt);
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A reading's value as it arrived: a number in its shortest text, a text unchanged. */
export function valueAsArrived(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return value;
  return '--';
}

/** How a glucose reading's context reads on screen, in the order the entry offers them. */
export const CONTEXT_LABELS: Record<GlucoseContext, string> = {
  fasting: 'Lúc đói',
  before_meal: 'Trước ăn',
  after_meal: 'Sau ăn',
  random: 'Bất kỳ',
};

export const DERIVED_NOTE = 'Tính từ cân nặng và chiều cao';

export type TrendRow = {
  key: string;
  /** As it arrived; blood pressure as "135/85". */
  value: string;
  unit: string;
  date: string;
  label: StatusLabel;
  /** A glucose reading's context, or where a reading came from when the backend worked it out. */
  note?: string;
};

/** What one history's load holds: the readings of each type it reads, within the window, and when the window ends. */
export type HistoryData = { readings: Partial<Record<VitalType, VitalReading[]>>; now: number };

export type VerdictKind = 'rising' | 'falling' | 'stable';

export type Verdict =
  | { kind: VerdictKind; text: string; rule: string }
  /** No verdict, and why. */
  | { kind: 'none'; text: string };

export type History = {
  type: TrendType;
  /** One line per series: blood pressure draws its systolic and its diastolic. */
  series: { name: string; points: TimedValue[] }[];
  bands: ValueBand[];
  rows: TrendRow[];
  /** The weights and heights beside the BMI; empty elsewhere. */
  related: TrendRow[];
  /** The lowest, mean and highest value of the window, or none without readings. */
  stats: { min: string; mean: string; max: string; unit: string } | null;
  verdict: Verdict;
  description: string;
};

/**
 * The change a least-squares line over the window must show, from its first reading to its last,
 * before the trend is called rising or falling: less is within what readings of the type vary by
 * from one time to the next.
 */
export const VERDICT_THRESHOLDS: Record<TrendType, number> = {
  BP_SYS: 5,
  HEART_RATE: 5,
  SPO2: 1,
  GLUCOSE: 0.5,
  BMI: 0.5,
  TEMP: 0.3,
};

/** The fewest readings a verdict is given from. */
export const VERDICT_MIN_READINGS = 3;

export const VERDICT_TEXTS: Record<VerdictKind | 'few' | 'failed', string> = {
  rising: 'Xu hướng tăng / Rising trend',
  falling: 'Xu hướng giảm / Falling trend',
  stable: 'Xu hướng ổn định / Stable trend',
  few: `Chưa nhận định xu hướng: cần ít nhất ${VERDICT_MIN_READINGS} lần đo trong khoảng này.`,
  failed: 'Chưa nhận định xu hướng: chưa tải được chỉ số.',
};

/** A number as the citizen reads it, with a decimal comma. */
const vn = (n: number) => formatNumber(n).replace('.', ',');
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The verdict on a window's readings: the slope of their least-squares line against time, times
 * the time from the first reading to the last, is the change the window shows; at or beyond the
 * type's threshold it is rising or falling, within it stable. Fewer than three readings, or a
 * failed load, give no verdict, with a line saying why.
 */
export function verdictOf(type: TrendType, points: readonly TimedValue[] | null): Verdict {
  if (points === null) return { kind: 'none', text: VERDICT_TEXTS.failed };
  const usable = points.filter((p) => Number.isFinite(p.value) && Number.isFinite(p.at));
  if (usable.length < VERDICT_MIN_READINGS) return { kind: 'none', text: VERDICT_TEXTS.few };
  const n = usable.length;
  const t0 = Math.min(...usable.map((p) => p.at));
  const xs = usable.map((p) => (p.at - t0) / DAY_MS);
  const ys = usable.map((p) => p.value);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i] - mx) ** 2;
    sxy += (xs[i] - mx) * (ys[i] - my);
  }
  const change = sxx === 0 ? 0 : (sxy / sxx) * (Math.max(...xs) - Math.min(...xs));
  const threshold = VERDICT_THRESHOLDS[type];
  const kind: VerdictKind = change >= threshold ? 'rising' : change <= -threshold ? 'falling' : 'stable';
  const unit = VITAL_TYPES[type].unit;
  const signed = `${change > 0 ? '+' : ''}${vn(round1(change))}`;
  return {
    kind,
    text: VERDICT_TEXTS[kind],
    rule: `Đường khớp nhất qua ${n} lần đo: ${signed} ${unit} trong khoảng này (ngưỡng ±${vn(threshold)} ${unit}).`,
  };
}

/** Each reading's instant, read once for the chart, the pairs and the rows. */
type Instants = Map<VitalReading, number>;

function instantsOf(...lists: (readonly VitalReading[])[]): Instants {
  const instants: Instants = new Map();
  for (const list of lists) for (const r of list) instants.set(r, readInstant(r.measured_at));
  return instants;
}

const timed = (readings: readonly VitalReading[], instants: Instants): TimedValue[] => {
  const points: TimedValue[] = [];
  for (const r of readings) {
    const at = instants.get(r) ?? readInstant(r.measured_at);
    const value = readingValue(r.value);
    if (Number.isFinite(at) && Number.isFinite(value)) points.push({ at, value });
  }
  return points;
};

const unitOf = (reading: VitalReading | undefined, type: VitalType) =>
  typeof reading?.unit === 'string' && reading.unit !== '' ? reading.unit : VITAL_TYPES[type].unit;

function noteOf(reading: VitalReading): string | undefined {
  if (reading.source === 'derived') return DERIVED_NOTE;
  const context = reading.context as GlucoseContext | undefined;
  return context && Object.hasOwn(CONTEXT_LABELS, context) ? CONTEXT_LABELS[context] : undefined;
}

/** Rows of single readings, in the order given (the backend's: newest first). */
function readingRows(readings: readonly VitalReading[], prefix: string): TrendRow[] {
  return readings.slice(0, LISTED_READINGS).map((reading, index) => {
    const note = noteOf(reading);
    return {
      // Ids come from the backend; the position keeps keys apart if two repeat.
      key: `${prefix}${index}:${reading.id ?? ''}`,
      value: valueAsArrived(reading.value),
      unit: typeof reading.unit === 'string' ? reading.unit : '',
      date: formatDate(reading.measured_at),
      label: classifyStatus(reading.type, readingValue(reading.value)),
      ...(note !== undefined && { note }),
    };
  });
}

/** The worse of two labels: high before low before normal. */
function worse(a: StatusLabel, b: StatusLabel): StatusLabel {
  for (const label of ['Cao', 'Thấp', 'Bình thường'] as const) if (a === label || b === label) return label;
  return '—';
}

/** Blood pressure rows: a systolic and a diastolic of one instant make one row, newest first. */
function pressureRows(sys: readonly VitalReading[], dia: readonly VitalReading[], instants: Instants): TrendRow[] {
  return pairByInstant(sys, dia, (r) => instants.get(r) ?? readInstant(r.measured_at))
    .slice(0, LISTED_READINGS)
    .map((pair, index) => {
      const halves = [pair.sys, pair.dia].map((r, i) =>
        r ? classifyStatus(i === 0 ? 'BP_SYS' : 'BP_DIA', readingValue(r.value)) : undefined,
      );
      const label = halves.reduce<StatusLabel | undefined>((a, b) => (a && b ? worse(a, b) : (a ?? b)), undefined);
      const sysText = pair.sys ? valueAsArrived(pair.sys.value) : '—';
      return {
        key: `${index}:${pair.sys?.id ?? ''}:${pair.dia?.id ?? ''}`,
        value: pair.dia ? `${sysText}/${valueAsArrived(pair.dia.value)}` : sysText,
        unit: unitOf(pair.sys ?? pair.dia, 'BP_SYS'),
        date: formatDate(new Date(pair.at).toISOString()),
        label: label ?? '—',
      };
    });
}

function statsOf(type: TrendType, series: readonly TimedValue[][]): History['stats'] {
  const parts = series.map((points) => points.map((p) => p.value)).filter((values) => values.length > 0);
  if (parts.length === 0 || series[0].length === 0) return null;
  const join = (pick: (values: number[]) => number) => parts.map((values) => vn(round1(pick(values)))).join('/');
  return {
    min: join((v) => Math.min(...v)),
    mean: join((v) => v.reduce((a, b) => a + b, 0) / v.length),
    max: join((v) => Math.max(...v)),
    unit: VITAL_TYPES[type].unit,
  };
}

/**
 * Everything the trend screen draws for one type from its load: the chart's lines and bands,
 * the rows, the window's figures and the verdict. `data` null is a failed load.
 */
export function deriveHistory(type: TrendType, data: HistoryData | null): History {
  const of = (t: VitalType) => data?.readings[t] ?? [];
  const pressure = type === 'BP_SYS';
  const instants = pressure ? instantsOf(of('BP_SYS'), of('BP_DIA')) : instantsOf(of(type));
  const series = pressure
    ? [
        { name: 'Tâm thu', points: timed(of('BP_SYS'), instants) },
        { name: 'Tâm trương', points: timed(of('BP_DIA'), instants) },
      ]
    : [{ name: TREND_NAMES[type], points: timed(of(type), instants) }];
  const ranges = pressure
    ? [VITAL_TYPES.BP_SYS.normalRange, VITAL_TYPES.BP_DIA.normalRange]
    : [VITAL_TYPES[type].normalRange];
  const bands = ranges.map(([low, high]) => ({ low, high }));
  const rows = pressure ? pressureRows(of('BP_SYS'), of('BP_DIA'), instants) : readingRows(of(type), '');
  // Weights and heights together, newest first.
  const related =
    type === 'BMI'
      ? readingRows(
          [...of('WEIGHT'), ...of('HEIGHT')]
            .map((reading, index) => ({ reading, at: readInstant(reading.measured_at), index }))
            .sort((a, b) => b.at - a.at || a.index - b.index)
            .map(({ reading }) => reading),
          'm',
        )
      : [];
  const stats = statsOf(
    type,
    series.map((s) => s.points),
  );
  const verdict = verdictOf(type, data === null ? null : series[0].points);
  const latest = rows[0];
  const name = TREND_NAMES[type].toLowerCase();
  const description =
    latest === undefined
      ? `Biểu đồ ${name}, chưa có lần đo nào`
      : `Biểu đồ ${name}, ${series[0].points.length} lần đo, mới nhất ${latest.value} ${latest.unit}`.trimEnd();
  return { type, series, bands, rows, related, stats, verdict, description };
}
