import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  firebaseProjectId?: string;
  /** Key of the HMAC under which one-time codes are stored. */
  otpSecret: string;
  logLevel: string;
  /** What Fastify is told to trust of X-Forwarded-For: nothing, a number of hops, or these proxies. */
  trustProxy: TrustProxy;
  /** VNeID sign-in: the issuer's URL (OpenID discovery) and this backend's client id; both or neither. */
  vneid?: { issuer: string; clientId: string };
  pgPoolMax: number;
  limits: {
    otpTtlMs: number;
    otpMaxTries: number;
    otpWindowMs: number;
    otpPerEmail: number;
    otpPerAddress: number;
    /** Code checks (sign-in and registration) allowed per client address in each window. */
    verifyPerAddress: number;
    sessionTtlMs: number;
    /** Documents one citizen may keep, and their bytes together. */
    documentsPerCitizen: number;
    documentBytesPerCitizen: number;
  };
}

export type TrustProxy = false | number | string[];

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultSqliteFile = path.join(serverRoot, 'data', 'helsora.sqlite');

// Only for a developer's machine: a production start refuses to run without OTP_SECRET.
const DEV_OTP_SECRET = 'helsora-dev-otp-secret';

export const defaultLimits: Config['limits'] = {
  otpTtlMs: 10 * 60_000,
  otpMaxTries: 5,
  otpWindowMs: 15 * 60_000,
  otpPerEmail: 5,
  otpPerAddress: 30,
  verifyPerAddress: 30,
  sessionTtlMs: 30 * 24 * 3600_000,
  documentsPerCitizen: 500,
  documentBytesPerCitizen: 1024 ** 3,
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

/** A proxy address or a CIDR range ("10.0.0.0/8", "fd00::/8"). */
function isProxyAddress(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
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
    if (entries.every(isProxyAddress)) return entries;
  }
  throw new Error(
    `TRUST_PROXY must be false, a number of proxy hops (1, 2, …) or a comma list of proxy addresses or CIDR ranges; got "${text}"` +
      (text === 'true' ? ' ("true" would trust an address any client can forge)' : ''),
  );
}

function vneidSettings(env: NodeJS.ProcessEnv): Config['vneid'] {
  const issuer = env.VNEID_ISSUER?.trim() || '';
  const clientId = env.VNEID_CLIENT_ID?.trim() || '';
  if (!issuer || !clientId) return undefined;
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
 * NODE_ENV, exactly as written: a near miss ("Production", "prod") or none at all would
 * otherwise start a production host in development mode, mailbox and built-in code key included.
 */
export function modeOf(value: string | undefined): Mode {
  if ((MODES as readonly (string | undefined)[]).includes(value)) return value as Mode;
  const given = value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
  throw new Error(`NODE_ENV must be exactly "production", "development" or "test"; ${given}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode = modeOf(env.NODE_ENV);
  const production = mode === 'production';
  const databaseUrl = env.DATABASE_URL?.trim() || defaultSqliteFile;
  const otpSecret = env.OTP_SECRET?.trim() || '';
  if (production && otpSecret.length < 16) {
    throw new Error('OTP_SECRET (at least 16 characters) is required when NODE_ENV=production');
  }
  if (production && !env.SMTP_URL) {
    // Without a mailer nobody could ever receive a code: refuse to start rather than pretend.
    throw new Error('SMTP_URL is required when NODE_ENV=production');
  }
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
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Helsora <no-reply@helsora.local>',
    firebaseProjectId: env.FIREBASE_PROJECT_ID?.trim() || undefined,
    otpSecret: otpSecret || DEV_OTP_SECRET,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    vneid: vneidSettings(env),
    pgPoolMax: intSetting(env, 'PG_POOL_MAX', 10, 1, 200),
    limits: {
      ...defaultLimits,
      // Raised only where many sign-ins come from one place on purpose (browser test runs).
      otpPerEmail: intSetting(env, 'OTP_PER_EMAIL_LIMIT', defaultLimits.otpPerEmail, 1, 1_000_000),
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
    },
  };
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
