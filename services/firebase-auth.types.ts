/** The Firebase Authentication user that a sign-in produced. */
export type FirebaseSignedInUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  /** The Firebase ID token that the backend exchanges for the citizen's record. */
  getIdToken(): Promise<string>;
};

/** A phone-number sign-in waiting for the code that Firebase sent by SMS. */
export interface PhoneConfirmation {
  /** Confirms the code; this signs the user in to Firebase Authentication. */
  confirm(code: string): Promise<FirebaseSignedInUser>;
}

/** What the app needs of Firebase Authentication on a platform. */
export interface FirebaseAuthAdapter {
  signInWithGoogleIdToken(googleIdToken: string): Promise<FirebaseSignedInUser>;
  /** Starts the phone-number sign-in; Firebase sends the code by SMS. */
  signInWithPhoneNumber(phoneNumber: string): Promise<PhoneConfirmation>;
  /**
   * Loads, once the device is idle, what the sign-ins above would otherwise
   * load when they start. Gives the function that calls a load not yet begun off.
   */
  prefetchWhenIdle(): () => void;
}
