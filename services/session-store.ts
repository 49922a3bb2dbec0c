import { create } from 'zustand';

import { authLogout, BEARER_TOKEN_KEY } from './api';
import { doctorLogout } from './api/doctor-auth';
import { FCM_TOKEN_KEY, revokeCitizenFcmToken } from './push';
import { cancelReminders } from './reminders';
import { secureStorage } from './secure-storage';
import { clearSession, forgetKeptSession, getSession, SESSION_TOKEN_KEY, type SessionUser } from './session';

export type { SessionUser } from './session';

export type SessionStore = {
  user: SessionUser | null;
  /** True until the first restore has finished; never set back to true. */
  loading: boolean;
  hydrate: () => Promise<void>;
  setUser: (user: SessionUser | null) => void;
  /**
   * Signs out. Never rejects: when the stored session cannot be removed, the
   * user stays signed in, with a session that still works.
   */
  logout: () => Promise<void>;
};

/** How long sign-out waits for the backend before it goes on without it. */
export const BACKEND_SIGN_OUT_WAIT_MS = 3000;

type SessionTokens = { bearerToken: string | null; fcmToken: string | null };

/** The tokens of the session being signed out, read once when sign-out begins. */
async function readSessionTokens(): Promise<SessionTokens> {
  const read = (key: string) => secureStorage.getItem(key).catch(() => null);
  return { bearerToken: await read(BEARER_TOKEN_KEY), fcmToken: await read(FCM_TOKEN_KEY) };
}

/**
 * Runs backend steps for a session that is over on this device, waiting at
 * most BACKEND_SIGN_OUT_WAIT_MS; then they are cancelled, so that nothing of
 * them reaches a session that begins later. Failures are swallowed.
 */
async function withinSignOutWait(steps: (signal: AbortSignal) => Promise<void>): Promise<void> {
  const cancel = new AbortController();
  const running = steps(cancel.signal).catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, BACKEND_SIGN_OUT_WAIT_MS);
  });
  await Promise.race([running, deadline]);
  clearTimeout(timer);
  cancel.abort();
}

/**
 * Withdraws this device's push registration and ends the backend session
 * that `tokens` belong to. Best effort, and bounded by the sign-out wait.
 */
function endBackendSession(tokens: SessionTokens, role: string | undefined): Promise<void> {
  return withinSignOutWait(async (signal) => {
    // A doctor's session has no push registration, and ends on the doctor's own route.
    if (role !== undefined && role !== 'citizen') {
      if (tokens.bearerToken) await doctorLogout({ bearerToken: tokens.bearerToken, signal });
      return;
    }
    await revokeCitizenFcmToken({ ...tokens, signal }).catch(() => undefined);
    if (tokens.bearerToken && !signal.aborted) {
      await authLogout({ bearerToken: tokens.bearerToken, signal }).catch(() => undefined);
    }
  });
}

/**
 * Restoring found nobody: a bearer token or session token still stored (an
 * e-mail sign-in is not persisted) belongs to no one now, and must not carry
 * the next requests, a push token refresh among them. Both are removed before
 * restoring ends; the bearer token read first is given back, so that its
 * backend session can be ended too.
 */
async function removeOrphanedTokens(): Promise<string | null> {
  const bearerToken = await secureStorage.getItem(BEARER_TOKEN_KEY).catch(() => null);
  for (const key of [BEARER_TOKEN_KEY, SESSION_TOKEN_KEY]) {
    await secureStorage.deleteItem(key).catch(() => undefined);
  }
  // A kept sign-in whose record could not be read is as good as none.
  await forgetKeptSession().catch(() => undefined);
  return bearerToken;
}

export const useSessionStore = create<SessionStore>((set, get) => ({
  user: null,
  loading: true,
  hydrate: async () => {
    let user: SessionUser | null = null;
    try {
      user = await getSession();
    } catch {
      // unreadable storage restores as nobody: the app must never stay restoring
    }
    const orphaned = user ? null : await removeOrphanedTokens();
    set({ user, loading: false });
    // The backend still holds the orphaned token's session: it is ended in the
    // background, bounded like a sign-out; the app does not wait for it.
    // Whose it was is not known (a doctor's sign-in is not persisted either): each kind's
    // sign-out is tried, and the other kind's refuses it.
    if (orphaned) {
      void withinSignOutWait(async (signal) => {
        const session = { bearerToken: orphaned, signal };
        await Promise.all([authLogout(session), doctorLogout(session)]);
      });
    }
  },
  setUser: (user) => set({ user }),
  logout: async () => {
    const role = get().user?.role;
    const tokens = await readSessionTokens();
    // The stored session goes first: should a removal fail, the user stays
    // signed in, and the backend session must then still be there.
    try {
      await clearSession();
    } catch {
      return;
    }
    set({ user: null });
    // The next person on this phone must not hear this citizen's doses.
    await cancelReminders();
    // Told after the fact, with the tokens read above: a new sign-in may
    // already be under way while these steps run.
    await endBackendSession(tokens, role);
  },
}));

/**
 * Ends a session the backend no longer accepts: cleared as by `logout`, but
 * without its backend calls, which the refused token could not make anyway.
 * The user is signed out even when a removal fails: staying signed in with a
 * dead token leaves the citizen on empty screens.
 */
export async function endExpiredSession(): Promise<void> {
  try {
    await clearSession();
  } finally {
    useSessionStore.setState({ user: null });
    await cancelReminders();
  }
}
