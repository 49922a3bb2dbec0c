import type { ColumnType, Generated } from 'kysely';

/**
 * An instant. Written as an ISO 8601 text in UTC ("…Z", always with milliseconds, so texts
 * sort like instants on SQLite); PostgreSQL keeps it as timestamptz and hands back a Date.
 * `iso()` turns either form back into the one text the answers carry.
 */
export type Instant = ColumnType<Date | string, string, string>;
type Id = Generated<number>;

/**
 * A citizen's e-mail, phone and CCCD, each with whether it is proven (1) or only typed (0).
 * Only a proven value signs anyone in, and only proven values are unique. A citizen made by a
 * first SMS or VNeID sign-in holds just that one identifier (the others null) and has accepted
 * no terms version through registration (null).
 */
export interface CitizenTable {
  id: Id;
  cccd: string | null;
  cccd_proven: Generated<number>;
  full_name: string;
  email: string | null;
  email_proven: Generated<number>;
  phone: string | null;
  phone_proven: Generated<number>;
  dob: string | null;
  gender: string | null;
  address_ward: string | null;
  address_province: string | null;
  tos_version: string | null;
  privacy_version: string | null;
  created_at: Instant;
}

export interface SessionTable {
  id: Id;
  token_hash: string;
  citizen_id: number;
  created_at: Instant;
  expires_at: Instant;
  /** How the session was signed in: "email", "google", "phone", "vneid"; null before it was kept. */
  method: string | null;
  last_used_at: Instant | null;
}

/** What a code signs in or confirms: a citizen's sign-in, a registration, a doctor's sign-in. */
export type CodePurpose = 'login' | 'register' | 'doctor-login';

export interface OtpCodeTable {
  id: Id;
  email: string;
  purpose: CodePurpose;
  code_hash: string;
  /** The hash of the challenge its request answered; a check must name that challenge. */
  challenge_hash: string | null;
  /** The registration form waiting for its code, as JSON; null for sign-in codes. */
  payload: string | null;
  attempts: Generated<number>;
  expires_at: Instant;
  consumed_at: Instant | null;
  created_at: Instant;
}

/** One admitted request counted against one limit key ("code-email:…", "verify-address:…"). */
export interface RateHitTable {
  id: Id;
  key: string;
  at: Instant;
}

/**
 * Mail to send after the answer: a sign-in or registration code, or the notice that an account
 * already exists. The code itself is made when the mail is sent and never stored here.
 */
export interface MailOutboxTable {
  id: Id;
  purpose: CodePurpose;
  email: string;
  /** The challenge of the request, for the code's row and the mail's link; gone with the row once sent. */
  challenge: string | null;
  /** The registration form, as JSON; null for sign-in. */
  payload: string | null;
  attempts: Generated<number>;
  next_attempt_at: Instant;
  /** While an instance sends it, the end of that instance's lease. */
  claimed_until: Instant | null;
  created_at: Instant;
}

export interface VitalTable {
  id: Id;
  citizen_id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: Instant;
  /**
   * "manual" when the citizen typed it, "device" when a device sent it (the demo's series too),
   * "derived" when the backend worked it out from other readings (a BMI from weight and height).
   */
  source: VitalSource;
  created_at: Instant;
  /** When a glucose reading was taken, relative to a meal; null for other types and older readings. */
  context: GlucoseContext | null;
}

export type VitalSource = 'manual' | 'device' | 'derived';

export type GlucoseContext = 'fasting' | 'before_meal' | 'after_meal' | 'random';

/**
 * A key a citizen sent with a write (header "Idempotency-Key"), scoped to the citizen and the
 * route, kept 24 hours from `created_at`. `status` and `answer` are null while it is being
 * written; `lease` names the writer, `claimed_at` when it took the key.
 */
export interface IdempotencyKeyTable {
  id: Id;
  citizen_id: number;
  route: string;
  key: string;
  fingerprint: string;
  lease: string;
  claimed_at: Instant;
  status: number | null;
  answer: string | null;
  created_at: Instant;
}

