/**
 * A picked file as the backend client sends it: in the browser the file itself,
 * on Android a reference the platform's form upload reads from disk. Opaque to
 * everyone but the picker that made it and the client that sends it.
 */
export type UploadPart = Blob | { uri: string; name: string; type: string };

export type PickedFile = {
  /** The name the platform reports, or null when it reports none. */
  name: string | null;
  part: UploadPart;
};

/** What a pick or capture gave: nothing (the user backed out) or one file. */
export type PickOutcome = { canceled: true } | { canceled: false; file: PickedFile };

/**
 * Photo library and camera, each behind its own permission. Every operation
 * may fail (the platform refused, the picker broke); callers catch.
 */
export interface ImagePicker {
  requestLibraryPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /** One image from the photo library. */
  pickImage(): Promise<PickOutcome>;
  /** One photo from the camera. */
  takePhoto(): Promise<PickOutcome>;
}

/** Compression quality asked of the picker, on its 0..1 scale. */
export const PICK_QUALITY = 0.85;
