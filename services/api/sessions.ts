import { isRecord } from './answers';
import { helsoraApi } from './client';
import { UnreadableAnswer } from './errors';
import type { paths } from './schema';

type SessionsAnswer = paths['/api/citizen/sessions']['get']['responses'][200]['content']['application/json'];
type SessionItem = SessionsAnswer['items'][number];
type DeviceItem = SessionsAnswer['devices'][number];

/** How a session was signed in, as the backend names it; null for one from before it said. */
export type SignInMethod = NonNullable<SessionItem['method']>;

/**
 * One place the citizen is signed in: a session, or a device remembered from an e-mail code
 * sign-in (its code requests are not held back by the per-e-mail limits).
 */
export type SignedInSession = {
  /** A session's number, or a remembered device's "device-…" id. */
  id: SessionItem['id'] | DeviceItem['id'];
  method: SignInMethod | null;
  firstUsedAt: string;
  lastUsedAt: string;
  /** This device's own session. */
  current: boolean;
  /** A remembered device rather than a session. */
  device?: true;
};

const METHODS: readonly string[] = ['email', 'google', 'phone', 'vneid'] satisfies SignInMethod[];

const DEVICE_ID = /^device-[1-9]\d*$/;

/**
 * A sessions answer, checked: the sessions, then the remembered devices. An item that is not
 * one is left out; no list of sessions at all throws (an answer without devices has none).
 */
export function sessionsOf(body: unknown): SignedInSession[] {
  const items = isRecord(body) ? body.items : undefined;
  if (!Array.isArray(items)) throw new UnreadableAnswer('sessions answer has no items');
  const devices = isRecord(body) && Array.isArray(body.devices) ? (body.devices as unknown[]) : [];
  return [...items.flatMap(sessionOf), ...devices.flatMap(deviceOf)];
}

function deviceOf(d: unknown): SignedInSession[] {
  if (!isRecord(d) || d.kind !== 'device' || typeof d.id !== 'string' || !DEVICE_ID.test(d.id)) return [];
  if (typeof d.first_used_at !== 'string' || typeof d.last_used_at !== 'string') return [];
  return [
    {
      id: d.id,
      method: d.method === 'email' ? 'email' : null,
      firstUsedAt: d.first_used_at,
      lastUsedAt: d.last_used_at,
      current: d.current === true,
      device: true,
    },
  ];
}

function sessionOf(s: unknown): SignedInSession[] {
  if (!isRecord(s) || typeof s.id !== 'number') return [];
  if (typeof s.first_used_at !== 'string' || typeof s.last_used_at !== 'string') return [];
  const method = typeof s.method === 'string' && METHODS.includes(s.method) ? (s.method as SignInMethod) : null;
  return [{ id: s.id, method, firstUsedAt: s.first_used_at, lastUsedAt: s.last_used_at, current: s.current === true }];
}

export async function listMySessions(): Promise<SignedInSession[]> {
  return sessionsOf((await helsoraApi.GET('/api/citizen/sessions')).data);
}

/** Ends a session, or forgets a remembered device, by its id. */
export async function endMySession(id: SignedInSession['id']): Promise<void> {
  await helsoraApi.DELETE('/api/citizen/sessions/{id}', { params: { path: { id: String(id) } } });
}
