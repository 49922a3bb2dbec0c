import { isAxiosError } from 'axios';

import { helsoraApi, vietnamDate } from '../api';
import { API_PATHS } from '../api-paths';

export const SUMMARY_PDF_PATH = API_PATHS.summaryPdf;

/** The file name the backend gave the summary (Content-Disposition), or one made for today. */
export function summaryFileNameOf(disposition: unknown, today = vietnamDate()): string {
  const named = typeof disposition === 'string' ? /filename="([A-Za-z0-9._-]{1,100}\.pdf)"/.exec(disposition) : null;
  return named?.[1] ?? `helsora-tom-tat-${today}.pdf`;
}

/**
 * The summary of the record as a PDF Blob. An error answer arrives as a Blob too: its text is
 * read back into the failure, so `backendErrorText` finds the backend's own message.
 */
export async function downloadMySummary(): Promise<{ blob: Blob; disposition: unknown }> {
  try {
    const res = await helsoraApi.get<Blob>(SUMMARY_PDF_PATH, { responseType: 'blob' });
    return { blob: res.data, disposition: res.headers['content-disposition'] };
  } catch (failure) {
    const data: unknown = isAxiosError(failure) ? failure.response?.data : undefined;
    if (isAxiosError(failure) && failure.response && data instanceof Blob) {
      try {
        failure.response.data = JSON.parse(await data.text());
      } catch {
        // not the backend's JSON: the failure keeps its own text
      }
    }
    throw failure;
  }
}
