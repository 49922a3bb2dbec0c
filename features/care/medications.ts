export type TodayDose = {
  id: string;
  /** Hour and minute on a 24-hour clock, as "07:30". */
  time: string;
  name: string;
  /** Strength with unit. */
  dose: string;
  taken: boolean;
};

export type MedicationEntry = {
  id: string;
  /** Drug name with strength. */
  name: string;
  /** Strength alone; kept with the entry, not shown. */
  dose: string;
  freq: string;
  /** Time of day, or "—" when the drug is taken as needed. */
  time: string;
  note: string;
};

export type MedicationList = 'active' | 'history';

export const TODAY_DOSES: readonly TodayDose[] = [
  { id: '1', time: '07:30', name: 'Gliclazide', dose: '30mg', taken: true },
  { id: '2', time: '08:00', name: 'Amlodipine', dose: '5mg', taken: true },
  { id: '3', time: '20:00', name: 'Metformin', dose: '500mg', taken: false },
];

export const ACTIVE_MEDICATIONS: readonly MedicationEntry[] = [
  { id: 'm1', name: 'Amlodipine 5mg', dose: '5mg', freq: '1 lần / ngày', time: '08:00', note: 'Sau ăn sáng' },
  { id: 'm2', name: 'Metformin 500mg', dose: '500mg', freq: '1 lần / ngày', time: '20:00', note: 'Sau ăn tối' },
];

export const HISTORY_MEDICATIONS: readonly MedicationEntry[] = [
  { id: 'h1', name: 'Paracetamol 500mg', dose: '500mg', freq: 'Khi sốt', time: '—', note: 'Đã ngưng 15/04/2026' },
];

export const MEDICATION_LISTS: Record<MedicationList, readonly MedicationEntry[]> = {
  active: ACTIVE_MEDICATIONS,
  history: HISTORY_MEDICATIONS,
};

/**
 * Today's doses with one dose's taken flag inverted, as a new list in the same
 * order. An id that matches no dose gives back the list as it was.
 */
export function toggleDose(doses: readonly TodayDose[], id: string): readonly TodayDose[] {
  if (!doses.some((d) => d.id === id)) return doses;
  return doses.map((d) => (d.id === id ? { ...d, taken: !d.taken } : d));
}

/** "Hôm nay: {taken}/{total} liều đã uống". */
export function takenCountLine(doses: readonly TodayDose[]): string {
  const taken = doses.filter((d) => d.taken).length;
  return `Hôm nay: ${taken}/${doses.length} liều đã uống`;
}
