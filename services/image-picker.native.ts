import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_QUALITY, type ImagePicker, type PickOutcome } from './image-picker.types';

export type { ImagePicker, PickedFile, PickOutcome, UploadPart } from './image-picker.types';

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: PICK_QUALITY,
};

function outcomeOf(result: ExpoImagePicker.ImagePickerResult): PickOutcome {
  if (result.canceled || !result.assets?.length) return { canceled: true };
  const asset = result.assets[0];
  const name = asset.fileName ?? null;
  // The platform's form upload reads the file from its URI.
  const part = { uri: asset.uri, name: name || 'image.jpg', type: asset.mimeType ?? 'image/jpeg' };
  return { canceled: false, file: { name, part } };
}

/** Android: the system photo picker and camera through expo-image-picker. */
export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => (await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  requestCameraPermission: async () => (await ExpoImagePicker.requestCameraPermissionsAsync()).granted,
  pickImage: async () => outcomeOf(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS)),
  takePhoto: async () => outcomeOf(await ExpoImagePicker.launchCameraAsync(OPTIONS)),
};
