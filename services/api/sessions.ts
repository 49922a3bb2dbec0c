import { helsoraApi, UnreadableAnswer } from '../api';
import { API_PATHS, apiPath } from '../api-paths';

/** How a session was signed in, as the backend names it; null for one from before it said. */
export type SignInMethod = 'email' | 'google' | 'phone' | 'vneid';

/** One place the citizen is signed in. */
export type SignedInSession = {
  id: number;
  method: SignInMethod | null;
  firstUsedAt: string;
  lastUsedAt: string;
  /** This device's own session. */
  current: boolean;
};

const METHODS: readonly string[] = ['email', 'google', 'phone', 'vneid'];

/** A sessions answer, checked: an item that is not one is left out; no list at all throws. */
export function sessionsOf(body: unknown): SignedInSession[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new UnreadableAnswer('sessions answer has no items');
  return items.flatMap((item: unknown) => {
    const s = item as Record<string, unknown> | null;
    if (!s || typeof s.id !== 'number' || typeof s.first_used_at !== 'string' || typeof s.last_used_at !== 'string') {
      return [];
    }
    const method = typeof s.method === 'string' && METHODS.includes(s.method) ? (s.method as SignInMethod) : null;
    return [
      { id: s.id, method, firstUsedAt: s.first_used_at, lastUsedAt: s.last_used_at, current: s.current === true },
    ];
  });
}

export async function listMySessions(): Promise<SignedInSession[]> {
  return sessionsOf((await helsoraApi.get(API_PATHS.sessions)).data);
}

export async function endMySession(id: number): Promise<void> {
  await helsoraApi.delete(apiPath(API_PATHS.session, { id }));
}
