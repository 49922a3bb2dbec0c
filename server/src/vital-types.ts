// The vital types this backend knows. Kept apart from the routes, without
// imports, so that a check outside the server can read them as they are.

/** Vital types and the unit a reading gets when none is sent. The first six are the home screen's. */
const UNITS = {
  BP_SYS: 'mmHg',
  HEART_RATE: 'bpm',
  SPO2: '%',
  GLUCOSE: 'mmol/L',
  BMI: 'kg/m2',
  TEMP: '°C',
  BP_DIA: 'mmHg',
  WEIGHT: 'kg',
  HEIGHT: 'cm',
};

/** A vital type this backend stores. */
export type VitalType = keyof typeof UNITS;

/** Every vital type this backend stores, in the order of the table above. */
export const STORED_VITAL_TYPES = Object.keys(UNITS) as VitalType[];

/** The unit of each stored type, by any type name (undefined for one this backend does not store). */
export const VITAL_UNITS: Record<string, string> = UNITS;

/** The home screen's six vital types with their normal ranges (bounds inclusive). */
export const NORMAL_RANGES: Record<string, [number, number]> = {
  BP_SYS: [90, 130],
  HEART_RATE: [60, 100],
  SPO2: [95, 100],
  GLUCOSE: [3.9, 6.1],
  BMI: [18.5, 24.9],
  TEMP: [36.1, 37.2],
};

/**
 * The values a reading of each type can take at all, bounds inclusive: what lies outside is a
 * slip of the finger or a faulty device, and is refused rather than stored. The app checks the
 * same bounds before it sends anything.
 */
export const PLAUSIBLE_RANGES: Record<string, [number, number]> = {
  BP_SYS: [50, 260],
  HEART_RATE: [20, 250],
  SPO2: [50, 100],
  GLUCOSE: [1, 40],
  BMI: [10, 80],
  TEMP: [30, 45],
  BP_DIA: [30, 160],
  WEIGHT: [1, 500],
  HEIGHT: [20, 260],
};

/** When a glucose reading was taken: fasting, before a meal, after a meal, or at no set time. */
export const GLUCOSE_CONTEXTS = ['fasting', 'before_meal', 'after_meal', 'random'] as const;

/** How a refusal names each type to the citizen. */
export const VITAL_NAMES: Record<string, string> = {
  BP_SYS: 'Huyết áp tâm thu',
  HEART_RATE: 'Nhịp tim',
  SPO2: 'SpO2',
  GLUCOSE: 'Đường huyết',
  BMI: 'BMI',
  TEMP: 'Nhiệt độ',
  BP_DIA: 'Huyết áp tâm trương',
  WEIGHT: 'Cân nặng',
  HEIGHT: 'Chiều cao',
};
