// Fixed sample content of the doctor workspace. The first three persons appear
// on all three screens, in this order; the fourth only in the patient lookup.

export type Risk = 'high' | 'medium' | 'low';
export type Severity = 'high' | 'medium';

export type SamplePerson = { id: string; name: string; cccd: string };

export type KpiTile = { label: string; value: string };

export type PriorityCase = { id: string; name: string; flag: string; severity: Severity };

export type PatientSummary = { id: string; name: string; cccd: string; lastVisit: string; risk: Risk };

export type InboxThread = { id: string; name: string; last: string; time: string; unread: number };

export const SAMPLE_PERSONS: readonly SamplePerson[] = [
  { id: '1', name: 'Nguyễn Văn Hùng', cccd: '001085012345' },
  { id: '2', name: 'Đặng Thị Lan', cccd: '079190123456' },
  { id: '3', name: 'Lê Minh Tuấn', cccd: '048178654321' },
  { id: '4', name: 'Phạm Thu Hà', cccd: '001299876543' },
];

const [first, second, third, fourth] = SAMPLE_PERSONS;

// The values are display texts as they stand ("1.247" uses the Vietnamese
// thousands dot); they are not counted from the other sample lists.
export const KPI_TILES: readonly KpiTile[] = [
  { value: '1.247', label: 'Công dân quản lý' },
  { value: '32', label: 'Ca AI cần duyệt' },
  { value: '8', label: 'Ưu tiên cao' },
  { value: '5', label: 'Tin nhắn mới' },
];

export const PRIORITY_CASES: readonly PriorityCase[] = [
  { id: '1', name: first.name, flag: 'Tăng huyết áp giai đoạn 1+', severity: 'high' },
  { id: '2', name: second.name, flag: 'HbA1c > 9.0%', severity: 'high' },
  { id: '3', name: third.name, flag: 'LDL-C 5.4 mmol/L', severity: 'medium' },
];

export const PATIENTS: readonly PatientSummary[] = [
  { id: '1', name: first.name, cccd: first.cccd, lastVisit: '20/05/2026', risk: 'high' },
  { id: '2', name: second.name, cccd: second.cccd, lastVisit: '18/05/2026', risk: 'high' },
  { id: '3', name: third.name, cccd: third.cccd, lastVisit: '15/05/2026', risk: 'medium' },
  { id: '4', name: fourth.name, cccd: fourth.cccd, lastVisit: '10/05/2026', risk: 'low' },
];

export const INBOX_THREADS: readonly InboxThread[] = [
  { id: '1', name: first.name, last: 'Em vừa được AI gợi ý tái khám tim mạch...', time: '08:30', unread: 1 },
  { id: '2', name: second.name, last: 'Bác sĩ ơi đường huyết em sáng nay 9.2 mmol/L', time: 'Hôm qua', unread: 3 },
  { id: '3', name: third.name, last: 'Cảm ơn bác sĩ ạ.', time: '26/05', unread: 0 },
];
