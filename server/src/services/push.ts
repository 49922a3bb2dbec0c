import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { importPKCS8, SignJWT } from 'jose';

/** A notification to a citizen's devices. */
export interface PushMessage {
  title: string;
  body: string;
}

export interface PushSender {
  /** Sends to each device token; a failure for one device is logged, never thrown. */
  send(tokens: string[], message: PushMessage): Promise<void>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  const { project_id, client_email, private_key } = parsed;
  const token_uri = parsed.token_uri ?? 'https://oauth2.googleapis.com/token';
  if (!project_id || !client_email || !private_key) {
    throw new Error('FCM_SERVICE_ACCOUNT: the file lacks project_id, client_email or private_key');
  }
  if (!/^[a-z0-9-]{1,64}$/i.test(project_id)) throw new Error('FCM_SERVICE_ACCOUNT: project_id is not a project id');
  if (!token_uri.startsWith('https://')) throw new Error('FCM_SERVICE_ACCOUNT: token_uri is not an HTTPS address');
  return { project_id, client_email, private_key, token_uri };
}

/**
 * Push through Firebase Cloud Messaging's HTTP v1 API, signed in with the service account file
 * (an OAuth 2.0 token from a signed JWT, kept until shortly before it ends). Without the file a
 * push is only logged, with how many devices it would reach: never a device token, a CCCD or an
 * e-mail.
 */
export function createPushSender(options: {
  serviceAccountFile?: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
}): PushSender {
  const { log } = options;
  const doFetch = options.fetch ?? fetch;
  if (!options.serviceAccountFile) {
    return {
      async send(tokens, message) {
        log.warn({ devices: tokens.length, title: message.title, body: message.body }, '[push] would send');
      },
    };
  }
  const account = readServiceAccount(options.serviceAccountFile);
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return access.token;
    const key = await importPKCS8(account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('token endpoint gave no access token');
    access = { token: body.access_token, until: Date.now() + Math.max(60, (body.expires_in ?? 3600) - 60) * 1000 };
    return access.token;
  }

  const endpoint = `https://fcm.googleapis.com/v1/projects/${account.project_id}/messages:send`;
  return {
    async send(tokens, message) {
      for (const [i, token] of tokens.entries()) {
        try {
          const res = await doFetch(endpoint, {
            method: 'POST',
            headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { token, notification: message } }),
          });
          if (!res.ok) log.warn({ device: i + 1, status: res.status }, '[push] not sent');
        } catch (err) {
          log.warn({ device: i + 1, reason: (err as Error).message }, '[push] not sent');
        }
      }
    },
  };
}
