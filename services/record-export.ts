import { downloadMyRecord, exportFileNameOf } from './api';
import { downloadMySummary, summaryFileNameOf } from './api/summary';
import type { SaveRecordExport } from './record-export.types';

export type { SaveRecordExport } from './record-export.types';

/** Hands a fetched file to the browser's download under `name`. */
function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has run; a moment later the URL can go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** Browser: the Bundle is fetched with the bearer token, then handed to the browser's download. */
export const saveRecordExport: SaveRecordExport = async () => {
  const { blob, disposition } = await downloadMyRecord();
  download(blob, exportFileNameOf(disposition));
};

/** Browser: the summary PDF, fetched and downloaded the same way. */
export const saveSummaryPdf: SaveRecordExport = async () => {
  const { blob, disposition } = await downloadMySummary();
  download(blob, summaryFileNameOf(disposition));
};
