import type { Insertable } from 'kysely';
import { isUniqueViolation, type Database, type Schema } from './db/database.ts';
import { createQueries, inTransaction, type Queries } from './db/queries.ts';
import { normalizePhone } from './services/identity.ts';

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

interface SeriesDef {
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
const SERIES: Record<string, SeriesDef> = {
  BP_SYS: { unit: 'mmHg', everyHours: 12, latest: 142, base: 122, swing: 7, decimals: 0, outliers: { 9: 138, 40: 145, 101: 88 } },
  HEART_RATE: { unit: 'bpm', everyHours: 12, latest: 78, base: 76, swing: 8, decimals: 0, outliers: { 33: 104 } },
  SPO2: { unit: '%', everyHours: 24, latest: 97, base: 97, swing: 1.5, decimals: 0, outliers: { 21: 94 } },
  GLUCOSE: { unit: 'mmol/L', everyHours: 24, latest: 6.8, base: 5.6, swing: 0.4, decimals: 1, outliers: { 4: 6.5, 47: 7.2 } },
  BMI: { unit: 'kg/m2', everyHours: 24 * 7, latest: 23.4, base: 23.6, swing: 0.3, decimals: 1, outliers: {} },
  TEMP: { unit: '°C', everyHours: 24, latest: 36.7, base: 36.6, swing: 0.3, decimals: 1, outliers: { 60: 37.9 } },
};

const DAYS = 90;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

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
  const count = Math.floor((DAYS * 24) / def.everyHours);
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

const at = (now: Date, offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();

type RequestSeed = Omit<Insertable<Schema['access_requests']>, 'citizen_id'>;

function demoAccessRequests(now: Date): RequestSeed[] {
  return [
    {
      doctor_name: 'Trần Văn Minh',
      doctor_specialty: 'Tim mạch',
      doctor_org_name: 'Bệnh viện Bạch Mai',
      scope: 'FULL_FOLDER',
      reason: 'Theo dõi tăng huyết áp sau đợt khám tháng trước',
      status: 'pending',
      access_days: 30,
      requested_at: at(now, -2 * HOUR),
    },
    {
      doctor_name: 'Lê Thị Hoa',
      doctor_specialty: 'Nội tiết',
      doctor_org_name: 'Bệnh viện Nội tiết Trung ương',
      scope: 'LAB_ONLY',
      reason: 'Đánh giá kết quả đường huyết',
      status: 'pending',
      access_days: 14,
      requested_at: at(now, -1 * DAY),
    },
    {
      doctor_name: 'Đặng Văn Phúc',
      doctor_specialty: 'Dược lâm sàng',
      doctor_org_name: 'Phòng khám Đa khoa Hà Nội',
      scope: 'PRESCRIPTION_ONLY',
      reason: null,
      status: 'pending',
      access_days: 7,
      requested_at: at(now, -3 * DAY),
    },
    {
      doctor_name: 'Phạm Quốc Huy',
      doctor_specialty: 'Nội tổng quát',
      doctor_org_name: 'Phòng khám Đa khoa Hà Nội',
      scope: 'VISITS_ONLY',
      reason: 'Khám sức khoẻ định kỳ',
      status: 'approved',
      access_days: 30,
      requested_at: at(now, -10 * DAY),
      decided_at: at(now, -10 * DAY + HOUR),
      expires_at: at(now, 20 * DAY),
    },
    {
      doctor_name: 'Đỗ Thu Trang',
      doctor_specialty: 'Dinh dưỡng',
      doctor_org_name: 'Viện Dinh dưỡng Quốc gia',
      scope: 'PRESCRIPTION_ONLY',
      reason: 'Tư vấn chế độ ăn cho người tiền đái tháo đường',
      status: 'approved',
      access_days: 90,
      requested_at: at(now, -30 * DAY),
      decided_at: at(now, -30 * DAY + 2 * HOUR),
      expires_at: at(now, 60 * DAY),
    },
    {
      // Approved once; its expiry has passed, so it reads as "expired".
      doctor_name: 'Vũ Đức Anh',
      doctor_specialty: 'Hô hấp',
      doctor_org_name: 'Bệnh viện Phổi Trung ương',
      scope: 'LAB_ONLY',
      reason: 'Xem kết quả đo SpO2',
      status: 'approved',
      access_days: 30,
      requested_at: at(now, -33 * DAY),
      decided_at: at(now, -33 * DAY + HOUR),
      expires_at: at(now, -3 * DAY),
    },
    {
      doctor_name: 'Hoàng Minh Tuấn',
      doctor_specialty: 'Da liễu',
      doctor_org_name: 'Bệnh viện Da liễu Trung ương',
      scope: 'FULL_FOLDER',
      reason: 'Hội chẩn',
      status: 'rejected',
      access_days: 30,
      requested_at: at(now, -15 * DAY),
      decided_at: at(now, -14 * DAY),
      decision_reason: 'Người dân từ chối',
    },
    {
      doctor_name: 'Ngô Thanh Bình',
      doctor_specialty: 'Tiêu hoá',
      doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức',
      scope: 'VISITS_ONLY',
      reason: 'Theo dõi sau nội soi',
      status: 'revoked',
      access_days: 30,
      requested_at: at(now, -20 * DAY),
      decided_at: at(now, -5 * DAY),
      expires_at: at(now, 10 * DAY),
    },
  ];
}

async function writeDemo(q: Queries, now: Date): Promise<number> {
  await q.deleteCitizenByEmail(DEMO_CITIZEN.email);
  const citizen = await q.insertCitizen({
    cccd: DEMO_CITIZEN.cccd,
    full_name: DEMO_CITIZEN.full_name,
    email: DEMO_CITIZEN.email,
    phone: DEMO_CITIZEN.phone_international,
    dob: DEMO_CITIZEN.dob,
    gender: DEMO_CITIZEN.gender,
    address_ward: DEMO_CITIZEN.address_ward,
    address_province: DEMO_CITIZEN.address_province,
    tos_version: '1.0-2026-06-01',
    privacy_version: '1.0-2026-06-01',
    created_at: at(now, -DAYS * DAY),
  });
  const created = now.toISOString();
  await q.insertMany(
    'vitals',
    DEMO_VITAL_TYPES.flatMap((type) =>
      demoSeries(type, now).map((r) => ({ citizen_id: citizen.id, type, ...r, created_at: created })),
    ),
  );
  await q.insertMany(
    'access_requests',
    demoAccessRequests(now).map((r) => ({ ...r, citizen_id: citizen.id })),
  );
  await q.insertMany('alerts', [
    { citizen_id: citizen.id, level: 'warning', title: 'Huyết áp tâm thu cao', body: 'Chỉ số gần nhất 142 mmHg, cao hơn ngưỡng 130 mmHg.', created_at: at(now, -5 * 60_000), read_at: null },
    { citizen_id: citizen.id, level: 'warning', title: 'Đường huyết cao', body: 'Chỉ số gần nhất 6.8 mmol/L, cao hơn ngưỡng 6.1 mmol/L.', created_at: at(now, -6 * 60_000), read_at: null },
    { citizen_id: citizen.id, level: 'info', title: 'Nhắc lịch tái khám', body: 'Lịch tái khám Tim mạch vào tuần tới.', created_at: at(now, -2 * DAY), read_at: at(now, -DAY) },
  ]);
  await q.insertMany('lab_results', [
    { citizen_id: citizen.id, test_name: 'HbA1c', value: '6.2', unit: '%', reference_range: '4.0-5.6', flag: 'high', org_name: 'Bệnh viện Bạch Mai', resulted_at: at(now, -7 * DAY) },
    { citizen_id: citizen.id, test_name: 'Glucose lúc đói', value: '6.4', unit: 'mmol/L', reference_range: '3.9-6.1', flag: 'high', org_name: 'Bệnh viện Bạch Mai', resulted_at: at(now, -7 * DAY) },
    { citizen_id: citizen.id, test_name: 'Cholesterol toàn phần', value: '5.0', unit: 'mmol/L', reference_range: '< 5.2', flag: 'normal', org_name: 'Bệnh viện Bạch Mai', resulted_at: at(now, -7 * DAY) },
    { citizen_id: citizen.id, test_name: 'Creatinine', value: '78', unit: 'µmol/L', reference_range: '53-97', flag: 'normal', org_name: 'Phòng khám Đa khoa Hà Nội', resulted_at: at(now, -40 * DAY) },
  ]);
  await q.insertMany('message_threads', [
    { citizen_id: citizen.id, doctor_name: 'Trần Văn Minh', subject: 'Kết quả đo huyết áp', last_message: 'Chị đo lại huyết áp buổi sáng trong 7 ngày giúp tôi nhé.', last_message_at: at(now, -3 * HOUR), unread_count: 1 },
    { citizen_id: citizen.id, doctor_name: 'Đỗ Thu Trang', subject: 'Thực đơn tuần này', last_message: 'Cảm ơn bác sĩ, tôi sẽ thử thực đơn mới.', last_message_at: at(now, -2 * DAY), unread_count: 0 },
  ]);
  return citizen.id;
}

/** Replaces the demo citizen and everything of theirs; other citizens are left alone. */
export async function seedDemo(db: Database, now = new Date()): Promise<number> {
  return inTransaction(db, (q) => writeDemo(q, now));
}

/** On a database without any citizen, writes the demo data; true when it did. */
export async function seedIfEmpty(db: Database, now = new Date()): Promise<boolean> {
  const q = createQueries(db);
  if ((await q.countCitizens()) > 0) return false;
  try {
    await seedDemo(db, now);
    return true;
  } catch (err) {
    // Another instance starting at the same moment seeded it first.
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
