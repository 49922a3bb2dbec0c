import * as DocumentPicker from 'expo-document-picker';

import type { PickOutcome } from './image-picker.types';

/** One PDF from the system's document picker, copied where the form upload can read it. */
export async function pickPdf(): Promise<PickOutcome> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || !result.assets?.length) return { canceled: true };
  const asset = result.assets[0];
  const name = asset.name || null;
  return {
    canceled: false,
    file: { name, part: { uri: asset.uri, name: name ?? 'document.pdf', type: asset.mimeType ?? 'application/pdf' } },
  };
}
