// The app and the backend each keep the risk rule of the latest readings and the medical ID's
// choices (they never import each other); these checks hold the two equal. The modules import
// nothing but each other's own tables, so Node reads them here with its own type stripping.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BLOOD_GROUPS, KNOWN_CONDITIONS, MAX_ENTRIES, MAX_ENTRY_LENGTH } from '../features/profile/medical-id-facts.ts';
import { NO_DATA, outOfRange, riskLevelFor } from '../services/risk.ts';
import { HOME_VITAL_TYPES, VITAL_TYPES } from '../services/vital-types.ts';
import * as backendId from '../server/src/medical-id.ts';
import { KNOWN_CONDITIONS as BACKEND_CONDITIONS } from '../server/src/nutrition-plans.ts';
import { riskLevel } from '../server/src/risk.ts';

/** The home's level for the latest value of each type it shows. */
function homeLevel(latest) {
  const measured = HOME_VITAL_TYPES.filter((type) => Number.isFinite(latest[type]));
  const findings = measured.filter((type) => outOfRange(latest[type], VITAL_TYPES[type].normalRange)).length;
  return riskLevelFor(findings, measured.length);
}

const BACKEND_WORDS = { low: 'Thấp', medium: 'Trung bình', high: 'Cao' };
const backendLevel = (latest) => {
  const level = riskLevel(Object.entries(latest).map(([type, value]) => ({ type, value })));
  return level === null ? NO_DATA : BACKEND_WORDS[level];
};

const NORMAL = { BP_SYS: 120, HEART_RATE: 72, SPO2: 98, GLUCOSE: 5.2, BMI: 22, TEMP: 36.6 };

describe("the backend summary's risk level is the home's for the same readings", () => {
  const table = [
    ['no reading', {}, NO_DATA],
    ['one normal reading', { TEMP: 36.6 }, 'Thấp'],
    ['six normal', NORMAL, 'Thấp'],
    ['every bound', { BP_SYS: 90, HEART_RATE: 100, SPO2: 95, GLUCOSE: 6.1, BMI: 24.9, TEMP: 36.1 }, 'Thấp'],
    ['just above a bound', { ...NORMAL, BP_SYS: 130.5 }, 'Trung bình'],
    ['below a range', { ...NORMAL, SPO2: 94 }, 'Trung bình'],
    ["the demo's two", { ...NORMAL, BP_SYS: 142, GLUCOSE: 6.8 }, 'Trung bình'],
    ['three', { ...NORMAL, BP_SYS: 142, GLUCOSE: 6.8, HEART_RATE: 40 }, 'Cao'],
    ['six', { BP_SYS: 80, HEART_RATE: 120, SPO2: 90, GLUCOSE: 9, BMI: 30, TEMP: 38.5 }, 'Cao'],
    ['only readings of types the home does not show', { WEIGHT: 300, BP_DIA: 120 }, NO_DATA],
  ];
  for (const [name, latest, level] of table) {
    test(name, () => {
      assert.equal(homeLevel(latest), level);
      assert.equal(backendLevel(latest), level);
    });
  }
});

describe("the medical ID's choices are the backend's", () => {
  test('blood groups and limits', () => {
    assert.deepEqual([...BLOOD_GROUPS], [...backendId.BLOOD_GROUPS]);
    assert.deepEqual([MAX_ENTRIES, MAX_ENTRY_LENGTH], [backendId.MAX_ENTRIES, backendId.MAX_ENTRY_LENGTH]);
  });
  test('the known conditions, each with advice of its own', () => {
    assert.deepEqual([...KNOWN_CONDITIONS], [...BACKEND_CONDITIONS]);
  });
});
