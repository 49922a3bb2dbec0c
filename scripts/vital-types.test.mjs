// The app and the backend each keep a table of the vital types (they never
// import each other); these checks hold the two equal. Both tables import
// nothing, so Node reads them here with its own TypeScript type stripping.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GLUCOSE_CONTEXTS as APP_CONTEXTS, HOME_VITAL_TYPES, VITAL_TYPES } from '../services/vital-types.ts';
import { GLUCOSE_CONTEXTS, NORMAL_RANGES, PLAUSIBLE_RANGES, VITAL_UNITS } from '../server/src/vital-types.ts';

describe('the backend summary ranges are the app home ranges', () => {
  test('for the same six types', () => {
    assert.deepEqual(Object.keys(NORMAL_RANGES).sort(), [...HOME_VITAL_TYPES].sort());
  });
  for (const type of HOME_VITAL_TYPES) {
    test(type, () => {
      assert.deepEqual(NORMAL_RANGES[type], [...VITAL_TYPES[type].normalRange]);
    });
  }
});

describe('the backend default unit is the app unit', () => {
  for (const [type, { unit }] of Object.entries(VITAL_TYPES)) {
    test(type, () => {
      assert.equal(VITAL_UNITS[type], unit);
    });
  }
});

describe('the backend refuses what the app refuses: the plausible ranges are the same', () => {
  for (const [type, { plausibleRange }] of Object.entries(VITAL_TYPES)) {
    test(type, () => {
      assert.deepEqual(PLAUSIBLE_RANGES[type], [...plausibleRange]);
    });
  }
  test('every type the backend stores has a plausible range', () => {
    assert.deepEqual(Object.keys(PLAUSIBLE_RANGES).sort(), Object.keys(VITAL_UNITS).sort());
  });
});

describe('the glucose contexts', () => {
  test('the app offers the ones the backend takes, in the same order', () => {
    assert.deepEqual([...APP_CONTEXTS], [...GLUCOSE_CONTEXTS]);
  });
  test('the app knows every type the backend stores', () => {
    assert.deepEqual(Object.keys(VITAL_TYPES).sort(), Object.keys(VITAL_UNITS).sort());
  });
});
