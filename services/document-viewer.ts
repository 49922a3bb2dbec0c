import type { DocumentFile } from './document-viewer.types';

export type { DocumentFile, OpenDocument } from './document-viewer.types';

/** Long enough for the new tab to read it. */
const URL_LIFETIME_MS = 60_000;

/**
 * Browser: the image or PDF opens in a new tab, which shows either itself.
 * Where the browser blocks the tab (no tap just before), it is saved as a
 * download instead.
 */
export async function openDocument(file: DocumentFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.contentType }));
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  if (window.open(url, '_blank')) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.click();
}
