// The doctor workspace drawn from the doctor's own patients and threads, as the backend lists
// them: the dashboard's tiles and priority cases, the lookup's cards and the inbox's times.
import type { DoctorPatient, DoctorThread, SentRequest } from '@/services/api/doctor-workspace';
import { readInstant } from '@/services/reading';

export type Risk = 'high' | 'medium' | 'low';
export type Severity = 'high' | 'medium';

export type KpiTile = { label: string; value: string };
export type PriorityCase = { id: string; name: string; flag: string; severity: Severity };
export type PatientSummary = {
  id: string;
  name: string;
  cccd: string;
  /** The day of the latest reading, dd/mm/yyyy; "—" without one. */
  lastVisit: string;
  /** Null when the grant opens no reading to judge by. */
  risk: Risk | null;
};
export type InboxThread = { id: string; name: string; last: string; time: string; unread: number };

const two = (n: number) => String(n).padStart(2, '0');
const isRisk = (value: unknown): value is Risk => value === 'high' || value === 'medium' || value === 'low';

/** A date as the lookup shows it, on this device's clock: "20/05/2026"; "—" for none. */
export function dayText(at: unknown): string {
  const ms = readInstant(at);
  if (Number.isNaN(ms)) return '—';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function patientSummaries(patients: readonly DoctorPatient[]): PatientSummary[] {
  return patients.map((p) => ({
    id: p.id,
    name: p.name ?? '',
    cccd: p.cccd ?? '',
    lastVisit: dayText(p.last_reading_at),
    risk: isRisk(p.risk_level) ? p.risk_level : null,
  }));
}

/** A count as the tiles write it, with the Vietnamese thousands dot ("1.247"). */
export function countText(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * The four tiles: the patients with a grant that holds, those whose risk is not low, those at
 * high risk, and the unread messages.
 */
export function kpiTiles(patients: readonly DoctorPatient[], threads: readonly DoctorThread[]): KpiTile[] {
  const risks = patients.map((p) => p.risk_level);
  const unread = threads.reduce((sum, t) => sum + (Number.isInteger(t.unread) && t.unread! > 0 ? t.unread! : 0), 0);
  return [
    { value: countText(patients.length), label: 'Công dân quản lý' },
    { value: countText(risks.filter((r) => r === 'high' || r === 'medium').length), label: 'Ca AI cần duyệt' },
    { value: countText(risks.filter((r) => r === 'high').length), label: 'Ưu tiên cao' },
    { value: countText(unread), label: 'Tin nhắn mới' },
  ];
}

/** The patients at high or medium risk, in list order, each flagged by their first finding. */
export function priorityCases(patients: readonly DoctorPatient[]): PriorityCase[] {
  return patients
    .filter((p) => p.risk_level === 'high' || p.risk_level === 'medium')
    .map((p) => ({
      id: p.id,
      name: p.name ?? '',
      flag: p.finding?.text ?? '',
      severity: p.risk_level as Severity,
    }));
}

/** When a thread's last message came: "08:30" today, "Hôm qua" yesterday, else "26/05". */
export function threadTime(at: unknown, now = Date.now()): string {
  const ms = readInstant(at);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  const today = new Date(now);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (ms >= startOfToday) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (ms >= startOfToday - 24 * 3600_000) return 'Hôm qua';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

export function inboxThreads(threads: readonly DoctorThread[], now = Date.now()): InboxThread[] {
  return threads.map((t) => ({
    id: String(t.id),
    name: t.name ?? '',
    last: t.last ?? '',
    time: threadTime(t.last_at, now),
    unread: Number.isInteger(t.unread) && t.unread! > 0 ? t.unread! : 0,
  }));
}

export const SENT_STATUS: Record<string, string> = {
  pending: 'Chờ duyệt',
  approved: 'Đã cấp quyền',
  rejected: 'Đã từ chối',
  revoked: 'Đã thu hồi',
  expired: 'Hết hạn',
};

export function sentStatusText(request: Pick<SentRequest, 'status'>): string {
  const status = typeof request.status === 'string' ? request.status : '';
  return Object.prototype.hasOwnProperty.call(SENT_STATUS, status) ? SENT_STATUS[status] : status;
}

/** The form's check of a CCCD: exactly 12 digits. */
export const isCccd = (text: string) => /^\d{12}$/.test(text.trim());
