import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coversEveryAddress, parseRange, type AddressRange } from './net-ranges.ts';

export type Engine = 'sqlite' | 'postgres';

export const MODES = ['production', 'development', 'test'] as const;
export type Mode = (typeof MODES)[number];

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  engine: Engine;
  mode: Mode;
  production: boolean;
  /** Origins allowed by CORS in addition to loopback ones (outside production). */
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  /** Where the app opens, for the link in code mails: the web app's address or "helsora://". */
  appUrl: string;
  firebaseProjectId?: string;
  /** Key of the HMAC under which one-time codes are stored. */
  otpSecret: string;
  logLevel: string;
  /** What Fastify is told to trust of X-Forwarded-For: nothing, a number of hops, or these proxies. */
  trustProxy: TrustProxy;
  /** VNeID sign-in: the issuer's URL (OpenID discovery) and this backend's client id; both or neither. */
  vneid?: { issuer: string; clientId: string };
  pgPoolMax: number;
  /** How long a client may take, and how many connections it may hold (see plugins/connections.ts). */
  connections: ConnectionLimits;
  /** Addresses and CIDR ranges that may read GET /metrics (besides loopback outside production). */
  metricsAllow: string[];
  /** How long a shutdown waits for the requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
  /** How long a shutdown goes on serving, /api/ready failing, before it stops taking connections. */
  shutdownDrainMs: number;
  /**
   * A file every account deletion is also appended to (JSON lines), kept apart from the
   * database and its backups so that a restore can replay the deletions made after its copy.
   */
  deletionsLog?: string;
  limits: {
    otpTtlMs: number;
    /**
     * Tries on one code request's challenge, whoever makes them; after them its code is spent.
     * Only the holder of the challenge (the one who asked) can make them.
     */
    otpTriesPerChallenge: number;
    otpWindowMs: number;
    /** Code requests for one e-mail from one client address in each window. */
    otpPerEmail: number;
    /** Code requests for one e-mail from all addresses together in each window (mail floods). */
    otpPerEmailCap: number;
    /** Code requests for one e-mail from all addresses together in a day (never below `otpPerEmail`). */
    otpPerEmailDailyCap: number;
    otpPerAddress: number;
    /** Code checks (sign-in and registration) allowed per client address in each window. */
    verifyPerAddress: number;
    sessionTtlMs: number;
    /** How long a device token (a device that signed in to an account before) holds. */
    deviceTokenTtlMs: number;
    /** Documents one citizen may keep, and their bytes together. */
    documentsPerCitizen: number;
    documentBytesPerCitizen: number;
    /** Access requests one doctor may send in 24 hours. */
    doctorRequestsPerDay: number;
    /** Uploads under way on one instance, and of one citizen (on one instance). */
    uploadsInFlight: number;
    uploadsInFlightPerCitizen: number;
    /** Record exports streaming on one instance, and of one citizen (on one instance). */
    exportsInFlight: number;
    exportsInFlightPerCitizen: number;
    /** Images of one citizen queued for text recognition at once; the rest wait for a place. */
    ocrQueuedPerCitizen: number;
    /** The longest one image's text recognition may take; it then ends as not recognised. */
    ocrTimeoutMs: number;
  };
  /** The Firebase service account file push notifications are sent with; without it they are only logged. */
  fcmServiceAccount?: string;
}

export type TrustProxy = false | number | string[];

