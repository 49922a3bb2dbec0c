import { loadFirebaseWeb } from './firebase-web';
import type { GoogleSignInAdapter, GoogleSignInStatus } from './google-signin.types';

// Browser: there is no Google Sign-In SDK or Play Services here. The Google
// account is chosen in Firebase's popup, which yields the same Google ID token
// the Android library does; the rest of the sign-in is the same on both.

const STATUS_BY_FIREBASE_CODE: Record<string, GoogleSignInStatus> = {
  'auth/popup-closed-by-user': 'cancelled',
  'auth/user-cancelled': 'cancelled',
  // a second popup was asked for while one is open
  'auth/cancelled-popup-request': 'in-progress',
};

export const googleSignIn: GoogleSignInAdapter = {
  configure: async () => {},
  hasPlayServices: async () => {},
  signIn: async () => {
    const { auth, sdk } = await loadFirebaseWeb('Google');
    const provider = new sdk.GoogleAuthProvider();
    provider.addScope('profile');
    provider.addScope('email');
    const result = await sdk.signInWithPopup(auth, provider);
    return { idToken: sdk.GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null };
  },
  statusOf: (failure) => {
    const code = failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? (STATUS_BY_FIREBASE_CODE[code] ?? null) : null;
  },
  // the popup keeps no Google session of its own in the app; nothing to sign out
  signOut: async () => {},
};
