/*
 * Checks the scope rules by asking `opens` about each listed scope and read together, and
 * comparing the answers with a table written out by hand. Two further tests cover readings asked
 * for without a type and a reading type that does not exist.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openedVitalTypes, opens, type Read } from './scopes.ts';

/**
 * The keys are labels that the table below repeats, so both spellings must match exactly.
 */
const READS: Record<string, Read> = {
  summary: { what: 'summary' },
  'vitals (any)': { what: 'vitals' },
  'vitals BP_SYS': { what: 'vitals', type: 'BP_SYS' },
  'vitals GLUCOSE': { what: 'vitals', type: 'GLUCOSE' },
  medications: { what: 'medications' },
  documents: { what: 'documents' },
  'document lab': { what: 'document', kind: 'Kết quả xét nghiệm' },
  'document prescription': { what: 'document', kind: 'Đơn thuốc' },
  'document visit': { what: 'document', kind: 'Báo cáo khám' },
  'document x-ray': { what: 'document', kind: 'Phim X-quang' },
  'lab-results': { what: 'lab-results' },
  export: { what: 'export' },
};

// Each row: the reads the scope opens; every other read stays shut.
const OPENED: Record<string, string[]> = {
  FULL_FOLDER: Object.keys(READS),
  LAB_ONLY: ['summary', 'vitals (any)', 'vitals GLUCOSE', 'documents', 'document lab', 'lab-results'],
  PRESCRIPTION_ONLY: ['summary', 'medications', 'documents', 'document prescription'],
  VISITS_ONLY: ['summary', 'documents', 'document visit'],
  full_folder: [],
  '': [],
  ALL: [],
};

test('each scope opens exactly its reads', () => {
  const wrong: string[] = [];
  for (const [scope, opened] of Object.entries(OPENED)) {
    for (const [name, read] of Object.entries(READS)) {
      // Compares both ways: a read wrongly opened is reported just like one wrongly shut, over 7
      // scopes × 12 reads.
      if (opens(scope, read) !== opened.includes(name)) wrong.push(`${scope || '(empty)'} × ${name}`);
    }
  }
  assert.deepEqual(wrong, []);
});

test('readings without a type answer only the types the scope opens', () => {
  assert.deepEqual(openedVitalTypes('LAB_ONLY'), ['GLUCOSE']);
  assert.ok(openedVitalTypes('FULL_FOLDER').includes('BP_SYS'));
  // An unknown scope gives an empty list, not an error, just like a known scope without readings.
  for (const scope of ['PRESCRIPTION_ONLY', 'VISITS_ONLY', 'OTHER']) assert.deepEqual(openedVitalTypes(scope), []);
});

test('an unknown reading type opens under no scope', () => {
  // This holds even for FULL_FOLDER, whose "all" means the types in `VITAL_UNITS`, not whatever
  // name is asked for.
  for (const scope of Object.keys(OPENED)) assert.equal(opens(scope, { what: 'vitals', type: 'CHOLESTEROL' }), false);
});
