import type { SessionUser } from './session';

export const SIGN_IN_ROUTE = '/(auth)/login';
export const CITIZEN_LANDING_ROUTE = '/(citizen)/home';
export const DOCTOR_LANDING_ROUTE = '/(doctor)/dashboard';

/** Where a signed-in user lands: citizens on their home, every other role (or none) in the doctor workspace. */
export function landingRouteFor(user: SessionUser): string {
  return user.role === 'citizen' ? CITIZEN_LANDING_ROUTE : DOCTOR_LANDING_ROUTE;
}

/**
 * The session gate's move for the current state: the route to replace the
 * current one with, or null to stay. Nothing moves while restoring; a
 * signed-out user is sent to sign-in from outside the sign-in group, and a
 * signed-in user is sent out of the sign-in group to their landing route.
 */
export function gateMove(loading: boolean, user: SessionUser | null, segments: readonly string[]): string | null {
  if (loading) return null;
  const inSignInGroup = segments[0] === '(auth)';
  if (!user && !inSignInGroup) return SIGN_IN_ROUTE;
  if (user && inSignInGroup) return landingRouteFor(user);
  return null;
}
