// The demo data's key facts, free of any database code, so browser tests can import them.
import { normalizePhone } from '../services/identity.ts';

/**
 * The demo citizen a newcomer signs in as. Browser tests import these facts, so the values are
 * fixed; only the instants follow the moment of seeding.
 */
export const DEMO_CITIZEN = {
  email: 'demo@example.com',
  cccd: '001190012345',
  full_name: 'Nguyễn Thị Lan',
  phone: '0912345678',
  phone_international: normalizePhone('0912345678'),
  dob: '1985-04-12',
  gender: 'F',
  address_ward: 'Phường Bách Khoa',
  address_province: 'Hà Nội',
} as const;

export interface SeriesDef {
  unit: string;
  /** Hours between two readings, going back from the latest. */
  everyHours: number;
  /** The latest value, then how the earlier ones wander around `base`. */
  latest: number;
  base: number;
  swing: number;
  decimals: number;
  /** Earlier readings (counted back from the latest, 0 = latest) with an out-of-range value. */
  outliers: Record<number, number>;
}

/**
 * 90 days of readings. BP_SYS and GLUCOSE end above their normal ranges, the other four
 * within theirs: two findings, so the home screen reads a medium risk ("Trung bình").
 */
export const SERIES: Record<string, SeriesDef> = {
  BP_SYS: {
    unit: 'mmHg',
    everyHours: 12,
    latest: 142,
    base: 122,
    swing: 7,
    decimals: 0,
    outliers: { 9: 138, 40: 145, 101: 88 },
  },
  HEART_RATE: { unit: 'bpm', everyHours: 12, latest: 78, base: 76, swing: 8, decimals: 0, outliers: { 33: 104 } },
  SPO2: { unit: '%', everyHours: 24, latest: 97, base: 97, swing: 1.5, decimals: 0, outliers: { 21: 94 } },
  GLUCOSE: {
    unit: 'mmol/L',
    everyHours: 24,
    latest: 6.8,
    base: 5.6,
    swing: 0.4,
    decimals: 1,
    outliers: { 4: 6.5, 47: 7.2 },
  },
  BMI: { unit: 'kg/m2', everyHours: 24 * 7, latest: 23.4, base: 23.6, swing: 0.3, decimals: 1, outliers: {} },
  TEMP: { unit: '°C', everyHours: 24, latest: 36.7, base: 36.6, swing: 0.3, decimals: 1, outliers: { 60: 37.9 } },
};

export const DAYS = 90;
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The value of reading number `k` back from the latest: fixed, so every seed gives the same series. */
function seriesValue(def: SeriesDef, k: number, phase: number): number {
  if (k === 0) return def.latest;
  if (def.outliers[k] !== undefined) return def.outliers[k];
  return round(def.base + def.swing * Math.sin(k * 0.9 + phase) * Math.cos(k * 0.23), def.decimals);
}

/** The demo's readings of one type, newest first, as `listMyVitals` lists them. */
export function demoSeries(type: string, now: Date): { value: number; unit: string; measured_at: string }[] {
  const types = Object.keys(SERIES);
  const def = SERIES[type];
  const index = types.indexOf(type);
  // The latest of each type a few minutes ago, each type a minute apart.
  const latestAt = now.getTime() - (3 + index) * 60_000;
  const count = Math.ceil((DAYS * 24) / def.everyHours);
  return Array.from({ length: count }, (_, k) => ({
    value: seriesValue(def, k, index),
    unit: def.unit,
    measured_at: new Date(latestAt - k * def.everyHours * HOUR).toISOString(),
  }));
}

/** The latest value of each of the six types, as the home screen shows it. */
export const DEMO_LATEST: Record<string, { value: number; unit: string }> = Object.fromEntries(
  Object.entries(SERIES).map(([type, def]) => [type, { value: def.latest, unit: def.unit }]),
);
export const DEMO_VITAL_TYPES = Object.keys(SERIES);
export const DEMO_RISK_LEVEL = 'Trung bình';
