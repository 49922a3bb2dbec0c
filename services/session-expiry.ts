import { BEARER_TOKEN_KEY, refusedBearerToken, watchRefusedTokens } from './api';
import { secureStorage } from './secure-storage';
import { endExpiredSession, useSessionStore } from './session-store';

export const SESSION_EXPIRED_TITLE = 'Phiên đăng nhập đã hết hạn';
export const SESSION_EXPIRED_MESSAGE = 'Vui lòng đăng nhập lại.';

let ending: Promise<void> | null = null;
let noticePending = false;

async function onRefused(token: string): Promise<void> {
  if (!useSessionStore.getState().user) return;
  // A sign-out, or a new sign-in, since the request left: that token is not this session's.
  if ((await secureStorage.getItem(BEARER_TOKEN_KEY)) !== token) return;
  if (!useSessionStore.getState().user) return;
  noticePending = true;
  await endExpiredSession();
}

/**
 * Signs the user out when the backend refuses the stored bearer token on a
 * read of the signed-in party's own, a citizen's or a doctor's (see
 * `refusedBearerToken`); the sign-in screen then says why (`takeExpiredSessionNotice`).
 * The six reads of the home fail together: one sign-out serves them all.
 * Returns the function that stops watching.
 */
export function watchForExpiredSession(): () => void {
  watchRefusedTokens((token) => {
    if (ending) return;
    ending = onRefused(token)
      .catch(() => undefined)
      .finally(() => {
        ending = null;
      });
  });
  return () => watchRefusedTokens(null);
}

/** Whether a session ended for an expired token since last asked; asking clears it. */
export function takeExpiredSessionNotice(): boolean {
  const pending = noticePending;
  noticePending = false;
  return pending;
}

/** A failure that ends the session by itself: the screen need not report it too. */
export function endsSession(failure: unknown): boolean {
  return refusedBearerToken(failure) !== null;
}