export interface ConnectionLimits {
  /** A request's headers must all arrive within this time of its first byte (or of the connection). */
  headersTimeoutMs: number;
  /** A request's body must all arrive within this time of its headers, except on a large-body route. */
  bodyTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Bytes a second that a large-body route's upload must keep up, averaged over each body-timeout span. */
  largeBodyMinRate: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one client address (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultSqliteFile = path.join(serverRoot, 'data', 'helsora.sqlite');

// Only for a developer's machine: a production start refuses to run without OTP_SECRET.
const DEV_OTP_SECRET = 'helsora-dev-otp-secret';

export const defaultLimits: Config['limits'] = {
  otpTtlMs: 10 * 60_000,
  otpTriesPerChallenge: 5,
  otpWindowMs: 15 * 60_000,
  otpPerEmail: 5,
  otpPerEmailCap: 20,
  otpPerEmailDailyCap: 50,
  otpPerAddress: 30,
  verifyPerAddress: 30,
  sessionTtlMs: 30 * 24 * 3600_000,
  deviceTokenTtlMs: 180 * 24 * 3600_000,
  documentsPerCitizen: 500,
  documentBytesPerCitizen: 1024 ** 3,
  doctorRequestsPerDay: 50,
  uploadsInFlight: 8,
  uploadsInFlightPerCitizen: 2,
  exportsInFlight: 4,
  exportsInFlightPerCitizen: 1,
  ocrQueuedPerCitizen: 20,
  ocrTimeoutMs: 20_000,
};

export function engineOf(databaseUrl: string): Engine {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/**
 * TRUST_PROXY: "false" (or unset) trusts no forwarded header; a hop count trusts that many
 * proxies in front of this server; a comma list trusts those proxy addresses and ranges. "true"
 * is refused: it would let every client name its own address in X-Forwarded-For.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 100) return hops;
  } else {
    const entries = text.split(',').map((e) => e.trim());
    const ranges = entries.map(parseRange);
    if (ranges.every((r) => r !== undefined)) {
      if (coversEveryAddress(ranges as AddressRange[])) {
        throw new Error(
          `TRUST_PROXY must name the proxies, not every address; got "${text}" (it would let every client name its own address)`,
        );
      }
      return entries;
    }
  }
  throw new Error(
    `TRUST_PROXY must be false, a number of proxy hops (1, 2, …) or a comma list of proxy addresses or CIDR ranges; got "${text}"` +
      (text === 'true' ? ' ("true" would trust an address any client can forge)' : ''),
  );
}

function vneidSettings(env: NodeJS.ProcessEnv): Config['vneid'] {
  const issuer = env.VNEID_ISSUER?.trim() || '';
  const clientId = env.VNEID_CLIENT_ID?.trim() || '';
  if (!issuer && !clientId) return undefined;
  if (!clientId) throw new Error('VNEID_ISSUER is set without VNEID_CLIENT_ID: set both for VNeID sign-in, or neither');
  if (!issuer) throw new Error('VNEID_CLIENT_ID is set without VNEID_ISSUER: set both for VNeID sign-in, or neither');
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new Error(`VNEID_ISSUER must be an http(s) URL; got "${issuer}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`VNEID_ISSUER must be an http(s) URL; got "${issuer}"`);
  return { issuer, clientId };
}

/**
 * SMTP_URL: smtp:// or smtps:// with a host. Never repeated in the message: it may hold the
 * mail account's password.
 */
function smtpSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.SMTP_URL?.trim() || '';
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new Error('SMTP_URL must be smtp://[user:password@]host[:port] or smtps://…; the value set is not');
  }
  return raw;
}

/**
 * APP_URL: where the link in a code mail opens the app, an http(s) address of the web app or
 * "helsora://" (the Android app). Unset, the web app of `npm start` outside production and the
 * Android app in production.
 */
function appUrlSetting(env: NodeJS.ProcessEnv, production: boolean): string {
  const raw = env.APP_URL?.trim() || '';
  if (!raw) return production ? 'helsora://' : 'http://127.0.0.1:8081';
  if (raw === 'helsora://') return raw;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(`APP_URL must be an http(s) address without query or fragment, or "helsora://"; got "${raw}"`);
  }
  return raw;
}

/** METRICS_ALLOW: a comma list of addresses and CIDR ranges; empty (nobody) unless set. */
export function parseMetricsAllow(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => parseRange(e) === undefined);
  if (bad !== undefined) {
    throw new Error(`METRICS_ALLOW must be a comma list of addresses or CIDR ranges; "${bad}" is neither`);
  }
  return entries;
}

