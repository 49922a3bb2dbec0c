// The home's risk rule: the one the AI report states too, and the one the backend's summary is
// held to. It imports nothing, so that the check against the backend's rule can read it
// outside the app.

/** The risk line when no card shows a value: saying "low" would claim what nobody measured. */
export const NO_DATA = 'Chưa có dữ liệu';

export type RiskLevel = 'Thấp' | 'Trung bình' | 'Cao' | typeof NO_DATA;

/**
 * Outside the normal range on either side: a low value is as much a finding as
 * a high one. A value that is not a number is neither.
 */
export function outOfRange(value: number, [low, high]: readonly [number, number]): boolean {
  return value < low || value > high;
}

/** Three findings or more are "Cao", one or two "Trung bình", none "Thấp"; nothing measured has no level. */
export function riskLevelFor(findings: number, measured: number): RiskLevel {
  if (findings >= 3) return 'Cao';
  if (findings >= 1) return 'Trung bình';
  return measured > 0 ? 'Thấp' : NO_DATA;
}
