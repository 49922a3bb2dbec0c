import type { AccessRequest } from '@/services/api';

export type CareDoctorStatus = 'pending' | 'active';

export type CareDoctor = {
  /** The access request the row shows. */
  id: string;
  /** "BS." and the doctor's full name. */
  name: string;
  specialty: string;
  hospital: string;
  /** The doctor's code ("DR-VD-2041"), or empty when the request carries none. */
  code: string;
  status: CareDoctorStatus;
};

const text = (value: string | null | undefined) => (typeof value === 'string' ? value.trim() : '');

/** "BS. " before the doctor's name, unless the name already carries the title. */
function titled(name: string): string {
  return /^bs\b/i.test(name) ? name : `BS. ${name}`;
}

/**
 * The link a request gives: an approval that has neither run out nor been revoked is active, a
 * request waiting for the citizen is pending; anything else links no doctor. The backend
 * already answers a run-out approval as "expired", but a list loaded earlier can outlive it.
 */
function linkOf(request: AccessRequest, nowMs: number): CareDoctorStatus | null {
  if (request.status === 'pending') return 'pending';
  if (request.status !== 'approved') return null;
  const expires = request.expires_at ? Date.parse(request.expires_at) : NaN;
  return Number.isNaN(expires) || expires > nowMs ? 'active' : null;
}

/** The same doctor: by code where the request has one, else by name and hospital. */
function doctorKey(request: AccessRequest): string {
  const code = text(request.doctor_code);
  if (code) return `code:${code.toUpperCase()}`;
  const name = text(request.doctor_name).toLocaleLowerCase('vi');
  const org = text(request.doctor_org_name).toLocaleLowerCase('vi');
  return name || org ? `name:${name}\n${org}` : `request:${String(request.id)}`;
}

const requestedAt = (request: AccessRequest) => {
  const ms = request.requested_at ? Date.parse(request.requested_at) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
};

/**
 * The doctors who follow the citizen, from the citizen's own access requests: one row a doctor,
 * an active link winning over a pending one, newest request first.
 */
export function careDoctorsOf(requests: readonly AccessRequest[], nowMs: number): CareDoctor[] {
  const chosen = new Map<string, { request: AccessRequest; status: CareDoctorStatus }>();
  for (const request of requests) {
    const status = linkOf(request, nowMs);
    if (!status) continue;
    const key = doctorKey(request);
    const held = chosen.get(key);
    const wins =
      !held ||
      (status === 'active' && held.status === 'pending') ||
      (status === held.status && requestedAt(request) > requestedAt(held.request));
    if (wins) chosen.set(key, { request, status });
  }
  return [...chosen.values()]
    .sort((a, b) => requestedAt(b.request) - requestedAt(a.request))
    .map(({ request, status }) => ({
      id: String(request.id),
      name: titled(text(request.doctor_name) || 'chưa rõ tên'),
      specialty: text(request.doctor_specialty),
      hospital: text(request.doctor_org_name),
      code: text(request.doctor_code),
      status,
    }));
}

/** The number of requests waiting for the citizen's decision. */
export function pendingRequestCount(requests: readonly AccessRequest[]): number {
  return requests.filter((r) => r.status === 'pending').length;
}

/** The home card's second line: the specialty and the hospital, "Bệnh viện" shortened to "BV". */
export function doctorCardLine(doctor: CareDoctor): string {
  const hospital = doctor.hospital.replace(/^Bệnh viện\s+/i, 'BV ');
  return [doctor.specialty, hospital].filter(Boolean).join(' — ');
}
