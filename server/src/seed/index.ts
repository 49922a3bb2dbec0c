import type { Insertable } from 'kysely';
import { isUniqueViolation, type Database, type Schema } from '../db/database.ts';
import { createQueries, inTransaction, type Queries } from '../db/queries.ts';
import { DAY, DAYS, DEMO_CITIZEN, DEMO_VITAL_TYPES, demoSeries, HOUR } from './demo.ts';
import { seedMedications } from './medications.ts';
import { seedDemoDocuments } from './documents.ts';
import { seedDemoRecord } from './record.ts';
import { seedDemoDoctors } from './doctors.ts';
import { linkRequestsToDoctors, seedDemoPatients } from './doctor-patients.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';

export { DEMO_CITIZEN, DEMO_LATEST, DEMO_RISK_LEVEL, DEMO_VITAL_TYPES, demoSeries } from './demo.ts';
export { DEMO_CARE_DOCTORS, DEMO_MEDICAL_ID } from './record.ts';
export { DEMO_DOCTOR_EMAIL, DEMO_DOCTORS } from './doctors.ts';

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
  await seedDemoDoctors(q, now);
  await q.deleteCitizenByProvenEmail(DEMO_CITIZEN.email);
  // The demo citizen owns all three identifiers, as if proven by an e-mail code, an SMS sign-in
  // and a VNeID sign-in: every way in reaches the demo record.
  const citizen = await q.insertCitizen({
    cccd: DEMO_CITIZEN.cccd,
    cccd_proven: 1,
    full_name: DEMO_CITIZEN.full_name,
    email: DEMO_CITIZEN.email,
    email_proven: 1,
    phone: DEMO_CITIZEN.phone_international,
    phone_proven: 1,
    dob: DEMO_CITIZEN.dob,
    gender: DEMO_CITIZEN.gender,
    address_ward: DEMO_CITIZEN.address_ward,
    address_province: DEMO_CITIZEN.address_province,
    tos_version: TOS_VERSION,
    privacy_version: PRIVACY_VERSION,
    created_at: at(now, -DAYS * DAY),
  });
  const created = now.toISOString();
  await q.insertMany(
    'vitals',
    DEMO_VITAL_TYPES.flatMap((type) =>
      demoSeries(type, now).map((r) => ({
        citizen_id: citizen.id,
        type,
        ...r,
        source: 'device' as const,
        created_at: created,
      })),
    ),
  );
  await q.insertMany(
    'access_requests',
    demoAccessRequests(now).map((r) => ({ ...r, citizen_id: citizen.id })),
  );
  await q.insertMany('alerts', [
    {
      citizen_id: citizen.id,
      level: 'warning',
      title: 'Huyết áp tâm thu cao',
      body: 'Chỉ số gần nhất 142 mmHg, cao hơn ngưỡng 130 mmHg.',
      created_at: at(now, -5 * 60_000),
      read_at: null,
    },
    {
      citizen_id: citizen.id,
      level: 'warning',
      title: 'Đường huyết cao',
      body: 'Chỉ số gần nhất 6.8 mmol/L, cao hơn ngưỡng 6.1 mmol/L.',
      created_at: at(now, -6 * 60_000),
      read_at: null,
    },
    {
      citizen_id: citizen.id,
      level: 'info',
      title: 'Nhắc lịch tái khám',
      body: 'Lịch tái khám Tim mạch vào tuần tới.',
      created_at: at(now, -2 * DAY),
      read_at: at(now, -DAY),
    },
  ]);
  await q.insertMany('lab_results', [
    {
      citizen_id: citizen.id,
      test_name: 'HbA1c',
      value: '6.2',
      unit: '%',
      reference_range: '4.0-5.6',
      flag: 'high',
      org_name: 'Bệnh viện Bạch Mai',
      resulted_at: at(now, -7 * DAY),
    },
    {
      citizen_id: citizen.id,
      test_name: 'Glucose lúc đói',
      value: '6.4',
      unit: 'mmol/L',
      reference_range: '3.9-6.1',
      flag: 'high',
      org_name: 'Bệnh viện Bạch Mai',
      resulted_at: at(now, -7 * DAY),
    },
    {
      citizen_id: citizen.id,
      test_name: 'Cholesterol toàn phần',
      value: '5.0',
      unit: 'mmol/L',
      reference_range: '< 5.2',
      flag: 'normal',
      org_name: 'Bệnh viện Bạch Mai',
      resulted_at: at(now, -7 * DAY),
    },
    {
      citizen_id: citizen.id,
      test_name: 'Creatinine',
      value: '78',
      unit: 'µmol/L',
      reference_range: '53-97',
      flag: 'normal',
      org_name: 'Phòng khám Đa khoa Hà Nội',
      resulted_at: at(now, -40 * DAY),
    },
  ]);
  await q.insertMany('message_threads', [
    {
      citizen_id: citizen.id,
      doctor_name: 'Trần Văn Minh',
      subject: 'Kết quả đo huyết áp',
      last_message: 'Chị đo lại huyết áp buổi sáng trong 7 ngày giúp tôi nhé.',
      last_message_at: at(now, -3 * HOUR),
      unread_count: 1,
    },
    {
      citizen_id: citizen.id,
      doctor_name: 'Đỗ Thu Trang',
      subject: 'Thực đơn tuần này',
      last_message: 'Cảm ơn bác sĩ, tôi sẽ thử thực đơn mới.',
      last_message_at: at(now, -2 * DAY),
      unread_count: 0,
    },
  ]);
  await seedMedications(q, citizen.id, now);
  await seedDemoDocuments(q, citizen.id);
  await seedDemoRecord(q, citizen.id, now);
  await linkRequestsToDoctors(q, citizen.id);
  await seedDemoPatients(q, now);
  return citizen.id;
}

/** Replaces the demo citizen and everything of theirs; other citizens are left alone. */
export async function seedDemo(db: Database, now = new Date()): Promise<number> {
  return inTransaction(db, (q) => writeDemo(q, now));
}

/**
 * On a database without any doctor, writes the demo doctors (a database seeded before doctors
 * existed gets them at its next start); true when it did.
 */
export async function seedDoctorsIfNone(db: Database, now = new Date()): Promise<boolean> {
  const q = createQueries(db);
  if ((await q.countDoctors()) > 0) return false;
  try {
    await inTransaction(db, (t) => seedDemoDoctors(t, now));
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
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
