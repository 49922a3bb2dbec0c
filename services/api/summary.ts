import { helsoraApi, timedFetch } from './client';
import { vietnamDate } from './record-export';

export const SUMMARY_PDF_PATH = '/api/citizen/summary.pdf';

/** Making the PDF takes the backend a moment; it gets a minute before it counts as no answer. */
export const SUMMARY_TIMEOUT_MS = 60_000;

/** The file name the backend gave the summary (Content-Disposition), or one made for today. */
export function summaryFileNameOf(disposition: unknown, today = vietnamDate()): string {
  const named = typeof disposition === 'string' ? /filename="([A-Za-z0-9._-]{1,100}\.pdf)"/.exec(disposition) : null;
  return named?.[1] ?? `helsora-tom-tat-${today}.pdf`;
}

/**
 * The summary of the record as a PDF Blob. An error answer's body is read as JSON into the
 * failure, so `backendErrorText` finds the backend's own message.
 */
export async function downloadMySummary(): Promise<{ blob: Blob; disposition: unknown }> {
  const { data, response } = await helsoraApi.GET(SUMMARY_PDF_PATH, {
    parseAs: 'blob',
    fetch: timedFetch(SUMMARY_TIMEOUT_MS, 'blob'),
  });
  return { blob: data ?? new Blob([]), disposition: response.headers.get('content-disposition') ?? undefined };
}
