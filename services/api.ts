import { AxiosHeaders, create, isAxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { API_PATHS, apiPath, CITIZEN_PATHS_PREFIX, DOCTOR_PATHS_PREFIX } from './api-paths';
import { appConfig, insecureOriginProblem } from './config';
import { failureText } from './failure-text';
import { secureStorage } from './secure-storage';
import { noteVitalsWritten } from './vitals-written';

/** Key under which the backend bearer token is kept in secure storage. */
export const BEARER_TOKEN_KEY = 'helsora_citizen_jwt';

export const BASE_URL = appConfig.apiUrl;
export { PRIVACY_VERSION, TOS_VERSION } from './terms';
export const TOS_URL = `${appConfig.pagesUrl}/tos`;
export const PRIVACY_URL = `${appConfig.pagesUrl}/privacy`;

export const REQUEST_TIMEOUT_MS = 30000;

/** Shown for a call that got no answer at all: no network, the backend unreachable, or the timeout. */
export const NO_ANSWER_TEXT = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';

// The codes the HTTP client gives a request that got no answer (the browser
// says only ERR_NETWORK; Node names the socket failure).
const NO_ANSWER_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * The bearer token of a citizen's or a doctor's read that the backend refused
 * with 401, or null for any other outcome. The backend answers 401 to a token
 * it no longer knows (ended elsewhere, expired, a suspended doctor's), so the
 * session on this device is dead.
 */
export function refusedBearerToken(failure: unknown): string | null {
  if (!isAxiosError(failure) || failure.response?.status !== 401) return null;
  const { method, url, headers } = failure.config ?? {};
  const sessionRead = url?.startsWith(CITIZEN_PATHS_PREFIX) || url?.startsWith(DOCTOR_PATHS_PREFIX);
  if (method?.toLowerCase() !== 'get' || !sessionRead) return null;
  const auth = AxiosHeaders.from(headers ?? {}).get('Authorization');
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
}

let onRefusedToken: ((token: string) => void) | null = null;

/** Sets (or, with null, removes) the one listener told of each refused bearer token. */
export function watchRefusedTokens(listener: ((token: string) => void) | null): void {
  onRefusedToken = listener;
}

export function createHelsoraApi(baseURL: string): AxiosInstance {
  const api = create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  });
  const originProblem = insecureOriginProblem(baseURL);
  api.interceptors.request.use(async (config) => {
    // Never send a bearer token or health data over a plain-text connection.
    if (originProblem) throw new Error(originProblem);
    // A request made for one session (sign-out) names its token itself.
    if (config.headers.has('Authorization')) return config;
    // Each request reads the token for itself: sign-in and sign-out may have
    // changed it since the last one.
    const token = await secureStorage.getItem(BEARER_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  api.interceptors.response.use(undefined, (failure: unknown) => {
    const refused = refusedBearerToken(failure);
    if (refused) onRefusedToken?.(refused);
    return Promise.reject(failure);
  });
  return api;
}

export const helsoraApi = createHelsoraApi(BASE_URL);

/** The `error` text of the backend's answer a failed call carries; null when it carries none. */
export function backendAnswerText(failure: unknown): string | null {
  if (!isAxiosError(failure)) return null;
  const body: unknown = failure.response?.data;
  if (!body || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : null;
}

/** The message a screen shows for a failed backend call. */
export function backendErrorText(failure: unknown): string {
  const answered = backendAnswerText(failure);
  if (answered !== null) return answered;
  if (isAxiosError(failure) && !failure.response && NO_ANSWER_CODES.has(failure.code ?? '')) return NO_ANSWER_TEXT;
  return failureText(failure);
}

/** Percent-encodes a value placed in a path or query (everything but A–Z a–z 0–9 - _ . ! ~ * ' ( )). */
const enc = (value: string) => encodeURIComponent(value);

function tokenOf(body: unknown): string | null {
  const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Stores the bearer token of a sign-in answer, when it carries one. */
export async function storeTokenFrom(body: unknown) {
  const token = tokenOf(body);
  if (token) await secureStorage.setItem(BEARER_TOKEN_KEY, token);
}

export const NO_SESSION_IN_ANSWER = 'Máy chủ không cấp phiên đăng nhập.';

/**
 * A request on behalf of one session: it carries the bearer token that was
 * stored when that session's work began, never whatever is stored by the time
 * it goes out, and it can be cancelled.
 */
export type SessionBound = { bearerToken: string; signal?: AbortSignal };

export function sessionRequestConfig({ bearerToken, signal }: SessionBound): AxiosRequestConfig {
  return { headers: { Authorization: `Bearer ${bearerToken}` }, signal };
}

/** Removes a stored value only while it still is the one a step read, so a newer session's value stays. */
export async function removeIfStill(key: string, value: string): Promise<void> {
  if ((await secureStorage.getItem(key)) === value) await secureStorage.deleteItem(key);
}

// ---- Wire shapes (what the app reads of each answer) ----

export type BackendCitizen = {
  id?: string | number;
  cccd?: string;
  full_name?: string;
  email?: string;
  phone?: string;
};

export type VitalReading = {
  id?: string | number;
  type?: string;
  value?: unknown;
  unit?: string | null;
  measured_at?: string;
  /** "manual" (typed by the citizen) or "device". */
  source?: string;
};

export type AccessRequest = {
  id: string | number;
  doctor_name?: string | null;
  doctor_specialty?: string | null;
  doctor_org_name?: string | null;
  status?: string | null;
  scope?: string | null;
  reason?: string | null;
  requested_at?: string | null;
  expires_at?: string | null;
  /** The requesting doctor's code ("DR-VD-2041"); older requests have none. */
  doctor_code?: string | null;
};

export type AccessRequestFilter = 'pending' | 'approved' | 'all';

export type CitizenRegistrationForm = {
  cccd: string;
  full_name: string;
  dob?: string;
  gender?: 'M' | 'F';
  phone: string;
  email: string;
  address_ward?: string;
  address_province?: string;
  tos_accepted: true;
  tos_version: string;
  privacy_version: string;
};

export type FirebaseLoginHint = { email?: string; full_name?: string; phone?: string };

export type AuthAnswer = { token?: string; citizen?: BackendCitizen; device_token?: unknown };
export type ItemsAnswer<T> = { items?: T[]; count?: number };

/**
 * A list answer that cannot be read: its `items` are not a list, or an entry
 * is not a record. A failure of its own kind, so that a screen can tell it
 * from a call that failed.
 */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The items of a list answer, checked once for every screen: no answer, or an
 * answer without items, lists nothing; items that are not a list of records
 * throw `UnreadableAnswer`. The fields of each record stay the reader's to
 * check, as the wire shapes say (every one of them may be missing).
 */
export function itemsOf<T>(answer: ItemsAnswer<T> | null | undefined): T[] {
  const items: unknown = (answer as { items?: unknown } | null | undefined)?.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new UnreadableAnswer('items is not a list');
  if (!items.every(isRecord)) throw new UnreadableAnswer('an item is not a record');
  return items as T[];
}

/**
 * The items of a list answer a screen lists: as `itemsOf`, except that
 * `items` that are not a list read as none, as missing ones do. A list with an
 * entry that is not a record still throws `UnreadableAnswer`: the screen then
 * says the load failed, since what it would list is not what was sent.
 */
export function listedItems<T>(answer: ItemsAnswer<T> | null | undefined): T[] {
  const items: unknown = (answer as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? itemsOf(answer) : [];
}

// ---- Operations ----

/** A code request's answer: the challenge to send back with the code. */
export type CodeSentAnswer = { challenge?: unknown; message?: unknown; expires_in?: unknown };

/** The challenge of a code request's answer; an answer without one is a failure (no code could be checked). */
export function challengeOf(body: CodeSentAnswer | null | undefined): string {
  const challenge = body?.challenge;
  if (typeof challenge !== 'string' || challenge === '') throw new Error(NO_CHALLENGE_IN_ANSWER);
  return challenge;
}

export const NO_CHALLENGE_IN_ANSWER = 'Máy chủ không trả về mã yêu cầu OTP. Vui lòng thử lại.';

/**
 * Asks for a sign-in code; answers the request's challenge. A device token of an earlier
 * sign-in to this e-mail's account goes with it.
 */
export async function authRequestOtp(email: string, deviceToken?: string): Promise<string> {
  const body = { email, ...(deviceToken && { device_token: deviceToken }) };
  return challengeOf((await helsoraApi.post(API_PATHS.authRequestOtp, body)).data);
}

export async function authVerifyOtp(email: string, otp: string, challenge: string): Promise<AuthAnswer> {
  const body = (await helsoraApi.post(API_PATHS.authVerifyOtp, { email, otp, challenge })).data;
  await storeTokenFrom(body);
  return body;
}

export async function authMe(): Promise<{ citizen?: BackendCitizen }> {
  return (await helsoraApi.get(API_PATHS.authMe)).data;
}

/**
 * Ends the backend session. A failed request is ignored; the stored token is
 * removed in every case.
 *
 * Given a session, it ends that session: the request carries its token, and
 * only that token is removed, while it is still the stored one. Cancelled, it
 * removes nothing.
 */
export async function authLogout(session?: SessionBound): Promise<void> {
  try {
    await helsoraApi.post(API_PATHS.authLogout, undefined, session && sessionRequestConfig(session));
  } catch {
    // the token is dropped locally all the same
  }
  if (!session) await secureStorage.deleteItem(BEARER_TOKEN_KEY);
  else if (!session.signal?.aborted) await removeIfStill(BEARER_TOKEN_KEY, session.bearerToken);
}

export async function citizenFirebaseLogin(
  idToken: string,
  provider: 'google' | 'phone',
  hint: FirebaseLoginHint,
): Promise<AuthAnswer> {
  const body = (await helsoraApi.post(API_PATHS.authFirebase, { idToken, provider, hint })).data;
  await storeTokenFrom(body);
  return body;
}

/**
 * Exchanges the national e-ID's ID token for the citizen's record and a
 * backend session. An answer without a token is a failure: the citizen could
 * then read nothing.
 */
export async function citizenVNeIDLogin(idToken: string): Promise<AuthAnswer> {
  const body = (await helsoraApi.post(API_PATHS.authVNeID, { idToken })).data;
  if (!tokenOf(body)) throw new Error(NO_SESSION_IN_ANSWER);
  await storeTokenFrom(body);
  return body;
}

/** Starts a registration; answers the request's challenge. */
export async function citizenRequestOtp(form: CitizenRegistrationForm): Promise<string> {
  return challengeOf((await helsoraApi.post(API_PATHS.registerRequestOtp, form)).data);
}

export async function citizenVerifyOtp(
  email: string,
  otp: string,
  challenge: string,
): Promise<{ device_token?: unknown }> {
  return (await helsoraApi.post(API_PATHS.registerVerifyOtp, { email, otp, challenge })).data;
}

/**
 * Posts readings as given. With an idempotency key, a repeat of the same body
 * (a retry whose first answer was lost) is answered without writing again.
 */
export async function createVital(vital: Record<string, unknown>, idempotencyKey?: string): Promise<unknown> {
  const config = idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
  return (await helsoraApi.post(API_PATHS.vitals, vital, config)).data;
}

// ---- Readings the citizen adds ----

/** One reading to add; the backend stores it with its type's unit. */
export type NewVitalReading = { type: string; value: number; measured_at: string };

/**
 * Adds readings in one request, all or none (blood pressure is two), and tells
 * the screens that show readings (`useVitalsWritten`). The same key on a retry.
 */
export async function addMyReadings(readings: NewVitalReading[], idempotencyKey: string): Promise<VitalReading[]> {
  const answer = await createVital({ items: readings }, idempotencyKey);
  noteVitalsWritten();
  return itemsOf(answer as ItemsAnswer<VitalReading>);
}

export async function getCitizenNutrition(): Promise<NutritionAnswer> {
  return (await helsoraApi.get(API_PATHS.nutrition)).data;
}

export async function getCitizenSummary(): Promise<unknown> {
  return (await helsoraApi.get(API_PATHS.summary)).data;
}

export async function listMessageThreads(): Promise<unknown> {
  return (await helsoraApi.get(API_PATHS.messageThreads)).data;
}

export async function listMyAccessRequests(
  status: AccessRequestFilter | string = 'all',
): Promise<ItemsAnswer<AccessRequest>> {
  return (await helsoraApi.get(`${API_PATHS.accessRequests}?status=${status}`)).data;
}

export async function listMyAlerts(unread = false): Promise<unknown> {
  return (await helsoraApi.get(`${API_PATHS.alerts}?unread=${unread ? 'true' : 'false'}`)).data;
}

export async function listMyLabResults(limit = 100): Promise<unknown> {
  return (await helsoraApi.get(`${API_PATHS.labResults}?limit=${limit}`)).data;
}

export async function listMyVitals(type?: string, limit = 100): Promise<ItemsAnswer<VitalReading>> {
  const query = type ? `?type=${enc(type)}&limit=${limit}` : `?limit=${limit}`;
  return (await helsoraApi.get(`${API_PATHS.vitals}${query}`)).data;
}

// An id comes from a backend answer; `apiPath` encodes it like any other path
// value, so that no answer can steer the request to another path.
export async function approveAccessRequest(id: string | number): Promise<unknown> {
  return (await helsoraApi.post(apiPath(API_PATHS.approveAccessRequest, { id }))).data;
}

export async function rejectAccessRequest(id: string | number, reason: string): Promise<unknown> {
  return (await helsoraApi.post(apiPath(API_PATHS.rejectAccessRequest, { id }), { reason })).data;
}

export async function revokeAccessRequest(id: string | number): Promise<unknown> {
  return (await helsoraApi.post(apiPath(API_PATHS.revokeAccessRequest, { id }))).data;
}

// ---- The citizen's medicines ----
// Dates are the citizen's local dates ("YYYY-MM-DD"), as the device reads them; a dose's id
// is "{medication id}:{date}:{HH:MM}".

export type MedicationTime = { time?: string; instruction?: string | null };

export type Medication = {
  id: string | number;
  /** Drug name with strength. */
  name?: string;
  dose?: string;
  freq?: string;
  /** The first daily time, or "—". */
  time?: string;
  note?: string;
  status?: 'current' | 'past' | string;
  times?: MedicationTime[];
};

export type Dose = {
  id: string;
  time?: string;
  name?: string;
  dose?: string;
  instruction?: string | null;
  taken?: boolean;
};

export type NewMedication = {
  /** Drug name with strength ("Metformin 500mg"). */
  name: string;
  freq?: string;
  note?: string;
  times: { time: string; instruction?: string }[];
};

export type Adherence = { taken: number; scheduled: number };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

export async function listMyMedications(): Promise<ItemsAnswer<Medication>> {
  return (await helsoraApi.get(API_PATHS.medications)).data;
}

export async function createMedication(medication: NewMedication): Promise<{ item?: Medication }> {
  return (await helsoraApi.post(API_PATHS.medications, medication)).data;
}

export async function stopMedication(id: string | number): Promise<{ item?: Medication }> {
  return (await helsoraApi.post(apiPath(API_PATHS.stopMedication, { id }))).data;
}

/** The doses of one local day, in time order. */
export async function listMyDoses(date: string): Promise<ItemsAnswer<Dose>> {
  return (await helsoraApi.get(`${API_PATHS.doses}?date=${enc(date)}`)).data;
}

/** Ticks a dose off (or back); `today` is the device's local date. Repeating it changes nothing. */
export async function setDoseTaken(id: string, taken: boolean, today: string): Promise<{ item?: Dose }> {
  return (await helsoraApi.put(apiPath(API_PATHS.dose, { id }), { taken, today })).data;
}

/**
 * Doses taken of doses due over the `days` local days ending on `date` (today's count only
 * once their time has come). An answer without two whole counts throws `UnreadableAnswer`.
 */
export async function getMyAdherence(date: string, days = 7): Promise<Adherence> {
  const body: unknown = (await helsoraApi.get(`${API_PATHS.adherence}?date=${enc(date)}&days=${days}`)).data;
  const { taken, scheduled } = isRecord(body) ? body : {};
  if (!isCount(taken) || !isCount(scheduled) || taken > scheduled) throw new UnreadableAnswer('adherence counts');
  return { taken, scheduled };
}

// ---- Stored documents ----

export type StoredDocument = {
  id: string | number;
  title?: string;
  kind?: string;
  /** "pending" (waiting for text recognition), "recognized", "unrecognized" or "stored" (a PDF). */
  status?: string;
  /** The recognised text, when there is one. */
  text?: string | null;
  created_at?: string;
  size?: number;
  content_type?: string;
};

/**
 * The one call allowed longer than REQUEST_TIMEOUT_MS: 10 MB over a slow
 * uplink (about 300 kbit/s) still arrives.
 */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

export type DocumentUpload = {
  /** A part made by one of the pickers (services/image-picker, services/document-picker). */
  part: Blob | { uri: string; name: string; type: string };
  name: string;
  kind: string;
  title: string;
};

export async function listMyDocuments(): Promise<ItemsAnswer<StoredDocument>> {
  return (await helsoraApi.get(API_PATHS.documents)).data;
}

/** Sends one file; `onProgress` hears the share of it sent so far (0 to 1). */
export async function uploadMyDocument(
  upload: DocumentUpload,
  onProgress?: (fraction: number) => void,
): Promise<StoredDocument> {
  const form = new FormData();
  form.append('kind', upload.kind);
  form.append('title', upload.title);
  // React Native's FormData takes a { uri, name, type } reference as a file part.
  form.append('file', upload.part as Blob, upload.name);
  const body: unknown = (
    await helsoraApi.post(API_PATHS.documents, form, {
      // Under the client's JSON default, axios would turn the form into JSON; named
      // multipart, the platform writes the boundary itself.
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: UPLOAD_TIMEOUT_MS,
      onUploadProgress: (event) => {
        if (event.total) onProgress?.(Math.min(1, event.loaded / event.total));
      },
    })
  ).data;
  if (!isRecord(body) || (typeof body.id !== 'number' && typeof body.id !== 'string')) {
    throw new UnreadableAnswer('the stored document has no id');
  }
  return body as StoredDocument;
}

export async function getMyDocumentFile(id: string | number): Promise<{ bytes: ArrayBuffer; contentType: string }> {
  const answer = await helsoraApi.get<ArrayBuffer>(apiPath(API_PATHS.documentFile, { id }), {
    responseType: 'arraybuffer',
  });
  const type = answer.headers['content-type'];
  return { bytes: answer.data, contentType: typeof type === 'string' ? type : 'application/octet-stream' };
}

export async function deleteMyDocument(id: string | number): Promise<unknown> {
  return (await helsoraApi.delete(apiPath(API_PATHS.document, { id }))).data;
}

// ── the record export ───────────────────────────────────────────────────────

export const EXPORT_PATH = API_PATHS.recordExport;

/**
 * A large record takes long to stream: this call, and only this one, waits up to ten minutes
 * (100 MB at about 1.4 Mbit/s) before it counts as no answer.
 */
export const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** Today's date in Vietnam (UTC+7 all year), as YYYY-MM-DD. */
export function vietnamDate(now = Date.now()): string {
  return new Date(now + 7 * 3600_000).toISOString().slice(0, 10);
}

/** The file name the backend gave an export (Content-Disposition), or one made for today. */
export function exportFileNameOf(disposition: unknown, today = vietnamDate()): string {
  const named = typeof disposition === 'string' ? /filename="([A-Za-z0-9._-]{1,100})"/.exec(disposition) : null;
  return named?.[1] ?? `helsora-ho-so-${today}.json`;
}

/**
 * The whole record as a FHIR Bundle, as a Blob (the browser keeps it until it is saved). An
 * error answer arrives as a Blob too: its text is read back into the failure, so
 * `backendErrorText` finds the backend's own message.
 */
export async function downloadMyRecord(): Promise<{ blob: Blob; disposition: unknown }> {
  try {
    const res = await helsoraApi.get<Blob>(EXPORT_PATH, { responseType: 'blob', timeout: EXPORT_TIMEOUT_MS });
    return { blob: res.data, disposition: res.headers['content-disposition'] };
  } catch (failure) {
    const data: unknown = isAxiosError(failure) ? failure.response?.data : undefined;
    if (isAxiosError(failure) && failure.response && data instanceof Blob) {
      try {
        failure.response.data = JSON.parse(await data.text());
      } catch {
        // not the backend's JSON: the failure keeps its own text
      }
    }
    throw failure;
  }
}

// ---- The citizen's medical ID and nutrition advice ----

/** The citizen's own medical ID: a blood group ("" when not known), allergies and conditions. */
export type MedicalId = { blood_group: string; allergies: string[]; conditions: string[] };

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** A medical ID answer, checked: anything but the three fields with their types throws `UnreadableAnswer`. */
export function medicalIdOf(body: unknown): MedicalId {
  if (!isRecord(body)) throw new UnreadableAnswer('medical ID is not a record');
  const { blood_group, allergies, conditions } = body;
  if (typeof blood_group !== 'string' || !isTextList(allergies) || !isTextList(conditions)) {
    throw new UnreadableAnswer('medical ID fields');
  }
  return { blood_group, allergies: [...allergies], conditions: [...conditions] };
}

export async function getMyMedicalId(): Promise<MedicalId> {
  return medicalIdOf((await helsoraApi.get(API_PATHS.profile)).data);
}

/** Replaces the whole medical ID; answers it as the backend saved it (tidied). */
export async function saveMyMedicalId(medicalId: MedicalId): Promise<MedicalId> {
  return medicalIdOf((await helsoraApi.put(API_PATHS.profile, medicalId)).data);
}

export type NutritionMeal = { meal?: string; items?: string };

/** The diet advised for the medical ID's conditions; every field may be missing, as on any wire shape. */
export type DietAnswer = {
  /** No condition of the record has advice of its own: the advice is general. */
  general?: boolean;
  calorie_goal?: number;
  /** The calories eaten today; null until an intake is recorded. */
  calorie_intake?: number | null;
  macros?: { carb?: number; protein?: number; fat?: number };
  eat?: string[];
  limit?: string[];
  avoid?: string[];
  menu?: NutritionMeal[];
};

export type NutritionAnswer = {
  conditions?: string[];
  diet?: DietAnswer;
  advice?: string[];
};
