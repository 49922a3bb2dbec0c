// The demo's doctor accounts: every doctor the demo's access requests name, each with a code and
// a licence of their own. The cardiologist Trần Thị Mai signs in as doctor@example.com.
import type { Queries } from '../db/queries.ts';

export const DEMO_DOCTOR_EMAIL = 'doctor@example.com';

export const DEMO_DOCTORS = [
  {
    email: DEMO_DOCTOR_EMAIL,
    full_name: 'Trần Thị Mai',
    specialty: 'Nội tim mạch',
    organisation: 'Bệnh viện Bạch Mai',
    code: 'DR-BM-1187',
    licence: '001187/BYT-CCHN',
  },
  {
    email: 'nguyen.van.hung@example.com',
    full_name: 'Nguyễn Văn Hùng',
    specialty: 'Ngoại tổng quát',
    organisation: 'Bệnh viện Hữu nghị Việt Đức',
    code: 'DR-VD-2041',
    licence: '002041/BYT-CCHN',
  },
  {
    email: 'tran.van.minh@example.com',
    full_name: 'Trần Văn Minh',
    specialty: 'Tim mạch',
    organisation: 'Bệnh viện Bạch Mai',
    code: 'DR-BM-1024',
    licence: '001024/BYT-CCHN',
  },
  {
    email: 'le.thi.hoa@example.com',
    full_name: 'Lê Thị Hoa',
    specialty: 'Nội tiết',
    organisation: 'Bệnh viện Nội tiết Trung ương',
    code: 'DR-NT-3312',
    licence: '003312/BYT-CCHN',
  },
  {
    email: 'dang.van.phuc@example.com',
    full_name: 'Đặng Văn Phúc',
    specialty: 'Dược lâm sàng',
    organisation: 'Phòng khám Đa khoa Hà Nội',
    code: 'DR-HN-4407',
    licence: '004407/HNO-CCHN',
  },
  {
    email: 'pham.quoc.huy@example.com',
    full_name: 'Phạm Quốc Huy',
    specialty: 'Nội tổng quát',
    organisation: 'Phòng khám Đa khoa Hà Nội',
    code: 'DR-HN-4415',
    licence: '004415/HNO-CCHN',
  },
  {
    email: 'do.thu.trang@example.com',
    full_name: 'Đỗ Thu Trang',
    specialty: 'Dinh dưỡng',
    organisation: 'Viện Dinh dưỡng Quốc gia',
    code: 'DR-DD-5120',
    licence: '005120/BYT-CCHN',
  },
  {
    email: 'vu.duc.anh@example.com',
    full_name: 'Vũ Đức Anh',
    specialty: 'Hô hấp',
    organisation: 'Bệnh viện Phổi Trung ương',
    code: 'DR-PT-6031',
    licence: '006031/BYT-CCHN',
  },
  {
    email: 'hoang.minh.tuan@example.com',
    full_name: 'Hoàng Minh Tuấn',
    specialty: 'Da liễu',
    organisation: 'Bệnh viện Da liễu Trung ương',
    code: 'DR-DL-7218',
    licence: '007218/BYT-CCHN',
  },
  {
    email: 'ngo.thanh.binh@example.com',
    full_name: 'Ngô Thanh Bình',
    specialty: 'Tiêu hoá',
    organisation: 'Bệnh viện Hữu nghị Việt Đức',
    code: 'DR-VD-2107',
    licence: '002107/BYT-CCHN',
  },
] as const;

/**
 * Writes the demo doctors: an account that exists already (by e-mail) is brought back to the
 * demo's fields and made active again, so a reset undoes a suspension; others are added.
 */
export async function seedDemoDoctors(q: Queries, now: Date): Promise<void> {
  const at = now.toISOString();
  for (const doctor of DEMO_DOCTORS) {
    const found = await q.doctorByEmail(doctor.email);
    if (found) await q.resetDoctor(found.id, { ...doctor, status: 'active', updated_at: at });
    else await q.insertDoctor({ ...doctor, status: 'active', created_at: at, updated_at: at });
  }
}