export interface AccessRequestTable {
  id: Id;
  citizen_id: number;
  doctor_name: string;
  doctor_specialty: string;
  doctor_org_name: string;
  scope: string;
  reason: string | null;
  status: string;
  /** How long an approval holds, in days, counted from the approval. */
  access_days: number;
  requested_at: Instant;
  expires_at: Instant | null;
  decided_at: Instant | null;
  decision_reason: string | null;
  /** The requesting doctor's code ("DR-VD-2041"); requests from before codes have none. */
  doctor_code: string | null;
  /** The doctor account it came from or was granted to; null for requests from before accounts. */
  doctor_id: number | null;
  /** The doctor's opaque reference to this citizen (see services/patient-ref.ts). */
  patient_ref: string | null;
}

/** A request a doctor sent, as sent: to a CCCD, whether or not a citizen holds it. */
export interface SentAccessRequestTable {
  id: Id;
  doctor_id: number;
  /** The 12 digits the doctor typed. */
  cccd: string;
  scope: string;
  reason: string | null;
  access_days: number;
  sent_at: Instant;
  /** When the delivery looked for the CCCD's citizen; null while it waits. */
  delivered_at: Instant | null;
  /** The citizen's access request it became; null for a CCCD that no citizen holds. */
  request_id: number | null;
  attempts: Generated<number>;
  claimed_until: Instant | null;
}

/** One read of a citizen's data by a doctor, answered or refused. */
export interface AccessLogTable {
  id: Id;
  doctor_id: number;
  citizen_id: number;
  /** The grant it was read under; null when none held. */
  request_id: number | null;
  /** "summary", "vitals", "medications", "documents", "document", "lab-results" or "export". */
  what: string;
  /** The reading type of a read of one type. */
  type: string | null;
  document_id: number | null;
  /** 1 when the read was refused. */
  refused: Generated<number>;
  at: Instant;
}

export interface AccessRequestEventTable {
  id: Id;
  request_id: number;
  citizen_id: number;
  session_id: number | null;
  action: string;
  from_status: string;
  to_status: string;
  address: string;
  at: Instant;
}

export interface FcmTokenTable {
  id: Id;
  token: string;
  citizen_id: number;
  platform: string;
  device_name: string;
  app_version: string;
  created_at: Instant;
  updated_at: Instant;
}

export interface AlertTable {
  id: Id;
  citizen_id: number;
  level: string;
  title: string;
  body: string;
  created_at: Instant;
  read_at: Instant | null;
}

export interface LabResultTable {
  id: Id;
  citizen_id: number;
  test_name: string;
  value: string;
  unit: string;
  reference_range: string;
  flag: string;
  org_name: string;
  resulted_at: Instant;
}

export interface MessageThreadTable {
  id: Id;
  citizen_id: number;
  doctor_name: string;
  subject: string;
  last_message: string;
  last_message_at: Instant;
  unread_count: number;
  /** The doctor account the thread is with; null for threads from before accounts. */
  doctor_id: number | null;
}

/** A citizen's medication; current until `stopped_at` is set. */
export interface MedicationTable {
  id: Id;
  citizen_id: number;
  /** Drug name with strength, as the citizen typed it ("Metformin 500mg"). */
  name: string;
  /** The strength alone ("500mg"), or empty when the name holds none. */
  dose: string;
  freq: string;
  note: string;
  /** Doses exist from the local day of this instant on. */
  started_at: Instant;
  /** Doses after this instant do not exist; null while the medication is current. */
  stopped_at: Instant | null;
  created_at: Instant;
}

/** One daily dose of a medication. */
export interface MedicationTimeTable {
  id: Id;
  medication_id: number;
  /** "HH:MM", Vietnam's time. */
  time: string;
  instruction: string;
}

/** A dose ticked off (or back): at most one row per medication, local date and time. */
export interface DoseLogTable {
  id: Id;
  citizen_id: number;
  medication_id: number;
  /** "YYYY-MM-DD", the citizen's local date. */
  dose_date: string;
  dose_time: string;
  taken: number;
  updated_at: Instant;
}

/** What a document's status says: waiting for, or done with, text recognition; a PDF is only kept. */
export type DocumentStatus = 'pending' | 'recognized' | 'unrecognized' | 'stored';

