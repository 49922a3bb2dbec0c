import * as DocumentPicker from 'expo-document-picker';

import { browserOutcome } from './image-picker';
import type { PickOutcome } from './image-picker.types';

/** One PDF from the browser's file chooser. */
export async function pickPdf(): Promise<PickOutcome> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'application/pdf', multiple: false });
  return browserOutcome(result.canceled ? null : result.assets);
}
