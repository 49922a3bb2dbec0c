// The overall risk of a citizen's latest readings: the rule the app's home applies to the same
// readings. Kept without imports but the vital types' table, so that a check outside the server
// can hold the two equal.
import { NORMAL_RANGES } from './vital-types.ts';

export type RiskLevel = 'low' | 'medium' | 'high';

/** Outside the normal range either way counts as a finding, as on the home screen. */
export function outOfRange(type: string, value: number): boolean {
  const range = NORMAL_RANGES[type];
  if (!range) return false;
  return value < range[0] || value > range[1];
}

/**
 * The level of the latest reading of each home type: three findings or more are a high risk,
 * one or two a medium one, none a low one. Without any reading there is no level: nothing
 * measured is not a low risk.
 */
export function riskLevel(latest: readonly { type: string; value: number }[]): RiskLevel | null {
  const measured = latest.filter((v) => NORMAL_RANGES[v.type] && Number.isFinite(v.value));
  if (measured.length === 0) return null;
  const findings = measured.filter((v) => outOfRange(v.type, v.value)).length;
  if (findings >= 3) return 'high';
  return findings >= 1 ? 'medium' : 'low';
}
