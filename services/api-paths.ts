// Every backend path the app calls, in one place. A name after ":" stands for a value that
// `apiPath` puts in, percent-encoded. Kept without imports, so that a check outside the app can
// hold these paths to the routes the backend describes.

export const API_PATHS = {
  authRequestOtp: '/api/auth/citizen/request-otp',
  authVerifyOtp: '/api/auth/citizen/verify-otp',
  authMe: '/api/auth/citizen/me',
  authLogout: '/api/auth/citizen/logout',
  authFirebase: '/api/auth/citizen/firebase',
  authVNeID: '/api/auth/citizen/vneid',
  registerRequestOtp: '/api/register/citizen/request-otp',
  registerVerifyOtp: '/api/register/citizen/verify-otp',
  vitals: '/api/citizen/vitals',
  nutrition: '/api/citizen/nutrition',
  summary: '/api/citizen/summary',
  messageThreads: '/api/messages/threads',
  accessRequests: '/api/citizen/data-access-requests',
  approveAccessRequest: '/api/citizen/data-access-requests/:id/approve',
  rejectAccessRequest: '/api/citizen/data-access-requests/:id/reject',
  revokeAccessRequest: '/api/citizen/data-access-requests/:id/revoke',
  alerts: '/api/citizen/alerts',
  labResults: '/api/citizen/lab-results',
  medications: '/api/citizen/medications',
  stopMedication: '/api/citizen/medications/:id/stop',
  doses: '/api/citizen/doses',
  dose: '/api/citizen/doses/:id',
  adherence: '/api/citizen/adherence',
  documents: '/api/citizen/documents',
  document: '/api/citizen/documents/:id',
  documentFile: '/api/citizen/documents/:id/file',
  profile: '/api/citizen/profile',
  recordExport: '/api/citizen/export',
  summaryPdf: '/api/citizen/summary.pdf',
  sessions: '/api/citizen/sessions',
  session: '/api/citizen/sessions/:id',
  fcmToken: '/api/citizen/fcm-token',
} as const;

/** Where the citizen's own reads live: a 401 there means the session on this device is dead. */
export const CITIZEN_PATHS_PREFIX = '/api/citizen/';

/**
 * A path with its ":name" parts filled in. Each value is percent-encoded (everything but
 * A–Z a–z 0–9 - _ . ! ~ * ' ( )), so that no value, even one taken from an answer, can steer
 * the request to another path.
 */
export function apiPath(template: string, values: Record<string, string | number>): string {
  return template.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`no value for ":${name}" in ${template}`);
    return encodeURIComponent(String(values[name]));
  });
}
