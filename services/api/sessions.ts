import { isRecord } from './answers';
import { helsoraApi } from './client';
import { UnreadableAnswer } from './errors';
import type { paths } from './schema';

type SessionItem =
  paths['/api/citizen/sessions']['get']['responses'][200]['content']['application/json']['items'][number];

/** How a session was signed in, as the backend names it; null for one from before it said. */
export type SignInMethod = NonNullable<SessionItem['method']>;

/** One place the citizen is signed in. */
export type SignedInSession = {
  id: number;
  method: SignInMethod | null;
  firstUsedAt: string;
  lastUsedAt: string;
  /** This device's own session. */
  current: boolean;
};

const METHODS: readonly string[] = ['email', 'google', 'phone', 'vneid'] satisfies SignInMethod[];

/** A sessions answer, checked: an item that is not one is left out; no list at all throws. */
export function sessionsOf(body: unknown): SignedInSession[] {
  const items = isRecord(body) ? body.items : undefined;
  if (!Array.isArray(items)) throw new UnreadableAnswer('sessions answer has no items');
  return items.flatMap((s: unknown) => {
    if (!isRecord(s) || typeof s.id !== 'number') return [];
    if (typeof s.first_used_at !== 'string' || typeof s.last_used_at !== 'string') return [];
    const method = typeof s.method === 'string' && METHODS.includes(s.method) ? (s.method as SignInMethod) : null;
    return [
      { id: s.id, method, firstUsedAt: s.first_used_at, lastUsedAt: s.last_used_at, current: s.current === true },
    ];
  });
}

export async function listMySessions(): Promise<SignedInSession[]> {
  return sessionsOf((await helsoraApi.GET('/api/citizen/sessions')).data);
}

export async function endMySession(id: number): Promise<void> {
  await helsoraApi.DELETE('/api/citizen/sessions/{id}', { params: { path: { id: String(id) } } });
}
