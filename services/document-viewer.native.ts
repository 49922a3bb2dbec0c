import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DocumentFile } from './document-viewer.types';

export type { DocumentFile, OpenDocument } from './document-viewer.types';

/**
 * Android: the bytes go to a file in the app's cache, which the platform's
 * chooser hands to a viewer for the type (gallery, PDF reader).
 */
export async function openDocument(file: DocumentFile): Promise<void> {
  const cached = new File(Paths.cache, file.fileName.replace(/[/\\]/g, '_'));
  cached.create({ overwrite: true });
  // The write is asynchronous: the viewer must not open the file before its bytes are in it.
  await cached.write(new Uint8Array(file.bytes));
  await Sharing.shareAsync(cached.uri, { mimeType: file.contentType, dialogTitle: file.fileName });
}
