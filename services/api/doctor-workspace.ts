// The doctor workspace's calls: the doctor's patients (each read under the patient's grant,
// every read in the patient's access log), the requests the doctor sent, and the inbox.
import type { ItemsAnswer, Unchecked, WireId } from './answers';
import { helsoraApi } from './client';
import type { StoredDocument } from './documents';
import type { Medication } from './medications';
import type { paths } from './schema';
import type { VitalReading } from './vitals';

type Json<P extends keyof paths> = paths[P] extends {
  get: { responses: { 200: { content: { 'application/json': infer A } } } };
}
  ? A
  : never;

type Listed = Json<'/api/doctor/patients'>['items'][number];
type Summary = Json<'/api/doctor/patients/{id}'>;
type Sent = Json<'/api/doctor/access-requests'>['items'][number];
type Thread = Json<'/api/doctor/messages/threads'>['items'][number];

export type Risk = 'high' | 'medium' | 'low';

/** A latest reading outside its normal range, as the backend words it ("Huyết áp tâm thu 142 mmHg"). */
export type Finding = Unchecked<NonNullable<Listed['finding']>>;

/** One of the doctor's patients; `id` is the doctor's opaque reference to them. */
export type DoctorPatient = Unchecked<Omit<Listed, 'id' | 'finding'>> & { id: string; finding?: Finding | null };

export type PatientSummary = DoctorPatient &
  Unchecked<Pick<Summary, 'profile' | 'medical_id'>> & { latest_vitals?: (VitalReading & { status?: string })[] };

export type SentRequestStatus = Sent['status'];

/** A request as the doctor sent it; the CCCD is masked but for its last four digits unless approved. */
export type SentRequest = Unchecked<Omit<Sent, 'id' | 'status'>> & { id: WireId; status?: SentRequestStatus | string };

export type NewAccessRequest = { cccd: string; scope: string; reason: string; days: number };

export type DoctorThread = Unchecked<Omit<Thread, 'id'>> & { id: WireId };

// A patient's id comes from a backend answer; the client percent-encodes it like any other path
// value, so that no answer can steer the request to another path.
const patient = (id: string) => ({ params: { path: { id } } });

export async function listMyPatients(): Promise<ItemsAnswer<DoctorPatient>> {
  return ((await helsoraApi.GET('/api/doctor/patients')).data ?? {}) as ItemsAnswer<DoctorPatient>;
}

export async function getPatient(id: string): Promise<PatientSummary> {
  return ((await helsoraApi.GET('/api/doctor/patients/{id}', patient(id))).data ?? { id }) as PatientSummary;
}

export async function listPatientVitals(id: string, type: string, limit = 30): Promise<ItemsAnswer<VitalReading>> {
  const answer = await helsoraApi.GET('/api/doctor/patients/{id}/vitals', {
    params: { path: { id }, query: { type: type as 'BP_SYS', limit } },
  });
  return (answer.data ?? {}) as ItemsAnswer<VitalReading>;
}

export async function listPatientMedications(id: string): Promise<ItemsAnswer<Medication>> {
  return ((await helsoraApi.GET('/api/doctor/patients/{id}/medications', patient(id))).data ??
    {}) as ItemsAnswer<Medication>;
}

export async function listPatientDocuments(id: string): Promise<ItemsAnswer<StoredDocument>> {
  return ((await helsoraApi.GET('/api/doctor/patients/{id}/documents', patient(id))).data ??
    {}) as ItemsAnswer<StoredDocument>;
}

/** Sends a request; the backend answers alike whether or not anyone holds the CCCD. */
export async function sendAccessRequest(request: NewAccessRequest): Promise<unknown> {
  const body = { ...request, scope: request.scope as 'FULL_FOLDER' };
  return (await helsoraApi.POST('/api/doctor/access-requests', { body })).data;
}

export async function listSentRequests(): Promise<ItemsAnswer<SentRequest>> {
  return ((await helsoraApi.GET('/api/doctor/access-requests')).data ?? {}) as ItemsAnswer<SentRequest>;
}

export async function listDoctorThreads(): Promise<ItemsAnswer<DoctorThread>> {
  return ((await helsoraApi.GET('/api/doctor/messages/threads')).data ?? {}) as ItemsAnswer<DoctorThread>;
}
