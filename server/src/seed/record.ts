// The demo citizen's medical ID and the two doctors who follow them. The facts are exported
// for the tests that look for them on screen.
import type { Queries } from '../db/queries.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The demo's medical ID: no blood group or allergy recorded, the two conditions its diet follows. */
export const DEMO_MEDICAL_ID = {
  blood_group: '',
  allergies: [] as string[],
  conditions: ['Tăng huyết áp', 'Đái tháo đường type 2'],
};

/**
 * The demo's care doctors, newest request first: the surgeon's request waits for the citizen
 * (the home's doctor card shows it), the cardiologist's was approved and holds.
 */
export const DEMO_CARE_DOCTORS = [
  {
    doctor_name: 'Nguyễn Văn Hùng',
    doctor_specialty: 'Ngoại tổng quát',
    doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức',
    doctor_code: 'DR-VD-2041',
    status: 'pending',
  },
  {
    doctor_name: 'Trần Thị Mai',
    doctor_specialty: 'Nội tim mạch',
    doctor_org_name: 'Bệnh viện Bạch Mai',
    doctor_code: 'DR-BM-1187',
    status: 'approved',
  },
] as const;

const at = (now: Date, offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();

export async function seedDemoRecord(q: Queries, citizenId: number, now: Date): Promise<void> {
  await q.saveMedicalId(citizenId, DEMO_MEDICAL_ID, now.toISOString());
  const [surgeon, cardiologist] = DEMO_CARE_DOCTORS;
  await q.insertMany('access_requests', [
    {
      ...surgeon,
      citizen_id: citizenId,
      scope: 'FULL_FOLDER',
      reason: 'Theo dõi sau phẫu thuật',
      access_days: 30,
      // Newer than every other demo request, so it heads the list of care doctors.
      requested_at: at(now, -30 * 60_000),
    },
    {
      ...cardiologist,
      citizen_id: citizenId,
      scope: 'FULL_FOLDER',
      reason: 'Theo dõi tăng huyết áp định kỳ',
      access_days: 180,
      requested_at: at(now, -45 * DAY),
      decided_at: at(now, -45 * DAY + 3 * HOUR),
      expires_at: at(now, 135 * DAY),
    },
  ]);
}
