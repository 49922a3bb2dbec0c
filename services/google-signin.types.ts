/** The options Google Sign-In is configured with before the first sign-in of a run. */
export type GoogleSignInConfig = {
  webClientId: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  scopes: string[];
};

/**
 * What an interactive sign-in hands back. Recent versions of the native
 * library put the ID token under `data`, older ones on the result itself.
 */
export type GoogleSignInResult = {
  idToken?: string | null;
  data?: { idToken?: string | null } | null;
};

/** The library's status codes that the app tells apart. */
export type GoogleSignInStatus = 'cancelled' | 'in-progress' | 'play-services-not-available';

/** What the app needs of Google Sign-In on a platform. */
export interface GoogleSignInAdapter {
  configure(config: GoogleSignInConfig): Promise<void>;
  /** Fails (status "play-services-not-available") when Google Play Services cannot be used. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<void>;
  /** Runs the interactive sign-in; a cancelled chooser fails with status "cancelled". */
  signIn(): Promise<GoogleSignInResult>;
  /** The status a failure of this adapter carries, or null for any other failure. */
  statusOf(failure: unknown): GoogleSignInStatus | null;
  /** Signs the device's Google account out of the app; may fail when nobody signed in. */
  signOut(): Promise<void>;
}
