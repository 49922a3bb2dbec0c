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
}

export interface OtpCodeTable {
  id: Id;
  email: string;
  purpose: 'login' | 'register';
  code_hash: string;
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
  purpose: 'login' | 'register';
  email: string;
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
  /** "manual" when the citizen typed it, "device" when a device sent it (the demo's series too). */
  source: VitalSource;
  created_at: Instant;
}

export type VitalSource = 'manual' | 'device';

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
  idempotency_keys: IdempotencyKeyTable;
}
