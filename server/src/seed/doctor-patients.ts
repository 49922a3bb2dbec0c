// The demo doctor's own patients: four seeded citizens who granted the cardiologist Trần Thị Mai
// (doctor@example.com) their whole record, with readings that put them at high, high, medium
// and low risk in that order, and three message threads from the first three. Also: every demo
// access request is pointed at the doctor account it names.
import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/queries.ts';
import { PRIVACY_VERSION, TOS_VERSION } from '../terms.ts';
import { DEMO_DOCTOR_EMAIL, DEMO_DOCTORS } from './doctors.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const at = (now: Date, offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();

type Latest = Record<'BP_SYS' | 'BP_DIA' | 'HEART_RATE' | 'SPO2' | 'GLUCOSE' | 'BMI' | 'TEMP', number>;

export const DEMO_PATIENTS: readonly {
  email: string;
  full_name: string;
  cccd: string;
  risk: 'high' | 'medium' | 'low';
  /** Days before the seed of the latest reading. */
  lastDaysAgo: number;
  latest: Latest;
}[] = [
  {
    email: 'benhnhan1@example.com',
    full_name: 'Nguyễn Văn Hải',
    cccd: '001085012345',
    risk: 'high',
    lastDaysAgo: 0,
    latest: { BP_SYS: 152, BP_DIA: 96, HEART_RATE: 88, SPO2: 97, GLUCOSE: 6.5, BMI: 27.4, TEMP: 36.8 },
  },
  {
    email: 'benhnhan2@example.com',
    full_name: 'Đặng Thị Lan',
    cccd: '079190123456',
    risk: 'high',
    lastDaysAgo: 1,
    latest: { BP_SYS: 128, BP_DIA: 82, HEART_RATE: 84, SPO2: 97, GLUCOSE: 9.2, BMI: 26.8, TEMP: 37.4 },
  },
  {
    email: 'benhnhan3@example.com',
    full_name: 'Lê Minh Tuấn',
    cccd: '048178654321',
    risk: 'medium',
    lastDaysAgo: 4,
    latest: { BP_SYS: 138, BP_DIA: 86, HEART_RATE: 76, SPO2: 98, GLUCOSE: 5.6, BMI: 23.9, TEMP: 36.6 },
  },
  {
    email: 'benhnhan4@example.com',
    full_name: 'Phạm Thu Hà',
    cccd: '001299876543',
    risk: 'low',
    lastDaysAgo: 9,
    latest: { BP_SYS: 118, BP_DIA: 76, HEART_RATE: 70, SPO2: 99, GLUCOSE: 5.1, BMI: 21.5, TEMP: 36.5 },
  },
];

/** The three threads of the first three patients: the last message, how long ago, and how many unread. */
const THREADS = [
  { last: 'Em vừa được AI gợi ý tái khám tim mạch...', agoMs: 30 * 60_000, unread: 1 },
  { last: 'Bác sĩ ơi đường huyết em sáng nay 9.2 mmol/L', agoMs: DAY, unread: 3 },
  { last: 'Cảm ơn bác sĩ ạ.', agoMs: 5 * DAY, unread: 0 },
];

const newRef = () => randomBytes(16).toString('base64url');

/** Points each of the citizen's requests at the doctor account of the doctor it names, one reference per doctor. */
export async function linkRequestsToDoctors(q: Queries, citizenId: number): Promise<void> {
  for (const demo of DEMO_DOCTORS) {
    const doctor = await q.doctorByEmail(demo.email);
    if (!doctor) continue;
    await q.linkAccessRequests(citizenId, demo.full_name, {
      doctor_id: doctor.id,
      doctor_code: doctor.code,
      patient_ref: newRef(),
    });
  }
}

export async function seedDemoPatients(q: Queries, now: Date): Promise<void> {
  const doctor = await q.doctorByEmail(DEMO_DOCTOR_EMAIL);
  if (!doctor) return;
  for (const [i, p] of DEMO_PATIENTS.entries()) {
    await q.deleteCitizenByProvenEmail(p.email);
    const citizen = await q.insertCitizen({
      cccd: p.cccd,
      cccd_proven: 1,
      full_name: p.full_name,
      email: p.email,
      email_proven: 1,
      phone: `+8491200000${i + 1}`,
      dob: null,
      gender: null,
      address_ward: null,
      address_province: null,
      tos_version: TOS_VERSION,
      privacy_version: PRIVACY_VERSION,
      created_at: at(now, -200 * DAY),
    });
    // A week of readings ending at the latest, each day a little off it; the latest sets the risk.
    const last = now.getTime() - p.lastDaysAgo * DAY - 2 * HOUR;
    const rows = [];
    for (const [type, value] of Object.entries(p.latest)) {
      for (let d = 6; d >= 0; d--) {
        const drift =
          d === 0 ? 0 : Math.round((((d * 7) % 5) - 2) * (type === 'SPO2' || type === 'TEMP' ? 0.1 : 1) * 10) / 10;
        rows.push({
          citizen_id: citizen.id,
          type,
          value: Math.round((value + drift) * 10) / 10,
          unit: UNITS[type],
          measured_at: new Date(last - d * DAY).toISOString(),
          source: 'device' as const,
          created_at: now.toISOString(),
        });
      }
    }
    await q.insertMany('vitals', rows);
    await q.insertMany('access_requests', [
      {
        citizen_id: citizen.id,
        doctor_id: doctor.id,
        patient_ref: newRef(),
        doctor_name: doctor.full_name,
        doctor_specialty: doctor.specialty,
        doctor_org_name: doctor.organisation,
        doctor_code: doctor.code,
        scope: 'FULL_FOLDER',
        reason: 'Theo dõi bệnh nhân ngoại trú',
        status: 'approved',
        access_days: 180,
        requested_at: at(now, -(i + 1) * DAY - HOUR),
        // The newest grant first: the workspace lists the four in this order.
        decided_at: at(now, -(i + 1) * DAY),
        expires_at: at(now, (180 - i - 1) * DAY),
      },
    ]);
    const thread = THREADS[i];
    if (thread) {
      await q.insertMany('message_threads', [
        {
          citizen_id: citizen.id,
          doctor_id: doctor.id,
          doctor_name: doctor.full_name,
          subject: 'Trao đổi với bác sĩ',
          last_message: thread.last,
          last_message_at: at(now, -thread.agoMs),
          unread_count: thread.unread,
        },
      ]);
    }
  }
}

const UNITS: Record<string, string> = {
  BP_SYS: 'mmHg',
  BP_DIA: 'mmHg',
  HEART_RATE: 'bpm',
  SPO2: '%',
  GLUCOSE: 'mmol/L',
  BMI: 'kg/m2',
  TEMP: '°C',
};
