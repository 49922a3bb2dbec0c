export type CareDoctorStatus = 'pending' | 'active';

export type CareDoctor = {
  id: string;
  /** "BS." and the doctor's full name. */
  name: string;
  specialty: string;
  hospital: string;
  /** "DR-", two capital letters or digits, "-", four digits. */
  code: string;
  status: CareDoctorStatus | string;
};

/** The doctors who follow the citizen (sample content); the home's doctor card shows the first. */
export const CARE_DOCTORS: readonly CareDoctor[] = [
  {
    id: '1',
    name: 'BS. Nguyễn Văn Hùng',
    specialty: 'Ngoại tổng quát',
    hospital: 'Bệnh viện Hữu nghị Việt Đức',
    code: 'DR-VD-2041',
    status: 'pending',
  },
  {
    id: '2',
    name: 'BS. Trần Thị Mai',
    specialty: 'Nội tim mạch',
    hospital: 'Bệnh viện Bạch Mai',
    code: 'DR-BM-1187',
    status: 'active',
  },
];
