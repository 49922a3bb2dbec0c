import { helsoraApi, timedFetch } from './client';

export const EXPORT_PATH = '/api/citizen/export';

/**
 * A large record takes long to stream: this call, and only this one, waits up to ten minutes
 * (100 MB at about 1.4 Mbit/s) before it counts as no answer.
 */
export const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** Today's date in Vietnam (UTC+7 all year), as YYYY-MM-DD. */
export function vietnamDate(now = Date.now()): string {
  return new Date(now + 7 * 3600_000).toISOString().slice(0, 10);
}

/** The file name the backend gave an export (Content-Disposition), or one made for today. */
export function exportFileNameOf(disposition: unknown, today = vietnamDate()): string {
  const named = typeof disposition === 'string' ? /filename="([A-Za-z0-9._-]{1,100})"/.exec(disposition) : null;
  return named?.[1] ?? `helsora-ho-so-${today}.json`;
}

/**
 * The whole record as a FHIR Bundle, as a Blob (the browser keeps it until it is saved). An
 * error answer's body is read as JSON into the failure, so `backendErrorText` finds the
 * backend's own message.
 */
export async function downloadMyRecord(): Promise<{ blob: Blob; disposition: unknown }> {
  const { data, response } = await helsoraApi.GET(EXPORT_PATH, {
    parseAs: 'blob',
    fetch: timedFetch(EXPORT_TIMEOUT_MS, 'blob'),
  });
  return { blob: data ?? new Blob([]), disposition: response.headers.get('content-disposition') ?? undefined };
}
