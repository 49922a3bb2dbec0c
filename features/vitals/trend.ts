import type { VitalReading } from '@/services/api';
import { buildLinePath, TREND_BOX } from '@/ui/charts/path';
import { formatNumber } from '@/ui/number-text';

import { readInstant, readingValue, sortByMeasuredAt } from '@/services/reading';
import { VITAL_TYPES, vitalTypeFacts, type VitalType } from '@/services/vital-types';

export type Range = '7d' | '30d' | '90d';

export const RANGE_ORDER: readonly Range[] = ['7d', '30d', '90d'];

/** Per range: how many readings are asked of the backend and how many days are kept. */
export const RANGES: Record<Range, { limit: number; days: number }> = {
  '7d': { limit: 50, days: 7 },
  '30d': { limit: 200, days: 30 },
  '90d': { limit: 500, days: 90 },
};

export const TREND_TYPE = 'BP_SYS' satisfies VitalType;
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
  if (!facts) return '—';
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

export type TrendRow = {
  key: string;
  value: string;
  unit: string;
  date: string;
  label: StatusLabel;
};

export type Trend = {
  /** The charted values, oldest first. */
  series: number[];
  path: string;
  rows: TrendRow[];
};

/** A chart with no series still draws a flat line along its bottom. */
const EMPTY_SERIES = [0, 0];

/** Everything the trend screen draws from the readings it holds. */
export function deriveTrend(readings: readonly VitalReading[]): Trend {
  const series = sortByMeasuredAt(readings)
    .map(({ reading }) => readingValue(reading.value))
    .filter(Number.isFinite);
  const path = buildLinePath(series.length >= 2 ? series : EMPTY_SERIES, TREND_BOX.width, TREND_BOX.height);
  const rows = readings.slice(0, LISTED_READINGS).map((reading, index) => ({
    // Ids come from the backend; the position keeps keys apart if two repeat.
    key: `${index}:${reading.id ?? ''}`,
    value: valueAsArrived(reading.value),
    unit: typeof reading.unit === 'string' ? reading.unit : '',
    date: formatDate(reading.measured_at),
    label: classifyStatus(reading.type, readingValue(reading.value)),
  }));
  return { series, path, rows };
}

/** The trend chart's text alternative: what it draws and the latest value. */
export function trendDescription(trend: Trend): string {
  const latest = trend.series[trend.series.length - 1];
  return latest === undefined
    ? 'Biểu đồ huyết áp tâm thu, chưa có lần đo nào'
    : `Biểu đồ huyết áp tâm thu, ${trend.series.length} lần đo, mới nhất ${formatNumber(latest)} ${VITAL_TYPES[TREND_TYPE].unit}`;
}
