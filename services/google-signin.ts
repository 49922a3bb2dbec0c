import type { GoogleSignInAdapter } from './google-signin.types';

// Browser: Google sign-in goes through the Firebase JS SDK's popup, which
// keeps no Google session of its own in the app; nothing to sign out here.
export const googleSignIn: GoogleSignInAdapter = {
  signOut: async () => {},
};
