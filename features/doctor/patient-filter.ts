import type { PatientSummary } from './workspace';

/**
 * Whether a patient matches the lookup text: the name contains it when both
 * are lower-cased (Unicode case rules, so "Đ" finds "đ" while tone marks still
 * count), or the identity number contains it exactly as typed. The text is
 * not trimmed, so a trailing space only matches a space inside the name.
 */
export function matchesPatient(patient: Pick<PatientSummary, 'name' | 'cccd'>, search: string): boolean {
  return patient.name.toLowerCase().includes(search.toLowerCase()) || patient.cccd.includes(search);
}

/** The patients that match the lookup text, in list order; all of them for an empty text. */
export function filterPatients<P extends Pick<PatientSummary, 'name' | 'cccd'>>(
  patients: readonly P[],
  search: string,
): P[] {
  return patients.filter((patient) => matchesPatient(patient, search));
}
