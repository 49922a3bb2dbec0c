// What a doctor's grant opens of a citizen's record, by the grant's scope. Every doctor route
// asks this one table before it reads anything; a scope it does not know opens nothing.
import { VITAL_UNITS } from './vital-types.ts';

export const SCOPES = ['FULL_FOLDER', 'LAB_ONLY', 'PRESCRIPTION_ONLY', 'VISITS_ONLY'] as const;
export type Scope = (typeof SCOPES)[number];

/** The document kinds the app offers, as stored with each document. */
export const LAB_REPORT = 'Kết quả xét nghiệm';
export const PRESCRIPTION = 'Đơn thuốc';
export const XRAY = 'Phim X-quang';
export const VISIT_REPORT = 'Báo cáo khám';

interface Opens {
  /** The citizen's own details beyond the name (birth date, gender, address). */
  profile: boolean;
  medicalId: boolean;
  /** The reading types it opens; "all" for every type. */
  vitalTypes: 'all' | readonly string[];
  medications: boolean;
  labResults: boolean;
  /** The document kinds it opens; "all" for every kind (X-ray films among them). */
  documentKinds: 'all' | readonly string[];
  export: boolean;
}

export const SCOPE_OPENS: Record<Scope, Opens> = {
  FULL_FOLDER: {
    profile: true,
    medicalId: true,
    vitalTypes: 'all',
    medications: true,
    labResults: true,
    documentKinds: 'all',
    export: true,
  },
  LAB_ONLY: {
    profile: false,
    medicalId: false,
    vitalTypes: ['GLUCOSE'],
    medications: false,
    labResults: true,
    documentKinds: [LAB_REPORT],
    export: false,
  },
  PRESCRIPTION_ONLY: {
    profile: false,
    medicalId: false,
    vitalTypes: [],
    medications: true,
    labResults: false,
    documentKinds: [PRESCRIPTION],
    export: false,
  },
  VISITS_ONLY: {
    profile: false,
    medicalId: true,
    vitalTypes: [],
    medications: false,
    labResults: false,
    documentKinds: [VISIT_REPORT],
    export: false,
  },
};

const NOTHING: Opens = {
  profile: false,
  medicalId: false,
  vitalTypes: [],
  medications: false,
  labResults: false,
  documentKinds: [],
  export: false,
};

export function isScope(scope: string): scope is Scope {
  return Object.hasOwn(SCOPE_OPENS, scope);
}

export function opensOf(scope: string): Opens {
  return isScope(scope) ? SCOPE_OPENS[scope] : NOTHING;
}

/** The reading types a scope opens, in the order of the type table. */
export function openedVitalTypes(scope: string): string[] {
  const { vitalTypes } = opensOf(scope);
  const all = Object.keys(VITAL_UNITS);
  return vitalTypes === 'all' ? all : all.filter((t) => vitalTypes.includes(t));
}

export function opensVitalType(scope: string, type: string): boolean {
  return openedVitalTypes(scope).includes(type);
}

/** The document kinds a scope opens; undefined for every kind. */
export function openedDocumentKinds(scope: string): readonly string[] | undefined {
  const { documentKinds } = opensOf(scope);
  return documentKinds === 'all' ? undefined : documentKinds;
}

export function opensDocumentKind(scope: string, kind: string): boolean {
  const kinds = openedDocumentKinds(scope);
  return kinds === undefined ? isScope(scope) : kinds.includes(kind);
}

/** What one doctor read asks for, as the access log names it. */
export type Read =
  | { what: 'summary' }
  | { what: 'vitals'; type?: string }
  | { what: 'medications' }
  | { what: 'documents' }
  | { what: 'document'; kind: string }
  | { what: 'lab-results' }
  | { what: 'export' };

export type ReadKind = Read['what'];

/**
 * Whether a grant of this scope opens the read. The summary opens under every known scope
 * (it holds only what the scope opens); readings without a type open where the scope opens
 * any type, and answer only those.
 */
export function opens(scope: string, read: Read): boolean {
  if (!isScope(scope)) return false;
  const o = SCOPE_OPENS[scope];
  switch (read.what) {
    case 'summary':
      return true;
    case 'vitals':
      return read.type === undefined ? openedVitalTypes(scope).length > 0 : opensVitalType(scope, read.type);
    case 'medications':
      return o.medications;
    case 'documents':
      return o.documentKinds === 'all' || o.documentKinds.length > 0;
    case 'document':
      return opensDocumentKind(scope, read.kind);
    case 'lab-results':
      return o.labResults;
    case 'export':
      return o.export;
  }
}
