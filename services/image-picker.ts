import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_QUALITY, type ImagePicker, type PickOutcome } from './image-picker.types';

export type { ImagePicker, PickedFile, PickOutcome, UploadPart } from './image-picker.types';

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: PICK_QUALITY,
};

/**
 * The browser picker hands the file over as a File and as an object URL,
 * which holds the whole file in memory until the page goes away. The File is
 * what is uploaded, so the URL is let go at once.
 */
export async function browserOutcome(
  assets: readonly { uri: string; file?: Blob; fileName?: string | null; name?: string | null }[] | null | undefined,
): Promise<PickOutcome> {
  if (!assets?.length) return { canceled: true };
  const asset = assets[0];
  try {
    const part = asset.file ?? (await (await fetch(asset.uri)).blob());
    return { canceled: false, file: { name: asset.fileName ?? asset.name ?? null, part } };
  } finally {
    for (const a of assets) if (a.uri.startsWith('blob:')) URL.revokeObjectURL(a.uri);
  }
}

const outcomeOf = (result: ExpoImagePicker.ImagePickerResult) => browserOutcome(result.canceled ? null : result.assets);

/**
 * Browser: expo-image-picker opens the file chooser for both (the camera one
 * asks for capture, which phones' browsers honour). Permissions are always
 * granted there.
 */
export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => (await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  requestCameraPermission: async () => (await ExpoImagePicker.requestCameraPermissionsAsync()).granted,
  pickImage: async () => outcomeOf(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS)),
  takePhoto: async () => outcomeOf(await ExpoImagePicker.launchCameraAsync(OPTIONS)),
};