/** A file a citizen uploaded (JPEG, PNG or PDF, recognised by its bytes), with its bytes. */
export interface DocumentTable {
  id: Id;
  citizen_id: number;
  title: string;
  /** One of the app's document types ("Kết quả xét nghiệm", …). */
  kind: string;
  content_type: 'image/jpeg' | 'image/png' | 'application/pdf';
  size: number;
  sha256: string;
  sha1: string;
  data: Buffer;
  status: DocumentStatus;
  /** The recognised text; null unless `status` is "recognized". */
  text: string | null;
  created_at: Instant;
}

/** An image waiting to be read; removed when its document's status is final. */
export interface OcrJobTable {
  id: Id;
  document_id: number;
  attempts: Generated<number>;
  next_attempt_at: Instant;
  /** While an instance reads it, the end of that instance's lease. */
  claimed_until: Instant | null;
  created_at: Instant;
}

/** The turn at which a citizen's last text recognition job was taken (a number that only grows). */
export interface OcrTurnTable {
  citizen_id: number;
  turn: number;
}

/** A citizen's own medical ID; `allergies` and `conditions` are JSON lists of texts. */
export interface MedicalIdTable {
  citizen_id: number;
  /** One of the eight ABO/Rh groups, or "" when not known. */
  blood_group: string;
  allergies: string;
  conditions: string;
  updated_at: Instant;
}

export interface Schema {
  citizens: CitizenTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  rate_hits: RateHitTable;
  mail_outbox: MailOutboxTable;
  vitals: VitalTable;
  access_requests: AccessRequestTable;
  access_request_events: AccessRequestEventTable;
  fcm_tokens: FcmTokenTable;
  alerts: AlertTable;
  lab_results: LabResultTable;
  message_threads: MessageThreadTable;
  documents: DocumentTable;
  ocr_jobs: OcrJobTable;
  ocr_turns: OcrTurnTable;
  idempotency_keys: IdempotencyKeyTable;
  medications: MedicationTable;
  medication_times: MedicationTimeTable;
  dose_log: DoseLogTable;
  medical_ids: MedicalIdTable;
  id_token_uses: IdTokenUseTable;
  device_tokens: DeviceTokenTable;
  doctors: DoctorTable;
  doctor_sessions: DoctorSessionTable;
  sent_access_requests: SentAccessRequestTable;
  access_log: AccessLogTable;
  account_deletions: AccountDeletionTable;
}

/**
 * A citizen who deleted their account: the record's id and creation instant (together they name
 * it even where a restore gave the id out again), and when it went.
 */
export interface AccountDeletionTable {
  id: Id;
  citizen_id: number;
  citizen_created_at: Instant;
  deleted_at: Instant;
}

/**
 * A device that signed in to an account: the hash of the opaque token it keeps, which sign-in
 * ("citizen" or "doctor") and which e-mail. Its code requests for that e-mail are not held by
 * the per-e-mail caps.
 */
export interface DeviceTokenTable {
  id: Id;
  token_hash: string;
  kind: 'citizen' | 'doctor';
  email: string;
  created_at: Instant;
  expires_at: Instant;
}

/** A VNeID ID token already accepted, kept until it expires (replays are refused). */
export interface IdTokenUseTable {
  token_hash: string;
  expires_at: Instant;
}

export type DoctorStatus = 'active' | 'suspended';

/**
 * A doctor account, made by an operator. The e-mail is stored trimmed and lower-cased; the code
 * ("DR-VD-2041") is what a citizen types to add the doctor and what the care screens show.
 */
export interface DoctorTable {
  id: Id;
  email: string;
  full_name: string;
  specialty: string;
  organisation: string;
  code: string;
  /** The practising licence number, as the operator typed it. */
  licence: string;
  status: DoctorStatus;
  created_at: Instant;
  updated_at: Instant;
}

/** A doctor's session: its own table, so no citizen's token can ever be one. */
export interface DoctorSessionTable {
  id: Id;
  token_hash: string;
  doctor_id: number;
  created_at: Instant;
  expires_at: Instant;
}
