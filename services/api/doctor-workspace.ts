// The doctor workspace's calls: the doctor's patients (each read under the patient's grant,
// every read in the patient's access log), the requests the doctor sent, and the inbox.
import { apiPath, API_PATHS } from '../api-paths';
import { helsoraApi, type ItemsAnswer, type VitalReading, type Medication, type StoredDocument } from '../api';

export type Risk = 'high' | 'medium' | 'low';

/** A latest reading outside its normal range, as the backend words it ("Huyết áp tâm thu 142 mmHg"). */
export type Finding = { type?: string; value?: number; unit?: string; text?: string };

export type DoctorPatient = {
  /** The doctor's opaque reference to the patient. */
  id: string;
  name?: string;
  cccd?: string;
  scope?: string;
  expires_at?: string;
  last_reading_at?: string | null;
  risk_level?: Risk | null;
  finding?: Finding | null;
};

export type PatientSummary = DoctorPatient & {
  latest_vitals?: (VitalReading & { status?: string })[];
  medical_id?: { blood_group?: string; allergies?: string[]; conditions?: string[] };
  profile?: { dob?: string | null; gender?: string | null; province?: string | null };
};

export type SentRequestStatus = 'pending' | 'approved' | 'rejected' | 'revoked' | 'expired';

export type SentRequest = {
  id: string | number;
  /** As typed; masked but for its last four digits unless approved. */
  cccd?: string;
  scope?: string;
  reason?: string;
  days?: number;
  sent_at?: string;
  status?: SentRequestStatus | string;
  expires_at?: string;
};

export type NewAccessRequest = { cccd: string; scope: string; reason: string; days: number };

export type DoctorThread = { id: string | number; name?: string; last?: string; last_at?: string; unread?: number };

export async function listMyPatients(): Promise<ItemsAnswer<DoctorPatient>> {
  return (await helsoraApi.get(API_PATHS.doctorPatients)).data;
}

export async function getPatient(id: string): Promise<PatientSummary> {
  return (await helsoraApi.get(apiPath(API_PATHS.doctorPatient, { id }))).data;
}

export async function listPatientVitals(id: string, type: string, limit = 30): Promise<ItemsAnswer<VitalReading>> {
  const path = apiPath(API_PATHS.doctorPatientVitals, { id });
  return (await helsoraApi.get(`${path}?type=${encodeURIComponent(type)}&limit=${limit}`)).data;
}

export async function listPatientMedications(id: string): Promise<ItemsAnswer<Medication>> {
  return (await helsoraApi.get(apiPath(API_PATHS.doctorPatientMedications, { id }))).data;
}

export async function listPatientDocuments(id: string): Promise<ItemsAnswer<StoredDocument>> {
  return (await helsoraApi.get(apiPath(API_PATHS.doctorPatientDocuments, { id }))).data;
}

/** Sends a request; the backend answers alike whether or not anyone holds the CCCD. */
export async function sendAccessRequest(request: NewAccessRequest): Promise<unknown> {
  return (await helsoraApi.post(API_PATHS.doctorAccessRequests, request)).data;
}

export async function listSentRequests(): Promise<ItemsAnswer<SentRequest>> {
  return (await helsoraApi.get(API_PATHS.doctorAccessRequests)).data;
}

export async function listDoctorThreads(): Promise<ItemsAnswer<DoctorThread>> {
  return (await helsoraApi.get(API_PATHS.doctorThreads)).data;
}