/** The soft limit of open files of this process, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (!m || m[1] === 'unlimited') return undefined;
    return Number(m[1]);
  } catch {
    return undefined;
  }
}

// Where the limit cannot be read, the common default of 1,024 files is assumed.
const ASSUMED_OPEN_FILES = 1024;

function connectionSettings(env: NodeJS.ProcessEnv, openFiles: number | undefined): ConnectionLimits {
  const files = openFiles ?? ASSUMED_OPEN_FILES;
  // Half the files stay for the database, the log and the connections a cap refuses on arrival.
  const maxConnections = intSetting(env, 'MAX_CONNECTIONS', Math.max(1, Math.floor(files / 2)), 1, 1_000_000);
  if (openFiles !== undefined && maxConnections >= openFiles) {
    throw new Error(`MAX_CONNECTIONS must stay below the open-file limit of this process (${openFiles})`);
  }
  return {
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    bodyTimeoutMs: intSetting(env, 'BODY_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    largeBodyMinRate: intSetting(env, 'LARGE_BODY_MIN_RATE', 5 * 1024, 1, 1_000_000_000),
    maxConnections,
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
  };
}

/**
 * OTP_PER_EMAIL_DAILY_CAP: code requests for one e-mail in a day, from all addresses together.
 * Unset, it is 50, or the per-e-mail limit when that is raised above it; a value below the
 * per-e-mail limit is refused, since the window's own requests would already pass it.
 */
function dailyCap(env: NodeJS.ProcessEnv, otpPerEmail: number): number {
  const cap = intSetting(
    env,
    'OTP_PER_EMAIL_DAILY_CAP',
    Math.max(defaultLimits.otpPerEmailDailyCap, otpPerEmail),
    1,
    1_000_000,
  );
  if (cap < otpPerEmail) {
    throw new Error(`OTP_PER_EMAIL_DAILY_CAP (${cap}) must not be below OTP_PER_EMAIL_LIMIT (${otpPerEmail})`);
  }
  return cap;
}

/**
 * NODE_ENV, exactly as written: a near miss ("Production", "prod") or none at all would
 * otherwise start a production host in development mode, mailbox and built-in code key included.
 */
