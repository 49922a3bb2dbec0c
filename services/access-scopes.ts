// The scopes a doctor may ask for, with the labels both sides show.

export const SCOPE_LABELS: Record<string, string> = {
  FULL_FOLDER: 'Toàn bộ hồ sơ',
  VISITS_ONLY: 'Chỉ lượt khám',
  LAB_ONLY: 'Chỉ xét nghiệm',
  PRESCRIPTION_ONLY: 'Chỉ đơn thuốc',
};

/** The scopes in the order the forms offer them. */
export const SCOPE_OPTIONS = ['FULL_FOLDER', 'LAB_ONLY', 'PRESCRIPTION_ONLY', 'VISITS_ONLY'] as const;
export type Scope = (typeof SCOPE_OPTIONS)[number];

/** The scopes as a form's choices, with their labels. */
export const SCOPE_CHOICES = SCOPE_OPTIONS.map((scope) => ({ value: scope, text: SCOPE_LABELS[scope] }));

/** A scope's label, or the scope's own text when it has none. */
export function scopeLabel(scope: unknown): string {
  const text = typeof scope === 'string' ? scope : '';
  return Object.prototype.hasOwnProperty.call(SCOPE_LABELS, text) ? SCOPE_LABELS[text] : text;
}

/** A number of days typed in a form: a whole number from 1 to 365, or undefined. */
export function accessDays(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const days = Number(trimmed);
  return days >= 1 && days <= 365 ? days : undefined;
}

/**
 * What a workspace screen asks for under each scope, so it never asks for what the grant does
 * not open (a refused read is still a line in the citizen's history): blood pressure under the
 * whole record, medicines under the whole record and prescriptions; documents under every scope.
 */
export function scopeShows(scope: unknown): { bloodPressure: boolean; medications: boolean; documents: boolean } {
  return {
    bloodPressure: scope === 'FULL_FOLDER',
    medications: scope === 'FULL_FOLDER' || scope === 'PRESCRIPTION_ONLY',
    documents: Object.prototype.hasOwnProperty.call(SCOPE_LABELS, typeof scope === 'string' ? scope : ''),
  };
}
