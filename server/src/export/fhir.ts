// The citizen's record as FHIR R4 resources. Pure functions from the rows this backend keeps to
// the resources of the export Bundle; the route streams what they make.
import { createHash } from 'node:crypto';
import type * as fhir4 from 'fhir/r4.js';
import type { VitalType } from '../vital-types.ts';

/** Our own code systems and identifier systems, named under the product's domain. */
export const SYSTEMS = {
  /** The citizen identity number (Căn cước công dân, 12 digits). */
  cccd: 'https://helsora.vn/fhir/NamingSystem/cccd',
  /** The app's vital type codes (BP_SYS, HEART_RATE, …). */
  vitalType: 'https://helsora.vn/fhir/CodeSystem/vital-type',
  /** Where a reading came from: "manual" (typed by the citizen), "device" or "derived" (worked out by the backend). */
  readingSource: 'https://helsora.vn/fhir/CodeSystem/reading-source',
  /** A doctor's code as the access request names it. */
  doctorCode: 'https://helsora.vn/fhir/NamingSystem/doctor-code',
  /** The kind of a document as the citizen chose it. */
  documentKind: 'https://helsora.vn/fhir/CodeSystem/document-kind',
  loinc: 'http://loinc.org',
  ucum: 'http://unitsofmeasure.org',
  observationCategory: 'http://terminology.hl7.org/CodeSystem/observation-category',
  consentScope: 'http://terminology.hl7.org/CodeSystem/consentscope',
  actCode: 'http://terminology.hl7.org/CodeSystem/v3-ActCode',
  participationType: 'http://terminology.hl7.org/CodeSystem/v3-ParticipationType',
  allergyClinical: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical',
  allergyVerification: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-verification',
  conditionClinical: 'http://terminology.hl7.org/CodeSystem/condition-clinical',
  conditionVerification: 'http://terminology.hl7.org/CodeSystem/condition-ver-status',
  conditionCategory: 'http://terminology.hl7.org/CodeSystem/condition-category',
  icd10: 'http://hl7.org/fhir/sid/icd-10',
} as const;

/** The R4 vital-signs profiles, by the name they end in. */
export const vitalSignsProfile = (name: string) => `http://hl7.org/fhir/StructureDefinition/${name}`;

/**
 * The R4 profile each vital type's Observation meets. A systolic or diastolic reading alone is no
 * blood-pressure panel (the bp profile needs both components): it meets the general one.
 * Glucose is a laboratory reading and meets none.
 */
export const VITAL_PROFILES: Record<string, string | undefined> = {
  BP_SYS: vitalSignsProfile('vitalsigns'),
  BP_DIA: vitalSignsProfile('vitalsigns'),
  HEART_RATE: vitalSignsProfile('heartrate'),
  SPO2: vitalSignsProfile('oxygensat'),
  BMI: vitalSignsProfile('bmi'),
  TEMP: vitalSignsProfile('bodytemp'),
  WEIGHT: vitalSignsProfile('bodyweight'),
  HEIGHT: vitalSignsProfile('bodyheight'),
  GLUCOSE: undefined,
};
export const BLOOD_PRESSURE_PROFILE = vitalSignsProfile('bp');

export const BLOOD_GROUP_CODE = { code: '882-1', display: 'ABO and Rh group [Type] in Blood' };

/** ICD-10 codes of the conditions the app offers to pick; a condition typed otherwise is text alone. */
export const CONDITION_CODES: Record<string, { code: string; display: string }> = {
  'tăng huyết áp': { code: 'I10', display: 'Essential (primary) hypertension' },
  'đái tháo đường type 2': { code: 'E11', display: 'Type 2 diabetes mellitus' },
  'hen suyễn': { code: 'J45', display: 'Asthma' },
  'bệnh tim mạch': { code: 'I51.9', display: 'Heart disease, unspecified' },
};

/** What a missed dose says, beside its status "not-done". */
export const MISSED_DOSE_REASON = 'Không được đánh dấu đã uống';

interface VitalCoding {
  /** LOINC codes, the profile's own first. */
  loinc: { code: string; display: string }[];
  /** UCUM code of the value. */
  ucum: string;
  category: 'vital-signs' | 'laboratory';
}

/**
 * Every vital type this backend stores, as the R4 vital-signs profiles code it: a stored type
 * without its coding here does not type-check, so no reading is left out of the export.
 */
