import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { BASE_URL, BEARER_TOKEN_KEY, EXPORT_PATH, EXPORT_TIMEOUT_MS, exportFileNameOf } from './api';
import { SUMMARY_PDF_PATH, summaryFileNameOf } from './api/summary';
import { insecureOriginProblem } from './config';
import type { SaveRecordExport } from './record-export.types';
import { secureStorage } from './secure-storage';

export type { SaveRecordExport } from './record-export.types';

const NO_SESSION = 'Phiên đăng nhập đã hết. Vui lòng đăng nhập lại.';

type Offered = { path: string; name: string; mimeType: string; accept: string; dialogTitle: string };

/**
 * Android: the file streams straight into the app's cache (a large record never sits in
 * JavaScript memory), then the share sheet offers it to Files, Drive, mail and the rest. The
 * file holds the citizen's health data: it stays in the app's private cache, which no backup
 * carries, and the next one of its kind replaces it.
 */
async function offerFile({ path, name, mimeType, accept, dialogTitle }: Offered): Promise<void> {
  // Never send a bearer token or health data over a plain-text connection.
  const originProblem = insecureOriginProblem(BASE_URL);
  if (originProblem) throw new Error(originProblem);
  const token = await secureStorage.getItem(BEARER_TOKEN_KEY);
  if (!token) throw new Error(NO_SESSION);
  const folder = new Directory(Paths.cache, 'exports');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const target = new File(folder, name);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Hết thời gian chờ máy chủ.')), EXPORT_TIMEOUT_MS);
  });
  try {
    const file = await Promise.race([
      File.downloadFileAsync(`${BASE_URL}${path}`, target, {
        headers: { Authorization: `Bearer ${token}`, Accept: accept },
        idempotent: true,
      }),
      timeout,
    ]);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
  } finally {
    clearTimeout(timer);
  }
}

export const saveRecordExport: SaveRecordExport = () =>
  offerFile({
    path: EXPORT_PATH,
    name: exportFileNameOf(undefined),
    mimeType: 'application/fhir+json',
    accept: 'application/fhir+json',
    dialogTitle: 'Hồ sơ sức khoẻ',
  });

export const saveSummaryPdf: SaveRecordExport = () =>
  offerFile({
    path: SUMMARY_PDF_PATH,
    name: summaryFileNameOf(undefined),
    mimeType: 'application/pdf',
    accept: 'application/pdf',
    dialogTitle: 'Bản tóm tắt hồ sơ',
  });
