import { downloadMyRecord, exportFileNameOf } from './api';
import type { SaveRecordExport } from './record-export.types';

export type { SaveRecordExport } from './record-export.types';

/** Browser: the Bundle is fetched with the bearer token, then handed to the browser's download. */
export const saveRecordExport: SaveRecordExport = async () => {
  const { blob, disposition } = await downloadMyRecord();
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = exportFileNameOf(disposition);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has run; a moment later the URL can go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
};
