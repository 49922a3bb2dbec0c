import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_QUALITY, type ImagePicker, type PickOutcome } from './image-picker.types';

export type { ImagePicker, PickOutcome } from './image-picker.types';

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: PICK_QUALITY,
};

/**
 * The browser picker hands each file over as an object URL, which holds the
 * whole file in memory until the page goes away. Only the name is wanted, so
 * the URL is let go at once.
 */
function outcomeOf(result: ExpoImagePicker.ImagePickerResult): PickOutcome {
  if (result.canceled || !result.assets?.length) return { canceled: true };
  for (const asset of result.assets) {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
  return { canceled: false, fileName: result.assets[0].fileName ?? null };
}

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
