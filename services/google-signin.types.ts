/** What the app needs of Google Sign-In on a platform. */
export interface GoogleSignInAdapter {
  /** Signs the device's Google account out of the app; may fail when nobody signed in. */
  signOut(): Promise<void>;
}
