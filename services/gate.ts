import type { SessionUser } from './session';

export const SIGN_IN_ROUTE = '/(auth)/login';
export const CITIZEN_LANDING_ROUTE = '/(citizen)/home';
export const DOCTOR_LANDING_ROUTE = '/(doctor)/dashboard';

/** Where a signed-in user lands: citizens on their home, every other role (or none) in the doctor workspace. */
export function landingRouteFor(user: SessionUser): string {
  return user.role === 'citizen' ? CITIZEN_LANDING_ROUTE : DOCTOR_LANDING_ROUTE;
}

/** The route group a signed-in user belongs in. */
function ownGroupOf(user: SessionUser): string {
  return user.role === 'citizen' ? '(citizen)' : '(doctor)';
}

/**
 * The session gate's move for the current state: the route to replace the
 * current one with, or null to stay. Nothing moves while restoring; a
 * signed-out user is sent to sign-in from outside the sign-in group. A
 * signed-in user stays only inside their own role's group: from the sign-in
 * group, the other role's group, or an address that matched no route, they
 * are sent to their landing route.
 */
export function gateMove(loading: boolean, user: SessionUser | null, segments: readonly string[]): string | null {
  if (loading) return null;
  const group = segments[0];
  if (!user) return group === '(auth)' ? null : SIGN_IN_ROUTE;
  return group === ownGroupOf(user) ? null : landingRouteFor(user);
}