export const VITAL_CODINGS: Record<VitalType, VitalCoding> = {
  BP_SYS: { loinc: [{ code: '8480-6', display: 'Systolic blood pressure' }], ucum: 'mm[Hg]', category: 'vital-signs' },
  BP_DIA: {
    loinc: [{ code: '8462-4', display: 'Diastolic blood pressure' }],
    ucum: 'mm[Hg]',
    category: 'vital-signs',
  },
  HEART_RATE: { loinc: [{ code: '8867-4', display: 'Heart rate' }], ucum: '/min', category: 'vital-signs' },
  SPO2: {
    loinc: [
      { code: '2708-6', display: 'Oxygen saturation in Arterial blood' },
      { code: '59408-5', display: 'Oxygen saturation in Arterial blood by Pulse oximetry' },
    ],
    ucum: '%',
    category: 'vital-signs',
  },
  GLUCOSE: {
    loinc: [{ code: '15074-8', display: 'Glucose [Moles/volume] in Blood' }],
    ucum: 'mmol/L',
    category: 'laboratory',
  },
  BMI: {
    loinc: [{ code: '39156-5', display: 'Body mass index (BMI) [Ratio]' }],
    ucum: 'kg/m2',
    category: 'vital-signs',
  },
  TEMP: { loinc: [{ code: '8310-5', display: 'Body temperature' }], ucum: 'Cel', category: 'vital-signs' },
  WEIGHT: { loinc: [{ code: '29463-7', display: 'Body weight' }], ucum: 'kg', category: 'vital-signs' },
  HEIGHT: { loinc: [{ code: '8302-2', display: 'Body height' }], ucum: 'cm', category: 'vital-signs' },
};

export const BLOOD_PRESSURE_PANEL = { code: '85354-9', display: 'Blood pressure panel with all children optional' };

/** Access request statuses as Consent statuses. */
export const CONSENT_STATUS: Record<string, fhir4.Consent['status']> = {
  pending: 'proposed',
  approved: 'active',
  rejected: 'rejected',
  revoked: 'inactive',
  expired: 'inactive',
};

/**
 * A stable UUID (name-based, SHA-1, RFC 4122 version 5 layout) for one row of the record, so
 * two exports of the same record name each resource alike and references between them hold.
 */
