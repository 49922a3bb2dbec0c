// The vital types this backend knows. Kept apart from the routes, without
// imports, so that a check outside the server can read them as they are.

/** Vital types and the unit a reading gets when none is sent. The first six are the home screen's. */
export const VITAL_UNITS: Record<string, string> = {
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

/** The home screen's six vital types with their normal ranges (bounds inclusive). */
export const NORMAL_RANGES: Record<string, [number, number]> = {
  BP_SYS: [90, 130],
  HEART_RATE: [60, 100],
  SPO2: [95, 100],
  GLUCOSE: [3.9, 6.1],
  BMI: [18.5, 24.9],
  TEMP: [36.1, 37.2],
};