export function modeOf(value: string | undefined): Mode {
  if ((MODES as readonly (string | undefined)[]).includes(value)) return value as Mode;
  const given = value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
  throw new Error(`NODE_ENV must be exactly "production", "development" or "test"; ${given}`);
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  host: { openFiles?: number } = { openFiles: openFileLimit() },
): Config {
  const mode = modeOf(env.NODE_ENV);
  const production = mode === 'production';
  const databaseUrl = env.DATABASE_URL?.trim() || defaultSqliteFile;
  const otpSecret = env.OTP_SECRET?.trim() || '';
  if (production && otpSecret.length < 16) {
    throw new Error('OTP_SECRET (at least 16 characters) is required when NODE_ENV=production');
  }
  if (production && otpSecret === DEV_OTP_SECRET) {
    // The development key is in this repository: codes stored under it could be tried offline.
    throw new Error(
      'OTP_SECRET is the development key, which is public: set a secret of your own when NODE_ENV=production',
    );
  }
  const smtpUrl = smtpSetting(env);
  if (production && !smtpUrl) {
    // Without a mailer nobody could ever receive a code: refuse to start rather than pretend.
    throw new Error('SMTP_URL is required when NODE_ENV=production');
  }
  const otpPerEmail = intSetting(env, 'OTP_PER_EMAIL_LIMIT', defaultLimits.otpPerEmail, 1, 1_000_000);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    databaseUrl,
    engine: engineOf(databaseUrl),
    mode,
    production,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smtpUrl,
    mailFrom: env.MAIL_FROM?.trim() || 'Helsora <no-reply@helsora.local>',
    appUrl: appUrlSetting(env, production),
    firebaseProjectId: env.FIREBASE_PROJECT_ID?.trim() || undefined,
    otpSecret: otpSecret || DEV_OTP_SECRET,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    vneid: vneidSettings(env),
    pgPoolMax: intSetting(env, 'PG_POOL_MAX', 10, 1, 200),
    connections: connectionSettings(env, host.openFiles),
    metricsAllow: parseMetricsAllow(env.METRICS_ALLOW),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    // Long enough for a load balancer's probe to see it in production; a developer's Ctrl-C is at once.
    shutdownDrainMs: intSetting(env, 'SHUTDOWN_DRAIN_MS', production ? 5000 : 0, 0, 600_000),
    deletionsLog: env.DELETIONS_LOG?.trim() || undefined,
    limits: {
      ...defaultLimits,
      // Raised only where many sign-ins come from one place on purpose (browser test runs).
      otpPerEmail,
      // Never below the per-address limit, so raising that one alone still raises both.
      otpPerEmailCap: intSetting(
        env,
        'OTP_PER_EMAIL_CAP',
        Math.max(defaultLimits.otpPerEmailCap, otpPerEmail),
        1,
        1_000_000,
      ),
      otpPerEmailDailyCap: dailyCap(env, otpPerEmail),
      otpPerAddress: intSetting(env, 'OTP_PER_ADDRESS_LIMIT', defaultLimits.otpPerAddress, 1, 1_000_000),
      verifyPerAddress: intSetting(env, 'VERIFY_PER_ADDRESS_LIMIT', defaultLimits.verifyPerAddress, 1, 1_000_000),
      documentsPerCitizen: intSetting(env, 'DOCUMENTS_PER_CITIZEN', defaultLimits.documentsPerCitizen, 1, 1_000_000),
      documentBytesPerCitizen: intSetting(
        env,
        'DOCUMENT_BYTES_PER_CITIZEN',
        defaultLimits.documentBytesPerCitizen,
        1,
        Number.MAX_SAFE_INTEGER,
      ),
      doctorRequestsPerDay: intSetting(
        env,
        'DOCTOR_REQUESTS_PER_DAY',
        defaultLimits.doctorRequestsPerDay,
        1,
        1_000_000,
      ),
      uploadsInFlight: intSetting(env, 'UPLOADS_IN_FLIGHT', defaultLimits.uploadsInFlight, 1, 10_000),
      uploadsInFlightPerCitizen: intSetting(
        env,
        'UPLOADS_IN_FLIGHT_PER_CITIZEN',
        defaultLimits.uploadsInFlightPerCitizen,
        1,
        10_000,
      ),
      exportsInFlight: intSetting(env, 'EXPORTS_IN_FLIGHT', defaultLimits.exportsInFlight, 1, 10_000),
      exportsInFlightPerCitizen: intSetting(
        env,
        'EXPORTS_IN_FLIGHT_PER_CITIZEN',
        defaultLimits.exportsInFlightPerCitizen,
        1,
        10_000,
      ),
      ocrQueuedPerCitizen: intSetting(env, 'OCR_QUEUED_PER_CITIZEN', defaultLimits.ocrQueuedPerCitizen, 1, 1_000_000),
      ocrTimeoutMs: intSetting(env, 'OCR_TIMEOUT_MS', defaultLimits.ocrTimeoutMs, 1000, 600_000),
    },
    fcmServiceAccount: fcmServiceAccountSetting(env),
  };
}

/** The service account file must exist when named: a push sender that cannot sign is a broken start. */
function fcmServiceAccountSetting(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return undefined;
  if (!fs.existsSync(file)) throw new Error(`FCM_SERVICE_ACCOUNT names no file: ${file}`);
  return file;
}

/** The settings of a command-line start: a bad setting ends the process with its message alone. */
export function startupConfig(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return loadConfig(env);
  } catch (err) {
    console.error(`Helsora backend not started: ${(err as Error).message}`);
    process.exit(1);
  }
}
