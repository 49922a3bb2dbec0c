import { create } from 'zustand';

import { authLogout } from './api';
import { revokeCitizenFcmToken } from './push';
import { clearSession, getSession, type SessionUser } from './session';

export type { SessionUser } from './session';

export type SessionStore = {
  user: SessionUser | null;
  /** True until the first restore has finished; never set back to true. */
  loading: boolean;
  hydrate: () => Promise<void>;
  setUser: (user: SessionUser | null) => void;
  logout: () => Promise<void>;
};

/** How long sign-out waits for the backend before it goes on without it. */
export const BACKEND_SIGN_OUT_WAIT_MS = 3000;

/**
 * Withdraws this device's push registration and ends the backend session,
 * while the bearer token is still stored (both requests need it). Best
 * effort: failures are swallowed, and a slow or missing network is waited
 * for at most BACKEND_SIGN_OUT_WAIT_MS.
 */
async function endBackendSession(): Promise<void> {
  const steps = (async () => {
    await revokeCitizenFcmToken().catch(() => undefined);
    await authLogout().catch(() => undefined);
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, BACKEND_SIGN_OUT_WAIT_MS);
  });
  await Promise.race([steps, deadline]);
  clearTimeout(timer);
}

export const useSessionStore = create<SessionStore>((set) => ({
  user: null,
  loading: true,
  hydrate: async () => {
    let user: SessionUser | null = null;
    try {
      user = await getSession();
    } catch {
      // unreadable storage restores as nobody: the app must never stay restoring
    }
    set({ user, loading: false });
  },
  setUser: (user) => set({ user }),
  logout: async () => {
    await endBackendSession();
    await clearSession();
    set({ user: null });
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
  }
}