export function resourceUuid(...parts: (string | number)[]): string {
  const h = createHash('sha1')
    .update(`helsora:${parts.join(':')}`)
    .digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

export interface ExportCitizen {
  id: number;
  full_name: string;
  cccd: string | null;
  email: string | null;
  phone: string | null;
  dob: string | null;
  gender: string | null;
  address_ward: string | null;
  address_province: string | null;
}

export interface ExportReading {
  id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
  source?: string | null;
}

export interface ExportAccessRequest {
  id: number;
  doctor_name: string;
  doctor_specialty: string;
  doctor_org_name: string;
  doctor_code?: string | null;
  scope: string;
  reason?: string | null;
  status: string;
  requested_at: string;
  expires_at?: string | null;
}

export interface ExportMedication {
  id: number;
  name: string;
  dose: string;
  freq: string;
  note: string;
  status: 'current' | 'past' | string;
  times: { time: string; instruction: string }[];
  created_at: string;
  stopped_at?: string | null;
}

export interface ExportDocument {
  id: number;
  title: string;
  kind: string;
  content_type: string;
  size: number;
  sha1: Buffer | string;
  created_at: string;
  text?: string | null;
}

export interface BundleEntry {
  fullUrl: string;
  resource: fhir4.FhirResource;
}

export const patientRef = (citizenId: number) => `urn:uuid:${resourceUuid('patient', citizenId)}`;

function entry(resource: fhir4.FhirResource & { id: string }): BundleEntry {
  return { fullUrl: `urn:uuid:${resource.id}`, resource };
}

export function patientEntry(c: ExportCitizen): BundleEntry {
  const patient: fhir4.Patient & { id: string } = {
    resourceType: 'Patient',
    id: resourceUuid('patient', c.id),
    name: [{ use: 'official', text: c.full_name }],
  };
  if (c.cccd) {
    patient.identifier = [
      { use: 'official', type: { text: 'Căn cước công dân' }, system: SYSTEMS.cccd, value: c.cccd },
    ];
  }
  const telecom: fhir4.ContactPoint[] = [];
  if (c.email) telecom.push({ system: 'email', value: c.email });
  if (c.phone) telecom.push({ system: 'phone', value: c.phone, use: 'mobile' });
  if (telecom.length > 0) patient.telecom = telecom;
  if (c.gender === 'M') patient.gender = 'male';
  else if (c.gender === 'F') patient.gender = 'female';
  if (c.dob && /^\d{4}-\d{2}-\d{2}$/.test(c.dob)) patient.birthDate = c.dob;
  const line = [c.address_ward, c.address_province].filter((x): x is string => !!x);
  if (line.length > 0) {
    patient.address = [
      {
        text: line.join(', '),
        ...(c.address_ward && { district: c.address_ward }),
        ...(c.address_province && { state: c.address_province }),
        country: 'VN',
      },
    ];
  }
  return entry(patient);
}

function quantity(value: number, unit: string, ucum: string): fhir4.Quantity {
  return { value, unit, system: SYSTEMS.ucum, code: ucum };
}

function observationBase(
  citizenId: number,
  id: string,
  category: VitalCoding['category'],
  at: string,
  source: string | null | undefined,
  profile: string | undefined,
) {
  const obs: fhir4.Observation & { id: string } = {
    resourceType: 'Observation',
    id,
    status: 'final',
    category: [
      {
        coding: [
          {
            system: SYSTEMS.observationCategory,
            code: category,
            display: category === 'vital-signs' ? 'Vital Signs' : 'Laboratory',
          },
        ],
      },
    ],
    code: { coding: [] },
    subject: { reference: patientRef(citizenId) },
    effectiveDateTime: at,
  };
  if (source) obs.meta = { tag: [{ system: SYSTEMS.readingSource, code: source }] };
  if (profile) obs.meta = { profile: [profile], ...obs.meta };
  // A reading the citizen typed is reported by the citizen.
  if (source === 'manual') obs.performer = [{ reference: patientRef(citizenId) }];
  return obs;
}

/** One reading as its own Observation; undefined for a type this export cannot code. */
export function readingEntry(citizenId: number, r: ExportReading): BundleEntry | undefined {
  const coding = codingOf(r.type);
  if (!coding || !Number.isFinite(r.value)) return undefined;
  const obs = observationBase(
    citizenId,
    resourceUuid('vital', r.id),
    coding.category,
    r.measured_at,
    r.source,
    VITAL_PROFILES[r.type],
  );
  obs.code = {
    coding: [
      ...coding.loinc.map((l) => ({ system: SYSTEMS.loinc, code: l.code, display: l.display })),
      { system: SYSTEMS.vitalType, code: r.type },
    ],
    text: coding.loinc[0].display,
  };
  obs.valueQuantity = quantity(r.value, r.unit, coding.ucum);
  return entry(obs);
}

/** The coding of a type by name; undefined for one this backend does not store. */
function codingOf(type: string): VitalCoding | undefined {
  return Object.hasOwn(VITAL_CODINGS, type) ? VITAL_CODINGS[type as VitalType] : undefined;
}

/** A systolic and a diastolic reading taken at one instant, as one blood-pressure Observation. */
export function bloodPressureEntry(citizenId: number, sys: ExportReading, dia: ExportReading): BundleEntry {
  const source = sys.source === dia.source ? sys.source : undefined;
  const obs = observationBase(
    citizenId,
    resourceUuid('bp', sys.id, dia.id),
    'vital-signs',
    sys.measured_at,
    source,
    BLOOD_PRESSURE_PROFILE,
  );
  obs.code = {
    coding: [{ system: SYSTEMS.loinc, ...BLOOD_PRESSURE_PANEL }],
    text: 'Blood pressure',
  };
  obs.component = [sys, dia].map((r) => {
    const c = VITAL_CODINGS[r.type as 'BP_SYS' | 'BP_DIA'];
    return {
      code: {
        coding: [
          { system: SYSTEMS.loinc, code: c.loinc[0].code, display: c.loinc[0].display },
          { system: SYSTEMS.vitalType, code: r.type },
        ],
      },
      valueQuantity: quantity(r.value, r.unit, c.ucum),
    };
  });
  return entry(obs);
}

export function consentEntry(citizenId: number, a: ExportAccessRequest): BundleEntry {
  const actor: fhir4.Reference = {
    display: [a.doctor_name, a.doctor_specialty, a.doctor_org_name].filter(Boolean).join(' — '),
  };
  if (a.doctor_code) actor.identifier = { system: SYSTEMS.doctorCode, value: a.doctor_code };
  const consent: fhir4.Consent & { id: string } = {
    resourceType: 'Consent',
    id: resourceUuid('consent', a.id),
    status: CONSENT_STATUS[a.status] ?? 'inactive',
    scope: { coding: [{ system: SYSTEMS.consentScope, code: 'patient-privacy', display: 'Privacy Consent' }] },
    category: [{ coding: [{ system: SYSTEMS.loinc, code: '59284-0', display: 'Patient Consent' }] }],
    patient: { reference: patientRef(citizenId) },
    dateTime: a.requested_at,
    organization: [{ display: a.doctor_org_name }],
    policyRule: { coding: [{ system: SYSTEMS.actCode, code: 'OPTIN' }] },
    provision: {
      type: 'permit',
      period: { start: a.requested_at, ...(a.expires_at && { end: a.expires_at }) },
      actor: [
        {
          role: {
            coding: [{ system: SYSTEMS.participationType, code: 'PRCP', display: 'primary information recipient' }],
          },
          reference: actor,
        },
      ],
      action: [{ text: a.scope }],
      ...(a.reason && { purpose: [{ display: a.reason }] }),
    },
  };
  return entry(consent);
}

export function medicationEntry(citizenId: number, m: ExportMedication): BundleEntry {
  const statement: fhir4.MedicationStatement & { id: string } = {
    resourceType: 'MedicationStatement',
    id: resourceUuid('medication', m.id),
    status: m.status === 'current' ? 'active' : 'stopped',
    // The name carries its strength, as the citizen typed it ("Metformin 500mg").
    medicationCodeableConcept: { text: m.name },
    subject: { reference: patientRef(citizenId) },
    effectivePeriod: { start: m.created_at, ...(m.stopped_at && { end: m.stopped_at }) },
    dateAsserted: m.created_at,
    informationSource: { reference: patientRef(citizenId) },
  };
  const times = m.times.map((t) => t.time).filter((t) => /^\d{2}:\d{2}$/.test(t));
  const text = [m.freq, ...m.times.map((t) => [t.time, t.instruction].filter(Boolean).join(' '))]
    .filter(Boolean)
    .join('; ');
  if (text || times.length > 0) {
    statement.dosage = [
      {
        ...(text && { text }),
        ...(times.length > 0 && { timing: { repeat: { timeOfDay: times.map((t) => `${t}:00`) } } }),
      },
    ];
  }
  if (m.note) statement.note = [{ text: m.note }];
  return entry(statement);
}

/** The medical ID's blood group as a laboratory Observation, its value the group as written. */
export function bloodGroupEntry(citizenId: number, bloodGroup: string, savedAt: string): BundleEntry {
  const obs = observationBase(
    citizenId,
    resourceUuid('blood-group', citizenId),
    'laboratory',
    savedAt,
    null,
    undefined,
  );
  obs.code = { coding: [{ system: SYSTEMS.loinc, ...BLOOD_GROUP_CODE }], text: 'Nhóm máu' };
  obs.valueCodeableConcept = { text: bloodGroup };
  // The citizen wrote it on their medical ID.
  obs.performer = [{ reference: patientRef(citizenId) }];
  return entry(obs);
}

/** One allergy of the medical ID, as the citizen reported it. */
export function allergyEntry(citizenId: number, allergy: string, savedAt: string): BundleEntry {
  const resource: fhir4.AllergyIntolerance & { id: string } = {
    resourceType: 'AllergyIntolerance',
    id: resourceUuid('allergy', citizenId, allergy.toLocaleLowerCase('vi')),
    clinicalStatus: { coding: [{ system: SYSTEMS.allergyClinical, code: 'active', display: 'Active' }] },
    verificationStatus: {
      coding: [{ system: SYSTEMS.allergyVerification, code: 'unconfirmed', display: 'Unconfirmed' }],
    },
    code: { text: allergy },
    patient: { reference: patientRef(citizenId) },
    recordedDate: savedAt,
    recorder: { reference: patientRef(citizenId) },
  };
  return entry(resource);
}

/** One condition of the medical ID; one of the conditions the app offers carries its ICD-10 code. */
export function conditionEntry(citizenId: number, condition: string, savedAt: string): BundleEntry {
  const known = CONDITION_CODES[condition.toLocaleLowerCase('vi')];
  const resource: fhir4.Condition & { id: string } = {
    resourceType: 'Condition',
    id: resourceUuid('condition', citizenId, condition.toLocaleLowerCase('vi')),
    clinicalStatus: { coding: [{ system: SYSTEMS.conditionClinical, code: 'active', display: 'Active' }] },
    verificationStatus: {
      coding: [{ system: SYSTEMS.conditionVerification, code: 'unconfirmed', display: 'Unconfirmed' }],
    },
    category: [
      { coding: [{ system: SYSTEMS.conditionCategory, code: 'problem-list-item', display: 'Problem List Item' }] },
    ],
    code: { ...(known && { coding: [{ system: SYSTEMS.icd10, ...known }] }), text: condition },
    subject: { reference: patientRef(citizenId) },
    recordedDate: savedAt,
    recorder: { reference: patientRef(citizenId) },
  };
  return entry(resource);
}

export interface ExportDose {
  medicationId: number;
  /** The medicine's name with its strength. */
  name: string;
  /** The local date and time of day the dose was due. */
  date: string;
  time: string;
  /** The instant it was due. */
  at: string;
  instruction: string;
  taken: boolean;
}

/**
 * One dose whose time has come: "completed" when the citizen ticked it, else "not-done" with the
 * reason that it was never ticked. It points at its medicine's MedicationStatement.
 */
export function doseEntry(citizenId: number, d: ExportDose): BundleEntry {
  const resource: fhir4.MedicationAdministration & { id: string } = {
    resourceType: 'MedicationAdministration',
    id: resourceUuid('dose', d.medicationId, d.date, d.time),
    status: d.taken ? 'completed' : 'not-done',
    ...(!d.taken && { statusReason: [{ text: MISSED_DOSE_REASON }] }),
    medicationCodeableConcept: { text: d.name },
    subject: { reference: patientRef(citizenId) },
    supportingInformation: [{ reference: `urn:uuid:${resourceUuid('medication', d.medicationId)}` }],
    effectiveDateTime: d.at,
    ...(d.instruction && { dosage: { text: d.instruction } }),
  };
  return entry(resource);
}

/**
 * A document with its file inline. The base64 text of the file is the one large string of the
 * export; the route writes it as soon as it is made.
 */
/** `data` is the file's base64 (or what stands for it while the file streams). */
export function documentEntry(
  citizenId: number,
  d: ExportDocument,
  bytes: Buffer,
  data = bytes.toString('base64'),
): BundleEntry {
  const sha1 = typeof d.sha1 === 'string' ? Buffer.from(d.sha1, 'hex') : d.sha1;
  const doc: fhir4.DocumentReference & { id: string } = {
    resourceType: 'DocumentReference',
    id: resourceUuid('document', d.id),
    status: 'current',
    type: { coding: [{ system: SYSTEMS.documentKind, code: d.kind }], text: d.kind },
    subject: { reference: patientRef(citizenId) },
    date: d.created_at,
    description: d.title,
    content: [
      {
        attachment: {
          contentType: d.content_type,
          data,
          size: d.size,
          hash: sha1.toString('base64'),
          title: d.title,
          creation: d.created_at,
        },
      },
    ],
  };
  return entry(doc);
}

/**
 * Pairs the systolic and diastolic readings of one instant; readings without a partner stay
 * single. Both sources give their readings in the order of their instants, one at a time, so
 * the pairing holds one reading of each at most, whatever the record's size.
 */
export async function* pairBloodPressure(
  sys: AsyncIterable<ExportReading>,
  dia: AsyncIterable<ExportReading>,
): AsyncGenerator<ExportReading | [ExportReading, ExportReading]> {
  const s = sys[Symbol.asyncIterator]();
  const d = dia[Symbol.asyncIterator]();
  let a = await s.next();
  let b = await d.next();
  while (!a.done && !b.done) {
    const ta = Date.parse(a.value.measured_at);
    const tb = Date.parse(b.value.measured_at);
    if (ta === tb) {
      yield [a.value, b.value];
      a = await s.next();
      b = await d.next();
    } else if (ta < tb) {
      yield a.value;
      a = await s.next();
    } else {
      yield b.value;
      b = await d.next();
    }
  }
  for (; !a.done; a = await s.next()) yield a.value;
  for (; !b.done; b = await d.next()) yield b.value;
}

/** The file name of an export made on `localDate` (YYYY-MM-DD). */
export function exportFileName(localDate: string): string {
  return `helsora-ho-so-${localDate}.json`;
}
