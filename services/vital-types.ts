// The vital types the app shows, with their units and normal ranges: the one
// table the home cards and the trend labels read. It imports nothing, so that
// the check against the backend's own table can read it outside the app.

/**
 * A vital type's unit, the bounds of its normal range and of its plausible range (what a reading
 * can show at all; the backend refuses anything outside it), all bounds inclusive.
 */
export type VitalTypeFacts = {
  unit: string;
  /** None for a measure with no normal range of its own (a weight, a height). */
  normalRange?: readonly [number, number];
  plausibleRange: readonly [number, number];
};

export const VITAL_TYPES = {
  BP_SYS: { unit: 'mmHg', normalRange: [90, 130], plausibleRange: [50, 260] },
  HEART_RATE: { unit: 'bpm', normalRange: [60, 100], plausibleRange: [20, 250] },
  SPO2: { unit: '%', normalRange: [95, 100], plausibleRange: [50, 100] },
  GLUCOSE: { unit: 'mmol/L', normalRange: [3.9, 6.1], plausibleRange: [1, 40] },
  BMI: { unit: 'kg/m2', normalRange: [18.5, 24.9], plausibleRange: [10, 80] },
  TEMP: { unit: '°C', normalRange: [36.1, 37.2], plausibleRange: [30, 45] },
  BP_DIA: { unit: 'mmHg', normalRange: [60, 85], plausibleRange: [30, 160] },
  WEIGHT: { unit: 'kg', plausibleRange: [1, 500] },
  HEIGHT: { unit: 'cm', plausibleRange: [20, 260] },
} as const satisfies Record<string, VitalTypeFacts>;

export type VitalType = keyof typeof VITAL_TYPES;

/** The facts of a type code from an answer, or undefined for a type the app does not know. */
export function vitalTypeFacts(type: string | null | undefined): VitalTypeFacts | undefined {
  return type && Object.prototype.hasOwnProperty.call(VITAL_TYPES, type) ? VITAL_TYPES[type as VitalType] : undefined;
}

/** When a glucose reading was taken: fasting, before a meal, after a meal, or at no set time. */
export const GLUCOSE_CONTEXTS = ['fasting', 'before_meal', 'after_meal', 'random'] as const;

export type GlucoseContext = (typeof GLUCOSE_CONTEXTS)[number];

/** The six types of the home's cards, in display order. */
export const HOME_VITAL_TYPES = [
  'BP_SYS',
  'HEART_RATE',
  'SPO2',
  'GLUCOSE',
  'BMI',
  'TEMP',
] as const satisfies readonly VitalType[];
