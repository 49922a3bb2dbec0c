/** What a pick or capture gave: nothing (the user backed out) or one image. */
export type PickOutcome = { canceled: true } | { canceled: false; fileName: string | null };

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
